/*
 * Drives the whole challenges screen as a reader would, with the app's real registry and theme
 * over fake auth, assets and ports. `renderChallenges` builds that world and returns its fakes;
 * HTTP goes to the sandbox server, whose handlers a test can override before or between steps. The
 * app context is mocked at module level and read from one shared holder, which each render fills
 * anew. The first suite covers the sections, their actions and bad answers, the second the detail
 * sheet.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { http, HttpResponse } from 'msw';
import type { QoUser } from '@qo/core/auth_service';
import { server, testOrigin } from '../../sandbox/node';
import { mintToken, uidFromRequest } from '../../sandbox/session';
import type { AppContext } from '../app/app_context';
import { buildAppRegistry } from '../app/app_services';
import { PortsProvider } from '../app/ports_context';
import { RegistryProvider } from '../app/registry';
import { fakeAppContext, renderedOverlays } from '../app/test_support';
import { buildBooksTheme } from '../brand';
import { FakeAssetReader } from '../platform/asset_reader';
import { FakeAuth } from '../platform/auth';
import { createFakePorts } from '../platform/fake_ports';
import { challengesAsset } from '../services/challenge_catalog';
import { ChallengesScreen } from './challenges_screen';

// Raises the limit above Vitest's default of five seconds, since a test may go through several
// clicks, requests and reloads.
vi.setConfig({ testTimeout: 20_000 });

/**
 * `vi.mock` is moved above the imports, so the holder its factory uses has to be hoisted as well.
 * The hook reads `app.ctx` on each call, which lets `renderChallenges` set it later, just before
 * rendering.
 */
const app = vi.hoisted(() => ({ ctx: null as AppContext | null, mounted: true }));
vi.mock('../app/app_context', () => ({ useAppContext: () => app.ctx }));

/**
 * A single challenge is addressed below this as /:id, and the cover choices as /choices.
 */
const challengesUrl = `${testOrigin}/api/challenges`;

// Small enough to read: a target of 5 from 3 + 2 (+ a bonus 4), a single book, and no books at all.
const catalogue = [
  {
    id: 'trio',
    title: 'Trio of Trials',
    description: 'Three stages of fantasy.',
    category: 'fantasy',
    difficulty: 'medium',
    xpReward: 250,
    inkcoinReward: 80,
    icon: '🐉',
    copyHook: 'Dragons first, questions later.',
    books: [
      { collectionHandle: 'fantasy', count: 3, description: 'Three fantasy novels' },
      { collectionHandle: 'romance-fantasy', count: 2, productId: '7712300002192' },
      { collectionHandle: 'nature-writing', count: 4, optional: true },
    ],
  },
  {
    id: 'solo',
    title: 'Just One',
    description: 'A single poetry collection.',
    category: 'mood',
    difficulty: 'easy',
    xpReward: 50,
    inkcoinReward: 10,
    icon: '',
    copyHook: '',
    books: [{ collectionHandle: 'poetry', count: 1, productId: '7712300010275' }],
  },
  {
    id: 'nothing',
    title: 'Blank Page',
    description: 'Read whatever you like.',
    category: 'Seasonal',
    difficulty: 'Brutal',
    books: [{ collectionHandle: 'anything', count: 0, productId: '1' }],
  },
];

const rowan: QoUser = {
  uid: 'reader-rowan',
  email: 'reader@quietorchard.test',
  displayName: 'Rowan',
  photoURL: null,
  emailVerified: true,
};
/**
 * Differs in uid as well as email; the uid is what the token carries and what `replyMine` looks
 * lists up by.
 */
const ash: QoUser = { ...rowan, uid: 'reader-ash', email: 'ash@example.test' };

/**
 * Without a user the screen renders signed out, with no token. Entries in `files` are spread after
 * the default catalogue, so a test can replace that asset with a broken one.
 */
function renderChallenges(user: QoUser | null = null, files: Record<string, string> = {}) {
  const auth = new FakeAuth(user ? mintToken(user.uid) : null);
  // Emitted before the render, so the screen starts out signed in instead of changing reader
  // halfway.
  if (user) auth.emit(user);
  const assets = new FakeAssetReader({ [challengesAsset]: JSON.stringify(catalogue), ...files });
  const ports = createFakePorts({ auth, assets });
  const registry = buildAppRegistry(ports);
  const fake = fakeAppContext(registry, ports);
  // Takes the place of the fake context's `showSheet`, so that an opened sheet can be found
  // through `screen` like the rest of the page.
  const showSheet = renderedOverlays();
  // The holder outlives a test, so the flag is set again for each render.
  app.mounted = true;
  app.ctx = { ...fake.ctx, showSheet, mounted: () => app.mounted };
  const view = render(
    <PortsProvider ports={ports}>
      <ThemeProvider theme={buildBooksTheme('light')}>
        <RegistryProvider registry={registry}>
          <ChallengesScreen />
        </RegistryProvider>
      </ThemeProvider>
    </PortsProvider>,
  );
  return { ...fake, auth, assets, showSheet, view };
}

/** Each reader's challenges, as the shop would answer them. */
function replyMine(lists: Record<string, unknown>) {
  // Handlers added here take precedence over the sandbox's own. Only GET on the list is replaced;
  // starting and quitting still reach the sandbox unless a test overrides them too.
  server.use(
    http.get(challengesUrl, ({ request }) => {
      // The reader is known from the request's token, so the answer follows whoever is signed in
      // when the request is made.
      const uid = uidFromRequest(request);
      if (uid === null) return HttpResponse.json({ error: 'Sign in required' }, { status: 401 });
      return HttpResponse.json(lists[uid] ?? { challenges: [] });
    }),
  );
}

/**
 * Waits for the catalogue to load, so tests await this before they use the synchronous `plate`.
 */
const pickSection = () => screen.findByRole('region', { name: 'Pick a challenge' });
/**
 * Throws if two articles carry the title. A challenge that is also active has a card and a plate
 * of the same name, so those cases look inside the 'Pick a challenge' region instead.
 */
const plate = (title: string) => screen.getByRole('article', { name: title });

describe('ChallengesScreen', () => {
  it('shows a signed-out reader the catalogue and sends them to sign in to start', async () => {
    const { messages, nav } = renderChallenges();
    await pickSection();
    expect(screen.queryByRole('region', { name: 'Your active challenges' })).toBeNull();
    expect(screen.queryByRole('region', { name: 'Completed' })).toBeNull();
    // The raw values 'medium' and 'fantasy' are shown through their labels.
    expect(within(plate('Trio of Trials')).getByText('Medium · Fantasy')).toBeInTheDocument();
    // 3 + 2 from the required steps; the optional step's 4 is not counted.
    expect(within(plate('Trio of Trials')).getByText('5 books')).toBeInTheDocument();
    expect(within(plate('Trio of Trials')).getByText('80 InkCoins')).toBeInTheDocument();
    expect(within(plate('Just One')).getByText('1 book')).toBeInTheDocument();
    expect(within(plate('Just One')).getByText('A single poetry collection.')).toBeInTheDocument();
    expect(within(plate('Blank Page')).getByText('0 books')).toBeInTheDocument();
    // Neither value has a label, so both show as the catalogue writes them.
    expect(within(plate('Blank Page')).getByText('Brutal · Seasonal')).toBeInTheDocument();
    await userEvent.click(within(plate('Just One')).getByRole('button', { name: 'Start challenge' }));
    expect(messages.show).toHaveBeenCalledWith('Sign in to start challenges.');
    expect(nav.push).toHaveBeenCalledWith('/signin');
  });

  it('counts, names and ends the reader’s challenges, in or out of the catalogue', async () => {
    // The mix covers an active and a completed challenge from the catalogue, one of each that the
    // catalogue lacks, and a paused one. Targets are 0, absent or set, to reach each fallback.
    replyMine({
      [rowan.uid]: {
        challenges: [
          { id: 'uc-1', challengeId: 'trio', status: 'active', progress: 2, target: 0 },
          { id: 'uc-2', challengeId: 'retired-one', status: 'active', progress: 1 },
          { id: 'uc-3', challengeId: 'solo', status: 'completed', progress: 1, target: 1 },
          { id: 'uc-4', challengeId: 'lost-trophy', status: 'completed' },
          { id: 'uc-5', challengeId: 'solo', status: 'paused' },
        ],
      },
    });
    const deleted: string[] = [];
    server.use(
      http.delete(`${challengesUrl}/:id`, ({ params }) => {
        deleted.push(String(params.id));
        return HttpResponse.json({ success: true });
      }),
    );
    const { messages } = renderChallenges(rowan);
    const active = await screen.findByRole('region', { name: 'Your active challenges' });
    const trio = within(active).getByRole('article', { name: 'Trio of Trials' });
    // The target of 0 gives way to the catalogue's 5, and 2 / 5 makes the 40 on the progress bar
    // below.
    expect(trio).toHaveTextContent(/^🐉Trio of TrialsQuit2 of 5 books\. Progress ticks/);
    expect(within(trio).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '40');
    const retired = within(active).getByRole('article', { name: 'retired-one' });
    // Without a catalogue entry the card falls back to the challenge id as its title, the book
    // emoji as its icon and 1 as its target.
    expect(retired).toHaveTextContent(/^📚retired-oneQuit1 of 1 books\./);
    // Not in the catalogue: nothing to open.
    expect(
      within(retired)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Quit']);

    const completed = screen.getByRole('region', { name: 'Completed' });
    // `getByText` would throw on a second match, so this also shows that the paused record for the
    // same challenge adds no line here.
    expect(within(completed).getByText('Just One')).toBeInTheDocument();
    expect(within(completed).getByText('lost-trophy')).toBeInTheDocument();
    // Completed, yet offered again; active, so marked.
    expect(within(plate('Just One')).getByRole('button', { name: 'Start challenge' })).toBeInTheDocument();
    // The lookup is scoped to this region because the active card above has the same name.
    const pick = screen.getByRole('region', { name: 'Pick a challenge' });
    expect(
      within(within(pick).getByRole('article', { name: 'Trio of Trials' })).getByText('Active'),
    ).toBeInTheDocument();

    // The button reads just 'Quit', but its accessible name includes the card's title, which tells
    // the cards' buttons apart.
    await userEvent.click(within(retired).getByRole('button', { name: 'Quit retired-one' }));
    await waitFor(() => expect(messages.show).toHaveBeenCalledWith('Challenge ended.'));
    // The request names the reader's own record, 'uc-2', not the catalogue id 'retired-one'.
    expect(deleted).toEqual(['uc-2']);
  });

  it('says when a quit fails and keeps the list', async () => {
    replyMine({ [rowan.uid]: { challenges: [{ id: 'uc-1', challengeId: 'trio', status: 'active' }] } });
    // Only the delete fails; the list is still answered, so the card has to remain after the
    // message.
    server.use(
      http.delete(`${challengesUrl}/:id`, () => HttpResponse.json({ error: 'no' }, { status: 500 })),
    );
    const { messages } = renderChallenges(rowan);
    const active = await screen.findByRole('region', { name: 'Your active challenges' });
    await userEvent.click(within(active).getByRole('button', { name: 'Quit Trio of Trials' }));
    await waitFor(() => expect(messages.show).toHaveBeenCalledWith('Could not update the challenge.'));
    expect(screen.getByRole('region', { name: 'Your active challenges' })).toBeInTheDocument();
  });

  it('starts a challenge, then reloads to its active card; a second start is refused', async () => {
    // No `replyMine` here: its fixed list could never show the new challenge. The sandbox's own
    // handlers take the start and list it on the reload.
    const { messages } = renderChallenges(rowan);
    await pickSection();
    await userEvent.click(within(plate('Just One')).getByRole('button', { name: 'Start challenge' }));
    await waitFor(() => expect(messages.show).toHaveBeenCalledWith('Just One started. Happy reading!'));
    const active = await screen.findByRole('region', { name: 'Your active challenges' });
    expect(within(active).getByRole('article', { name: 'Just One' })).toHaveTextContent('0 of 1 books.');

    // Added only after the first start has gone through, so the refusal meets the second one
    // alone.
    server.use(http.post(challengesUrl, () => HttpResponse.json({ error: 'Already' }, { status: 409 })));
    const pick = screen.getByRole('region', { name: 'Pick a challenge' });
    await userEvent.click(
      within(within(pick).getByRole('article', { name: 'Trio of Trials' })).getByRole('button', {
        name: 'Start challenge',
      }),
    );
    await waitFor(() =>
      expect(messages.show).toHaveBeenCalledWith('Could not start it (you may already have it active).'),
    );
  });

  it('filters only the catalogue by category pill', async () => {
    replyMine({ [rowan.uid]: { challenges: [{ id: 'uc-1', challengeId: 'trio', status: 'active' }] } });
    renderChallenges(rowan);
    const pick = await pickSection();
    const pills = within(within(pick).getByRole('group', { name: 'Categories' })).getAllByRole('button');
    // 'All' comes first, then each category once in catalogue order, in its raw spelling: the pill
    // says 'fantasy' where the plate says 'Fantasy'.
    expect(pills.map((p) => p.textContent)).toEqual(['All', 'fantasy', 'mood', 'Seasonal']);
    // Index 2 is 'mood', the category of a single challenge.
    await userEvent.click(pills[2]!);
    expect(pills[2]).toHaveAttribute('aria-pressed', 'true');
    expect(
      within(pick)
        .getAllByRole('article')
        .map((a) => a.getAttribute('aria-label')),
    ).toEqual(['Just One']);
    // The active challenge belongs to 'fantasy', which the filter has just hidden from the
    // catalogue, yet its card stays.
    const active = screen.getByRole('region', { name: 'Your active challenges' });
    expect(within(active).getByRole('article', { name: 'Trio of Trials' })).toBeInTheDocument();
  });

  it('reloads when the reader signs out or another signs in', async () => {
    replyMine({
      [rowan.uid]: { challenges: [{ id: 'uc-r', challengeId: 'trio', status: 'active' }] },
      [ash.uid]: { challenges: [{ id: 'uc-a', challengeId: 'solo', status: 'completed' }] },
    });
    const { auth } = renderChallenges(rowan);
    await screen.findByRole('region', { name: 'Your active challenges' });
    // Emitting changes React state from outside an event handler, hence `act`.
    act(() => auth.emit(null));
    await pickSection();
    // The catalogue section may be on the page before the reload is over, so the active section's
    // removal is waited for separately.
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Your active challenges' })).toBeNull());
    // The token has to change before the emit: the reload that follows sends it, and with the old
    // one the handler would answer with the first reader's list.
    auth.token = mintToken(ash.uid);
    act(() => auth.emit(ash));
    const completed = await screen.findByRole('region', { name: 'Completed' });
    expect(within(completed).getByText('Just One')).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Your active challenges' })).toBeNull();
  });

  it('fans the covers of the steps without a book of their own', async () => {
    // jsdom lays nothing out; the fan needs its width.
    const width = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(360);
    // Registered right after the spy, so the prototype's getter is restored even when an assertion
    // below fails; otherwise later tests would measure 360 too.
    onTestFinished(() => void width.mockRestore());
    renderChallenges();
    await pickSection();
    // Trio's open steps: three fantasy choices; nature-writing holds none.
    await waitFor(() => expect(plate('Trio of Trials').querySelectorAll('img')).toHaveLength(3));
    // Its only step names a book of its own and brings no cover, so there is nothing to fan. With
    // an empty icon as well, the plate shows the book emoji.
    expect(plate('Just One').querySelectorAll('img')).toHaveLength(0);
    expect(within(plate('Just One')).getByText('📚')).toBeInTheDocument();
  });

  it.each<[string, () => Response]>([
    ['a broken file', () => HttpResponse.json({ challenges: 'none' })],
    [
      'odd records',
      () =>
        HttpResponse.json({
          challenges: [
            null,
            4,
            { id: 9, status: ['active'] },
            { challengeId: 'trio', status: 'active', progress: 'x' },
          ],
        }),
    ],
    ['a failure', () => HttpResponse.json({ error: 'down' }, { status: 500 })],
  ])('survives my challenges answered with %s', async (_name, reply) => {
    // The choices are malformed in every row, a string for one handle and a list holding null for
    // another, so both requests go wrong in the same render.
    server.use(
      http.get(challengesUrl, reply),
      http.get(`${challengesUrl}/choices`, () =>
        HttpResponse.json({ choices: { fantasy: 'x', other: [null] } }),
      ),
    );
    renderChallenges(rowan);
    expect(await pickSection()).toBeInTheDocument();
    // The three catalogue plates must be there whatever the reply. The count is a lower bound
    // because an odd record may still yield an active card.
    expect(screen.getAllByRole('article').length).toBeGreaterThanOrEqual(3);
  });

  it('shows the error view for an unreadable catalogue and retries', async () => {
    // Valid JSON of the wrong shape: an object where a list is expected.
    const { assets } = renderChallenges(null, { [challengesAsset]: '{"not": "a list"}' });
    const retry = await screen.findByRole('button', { name: 'Try again' });
    // Repaired while the screen is still mounted, so the retry passes only if it reads the asset
    // again and does not reuse the earlier failure.
    assets.files.set(challengesAsset, JSON.stringify(catalogue));
    await userEvent.click(retry);
    expect(await pickSection()).toBeInTheDocument();
  });
});

describe('ChallengesScreen detail sheet', () => {
  it('lists the steps with their books, and a book tap closes the sheet before opening it', async () => {
    const { nav } = renderChallenges();
    await pickSection();
    await userEvent.click(screen.getByRole('button', { name: 'Trio of Trials: details' }));
    // Found by its heading and then climbed to the sheet's root, so the checks below cannot match
    // the plate behind it. The cast is needed because `closest` is typed as a nullable Element.
    const sheet = screen
      .getByRole('heading', { level: 2, name: 'Trio of Trials' })
      .closest('[data-testid="challenge-sheet"]') as HTMLElement;
    // The sheet prints the difficulty in its raw spelling, unlike the plate's 'Medium'.
    expect(within(sheet).getByText('medium · 5 books · 80 InkCoins + 250 XP')).toBeInTheDocument();
    expect(within(sheet).getByText('Dragons first, questions later.')).toBeInTheDocument();
    // A step's region is named by its count and its line: the description where there is one, else
    // the handle with hyphens turned into spaces, as in the next check.
    expect(within(sheet).getByRole('region', { name: '3 × Three fantasy novels' })).toBeInTheDocument();
    expect(within(sheet).getByRole('region', { name: '2 × romance fantasy' })).toBeInTheDocument();
    const bonus = within(sheet).getByRole('region', { name: '4 × nature writing (bonus)' });
    // This hint stands in for books when a step's collection has none to offer; it is awaited
    // because the choices come over HTTP.
    expect(
      await within(bonus).findByText('Browse the shop for anything that fits this step.'),
    ).toBeInTheDocument();
    const fantasy = within(sheet).getByRole('region', { name: '3 × Three fantasy novels' });
    // The book buttons appear once the choices have loaded, so they are awaited before the first
    // is taken.
    const first = (await within(fantasy).findAllByRole('button'))[0]!;
    await userEvent.click(first);
    expect(screen.queryByTestId('challenge-sheet')).toBeNull();
    // The ids come from the sandbox's data, so only the form of the path is checked.
    expect(nav.push).toHaveBeenCalledWith(expect.stringMatching(/^\/book\/\d+$/));
  });

  it('starts from the sheet, and quits an active one from it', async () => {
    replyMine({
      [rowan.uid]: { challenges: [{ id: 'uc-1', challengeId: 'trio', status: 'active', progress: 1 }] },
    });
    // The list handler above goes on reporting the challenge as active, so after the quit the test
    // checks the message and not the card's removal.
    server.use(http.delete(`${challengesUrl}/:id`, () => HttpResponse.json({ success: true })));
    const { messages } = renderChallenges(rowan);
    await pickSection();
    // The active card opens the sheet under this name, while a catalogue plate's button is called
    // 'details'; the two stay distinct for the same challenge.
    await userEvent.click(screen.getByRole('button', { name: 'Trio of Trials: the reading list' }));
    let sheet = screen.getByTestId('challenge-sheet');
    expect(within(sheet).getByText(/^1 of 5 books read\. Progress ticks/)).toBeInTheDocument();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Quit challenge' }));
    // Quitting from the sheet names the challenge, where quitting from the card says 'Challenge
    // ended.'
    await waitFor(() => expect(messages.show).toHaveBeenCalledWith('Trio of Trials ended.'));

    await userEvent.click(await screen.findByRole('button', { name: 'Blank Page: details' }));
    // Looked up again, because the sheet held before belonged to the other challenge.
    sheet = screen.getByTestId('challenge-sheet');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Start challenge' }));
    await waitFor(() => expect(messages.show).toHaveBeenCalledWith('Blank Page started. Happy reading!'));
  });

  it('does nothing when the sheet is dismissed', async () => {
    const { messages } = renderChallenges(rowan);
    await pickSection();
    await userEvent.click(screen.getByRole('button', { name: 'Just One: details' }));
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByTestId('challenge-sheet')).toBeNull();
    // Starting and quitting both end in a message, so silence means that closing the sheet chose
    // neither.
    expect(messages.show).not.toHaveBeenCalled();
  });

  it('opens at 85 % of the screen and resizes by its handle between 50 % and 95 %', async () => {
    renderChallenges();
    await pickSection();
    await userEvent.click(screen.getByRole('button', { name: 'Just One: details' }));
    const sheet = screen.getByTestId('challenge-sheet');
    expect(sheet.style.height).toBe('85dvh');
    const handle = screen.getByTestId('sheet-handle');
    // One pointer id on all the events makes them a single drag.
    const pointer = { pointerId: 1, isPrimary: true };
    // A tenth of the window's height corresponds to 10dvh, so drags can be written as steps of ten
    // in the sheet's height.
    const tenth = window.innerHeight / 10;
    fireEvent.pointerDown(handle, { ...pointer, clientY: 500 });
    // Downwards shrinks the sheet: 85 - 10 = 75.
    fireEvent.pointerMove(handle, { ...pointer, clientY: 500 + tenth });
    expect(sheet.style.height).toBe('75dvh');
    // Six tenths below the press point would leave 85 - 60 = 25, so the height stops at the lower
    // limit.
    fireEvent.pointerMove(handle, { ...pointer, clientY: 500 + 6 * tenth });
    expect(sheet.style.height).toBe('50dvh');
    // Three tenths above it would give 85 + 30 = 115, so the height stops at the upper limit.
    fireEvent.pointerMove(handle, { ...pointer, clientY: 500 - 3 * tenth });
    expect(sheet.style.height).toBe('95dvh');
    fireEvent.pointerUp(handle, pointer);
    // Once the pointer is up the drag is over, and a further move must leave the height alone.
    fireEvent.pointerMove(handle, { ...pointer, clientY: 900 });
    expect(sheet.style.height).toBe('95dvh');
  });
});
