/*
 * Drives the clubs tab from its list through to the creation sheet, against the sandbox server.
 * Requests are observed in two ways: the shop watcher collects the calls made, from which list
 * loads are counted, and a handler placed in front of the sandbox's own notes what is posted. The
 * creation tests then follow one submission through the closing sheet, the message, the navigation
 * and the reloaded list.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { sandboxRates } from '../../../sandbox/currency';
import { server, testOrigin } from '../../../sandbox/node';
import { mintToken } from '../../../sandbox/session';
import type { AppContext } from '../../app/app_context';
import { watchShop } from '../../app/test_support';
import { ClubsTab } from './clubs_tab';
import { openAs, reader } from './community_test_support';

vi.setConfig({ testTimeout: 20_000 });

const app = vi.hoisted(() => ({ ctx: null as AppContext | null }));
vi.mock('../../app/app_context', () => ({ useAppContext: () => app.ctx }));
const shop = { rates: sandboxRates.rates, token: mintToken };
const gets = watchShop(server.events, { width: 390, height: 800 });

const clubsApi = `${testOrigin}/api/clubs`;
/**
 * The question mark in the prefix limits the count to list requests; a path such as
 * /api/clubs/club-1 does not match.
 */
const clubLoads = () => gets.filter((g) => g.startsWith('/api/clubs?')).length;
/**
 * Looks the sheet up by its accessible name, which comes from the heading that SheetBody points
 * to.
 */
const sheet = () => screen.findByRole('region', { name: 'Start a book club' });

describe('the clubs tab', () => {
  it('lists the clubs with their lines, and reloads when a club page closes', async () => {
    const { nav } = await openAs(<ClubsTab />, app, reader, shop);
    const cards = within(await screen.findByRole('list', { name: 'Book clubs' })).getAllByRole('listitem');
    expect(cards.length).toBeGreaterThan(1);
    expect(cards[0]).toHaveTextContent('Thursday Night FictionLiterary Fiction · 5 members · Monthly');
    let close = () => {};
    // Holds the club page open until close() is called, so the two counts below separate opening
    // from returning.
    nav.push.mockImplementationOnce(() => new Promise((resolve) => (close = () => resolve(undefined))));
    await userEvent.click(screen.getByRole('button', { name: /Thursday Night Fiction/ }));
    expect(nav.push).toHaveBeenCalledWith('/clubs/club-1');
    // Opening the page must not load the list; the second load belongs to its closing.
    expect(clubLoads()).toBe(1);
    close();
    await waitFor(() => expect(clubLoads()).toBe(2));
  });

  it('shows the empty state, and sends a signed-out reader to sign in for a new club', async () => {
    // Clubs arrive here as a string where a list is expected, and the tab is to treat that as no
    // clubs, not as an error.
    server.use(http.get(clubsApi, () => HttpResponse.json({ clubs: 'none' })));
    const { nav } = await openAs(<ClubsTab />, app, null, shop);
    expect(await screen.findByText('No clubs yet')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'New club' }));
    expect(nav.push).toHaveBeenCalledWith('/signin');
  });

  it('creates a club under its trimmed name and opens it; an empty name does nothing', async () => {
    const posted: unknown[] = [];
    server.use(
      http.post(clubsApi, async ({ request }) => {
        // The handler returns nothing, so MSW passes the request on to the sandbox handler, which
        // creates the club. Reading a clone leaves the body unread for that handler.
        posted.push(await request.clone().json());
      }),
    );
    const { nav, messages } = await openAs(<ClubsTab />, app, reader, shop);
    await userEvent.click(await screen.findByRole('button', { name: 'New club' }));
    const form = await sheet();
    // Three spaces trim to an empty title, so the click must send nothing.
    await userEvent.type(within(form).getByLabelText('Club name'), '   ');
    await userEvent.click(within(form).getByRole('button', { name: 'Create club' }));
    expect(posted).toEqual([]);
    // These letters follow the three spaces already in the field, so trimming is tested at both
    // ends.
    await userEvent.type(within(form).getByLabelText('Club name'), 'Winter Crime  ');
    await userEvent.type(within(form).getByLabelText('What is it about? (optional)'), ' Cold cases ');
    await userEvent.click(within(form).getByRole('button', { name: 'Create club' }));
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Start a book club' })).toBeNull());
    // The sheet passes only title and description; the other four fields are added by createClub.
    expect(posted).toEqual([
      {
        title: 'Winter Crime',
        description: 'Cold cases',
        category: 'General',
        isPublic: true,
        readingPace: 'Monthly',
        maxMembers: 50,
      },
    ]);
    expect(messages.show).toHaveBeenCalledWith('Created "Winter Crime".');
    await waitFor(() =>
      expect(nav.push).toHaveBeenCalledWith(expect.stringMatching(/^\/clubs\/club-new-\d+$/)),
    );
    // Shows that the list was loaded again, since the new club was not in the first reply.
    expect(await screen.findByRole('button', { name: /Winter Crime/ })).toBeVisible();
  });

  it('closes without opening a page when the reply names no club, and keeps the sheet on a failure', async () => {
    // With once, this reply serves a single post, and the later failure needs a handler of its
    // own.
    server.use(http.post(clubsApi, () => HttpResponse.json({ ok: true }, { status: 201 }), { once: true }));
    const { nav, messages } = await openAs(<ClubsTab />, app, reader, shop);
    await userEvent.click(await screen.findByRole('button', { name: 'New club' }));
    await userEvent.type(within(await sheet()).getByLabelText('Club name'), 'Quiet Club');
    await userEvent.click(within(await sheet()).getByRole('button', { name: 'Create club' }));
    await waitFor(() => expect(messages.show).toHaveBeenCalledWith('Created "Quiet Club".'));
    // The club counts as created, but without an id there is no page to open.
    expect(nav.push).not.toHaveBeenCalled();

    server.use(http.post(clubsApi, () => HttpResponse.json({}, { status: 500 }), { once: true }));
    await userEvent.click(screen.getByRole('button', { name: 'New club' }));
    const form = await sheet();
    await userEvent.type(within(form).getByLabelText('Club name'), 'Second');
    await userEvent.click(within(form).getByRole('button', { name: 'Create club' }));
    await waitFor(() => expect(messages.show).toHaveBeenLastCalledWith('Could not create the club.'));
    // The button has to recover from its busy state, or the reader could not try again with the
    // text that was kept.
    expect(within(form).getByRole('button', { name: 'Create club' })).toBeEnabled();
    expect(within(form).getByLabelText('Club name')).toHaveValue('Second');
  });
});
