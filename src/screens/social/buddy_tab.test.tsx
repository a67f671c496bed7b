/*
 * Runs the buddy reads tab against the sandbox server and checks its two lists, its empty and
 * error texts, and the moments when it loads again. openAs renders the tab through the shared
 * holder, which the mocked useAppContext reads, so a test and the tab work on the same context. A
 * navigation is held open or an account emitted by hand, which lets a test decide exactly when a
 * reload may start.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { sandboxRates } from '../../../sandbox/currency';
import { server, testOrigin } from '../../../sandbox/node';
import { mintToken } from '../../../sandbox/session';
import type { AppContext } from '../../app/app_context';
import { BuddyGroup } from '../../models/community';
import { QobApi } from '../../services/qob_api';
import { BuddyTab } from './buddy_tab';
import { openAs, reader } from './community_test_support';

vi.setConfig({ testTimeout: 20_000 });

/**
 * Vitest lifts vi.mock above the imports, so the holder has to be hoisted as well. The mock reads
 * app.ctx at every call, and therefore sees a context that is set later.
 */
const app = vi.hoisted(() => ({ ctx: null as AppContext | null }));
vi.mock('../../app/app_context', () => ({ useAppContext: () => app.ctx }));
const shop = { rates: sandboxRates.rates, token: mintToken };

const groupsApi = `${testOrigin}/api/buddy-read-groups`;
const tiles = (name: string) =>
  within(screen.getByRole('list', { name }))
    .getAllByRole('listitem')
    .map((t) => t.textContent);

describe('the buddy reads tab', () => {
  it('lists the reader’s groups once and the others’ open groups, and reloads after a group page', async () => {
    const { nav } = await openAs(<BuddyTab />, app, reader, shop);
    expect(await screen.findByRole('heading', { name: 'Your buddy reads' })).toBeVisible();
    expect(tiles('Your buddy reads')).toEqual([expect.stringMatching(/3\/3 readers · full$/)]);
    expect(tiles('Open groups')).toEqual([
      expect.stringMatching(/2\/4 readers · open$/),
      expect.stringMatching(/3\/6 readers · open$/),
    ]);

    // The push stays pending until close() runs, as if the group page were still open. The join
    // below thus reaches the server before the tab's reload.
    let close = () => {};
    nav.push.mockImplementationOnce(() => new Promise((resolve) => (close = () => resolve(undefined))));
    const [open] = within(screen.getByRole('list', { name: 'Open groups' })).getAllByRole('button');
    await userEvent.click(open!);
    expect(nav.push).toHaveBeenCalledWith('/buddy/buddy-1', expect.any(BuddyGroup));
    // Joined meanwhile on the group page: back on the tab, it is one of the reader's own.
    await app.ctx!.registry.get(QobApi).joinBuddyGroup('buddy-1');
    close();
    // Group buddy-1 changes lists: one own and two open groups become two and one.
    await waitFor(() => expect(tiles('Your buddy reads')).toHaveLength(2));
    expect(tiles('Open groups')).toHaveLength(1);
  });

  it('offers open groups to a signed-out reader, and follows a sign-in with a new load', async () => {
    const { auth } = await openAs(<BuddyTab />, app, null, shop);
    expect(await screen.findByRole('heading', { name: 'Open groups' })).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'Your buddy reads' })).toBeNull();
    // The token goes in before emit, because the new uid sets off a load.
    auth.token = mintToken(reader.uid);
    act(() => auth.emit(reader));
    expect(await screen.findByRole('heading', { name: 'Your buddy reads' })).toBeVisible();
  });

  it.each([
    ['no groups at all', () => HttpResponse.json({ groups: [] }), 'No buddy reads right now'],
    ['a failed load', () => HttpResponse.json({}, { status: 500 }), 'Could not load this right now.'],
    ['a reply of the wrong shape', () => HttpResponse.json({ groups: { a: 1 } }), 'No buddy reads right now'],
  ])('shows %s', async (_name, reply, text) => {
    // The reply must be replaced before rendering, since the tab loads as soon as it mounts.
    server.use(http.get(groupsApi, reply));
    await openAs(<BuddyTab />, app, reader, shop);
    expect(await screen.findByText(text)).toBeVisible();
  });
});
