/*
 * Tests the avatar picker on two levels: seed lookup, seed list and grid arithmetic as plain
 * functions, then the rendered sheet against mocked profile endpoints. The open helper returns a
 * mutable shop object that the handlers read while they answer, so a test can hold a reply or make
 * a save fail midway. The sheet's own lock, error text and closing are then observed through roles
 * and labels.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { server, testOrigin } from '../../sandbox/node';
import { sandboxRates } from '../../sandbox/currency';
import type { AppContext } from '../app/app_context';
import { renderScreen, testReader } from '../app/test_support';
import { avatarServiceOrigin } from '../config';
import { avatarPresetUrl, displayableAvatarUrl } from '../models/avatar_presets';
import { FakeAuth } from '../platform/auth';
import { createFakePorts } from '../platform/fake_ports';
import { ProfileController } from '../services/profile_controller';
import { avatarGrid, avatarSeeds, AvatarPresetSheetView, currentSeed } from './avatar_preset_sheet';

vi.setConfig({ testTimeout: 20_000 });

/**
 * vi.mock is lifted above the imports, so its factory needs a holder created by vi.hoisted. The
 * context is read at each call of the hook, which lets it be filled in later through the holder
 * given to renderScreen.
 */
const app = vi.hoisted(() => ({ ctx: null as AppContext | null }));
vi.mock('../app/app_context', () => ({ useAppContext: () => app.ctx }));

const origin = avatarServiceOrigin();

// The look-alike drops the last character of the service's origin and goes on with '-copy/', so a
// looser prefix test would wrongly find 'heron' in it.
it.each<[string, string | null, string | null]>([
  ['no avatar', null, null],
  ['an empty address', '', null],
  ['a photo on another host', 'https://photos.example/me.png?seed=heron', null],
  ['a look-alike of the service', origin.slice(0, -1) + '-copy/9.x/notionists/png?seed=heron', null],
  ['the service without a seed', origin + '9.x/notionists/png?size=256', null],
  ['the service’s PNG form', displayableAvatarUrl(avatarPresetUrl('heron')), 'heron'],
])('finds the current seed of %s', (_name, url, seed) => {
  expect(currentSeed(url)).toBe(seed);
});

// Seeds serve as React keys and as button names, so a duplicate would break both the grid and the
// lookups by name below.
it('has 24 distinct lower-case single-word seeds', () => {
  expect(avatarSeeds).toHaveLength(24);
  expect(new Set(avatarSeeds).size).toBe(24);
  for (const seed of avatarSeeds) expect(seed).toMatch(/^[a-z]+$/);
});

// The widths sit around the limits: 166 is exactly two tiles of 78 and a gap of 10, while 167 no
// longer fits that and becomes three tiles of (167 - 20) / 3 = 49.
it.each<[number, number, number]>([
  [78, 1, 78],
  [166, 2, 78],
  [167, 3, 49],
  [370, 5, 66],
  [694, 8, 78],
])('lays %s px out in %s columns of at most 78', (width, columns, tile) => {
  const grid = avatarGrid(width);
  // Precision 0 accepts a difference of less than half a pixel.
  expect(grid.columns).toBe(columns);
  expect(grid.tile).toBeCloseTo(tile, 0);
  expect(grid.tile).toBeLessThanOrEqual(78);
});

/**
 * State of the fake server: posts lists each preset received, including those answered with an
 * error, and hold delays the reply until it resolves.
 */
interface Shop {
  avatar: string;
  posts: string[];
  fail: boolean;
  hold: Promise<void> | null;
}

async function open(avatar: string) {
  const shop: Shop = { avatar, posts: [], fail: false, hold: null };
  server.use(
    http.get(`${testOrigin}/api/profile`, () => HttpResponse.json({ profile: { avatarUrl: shop.avatar } })),
    http.post(`${testOrigin}/api/profile`, async ({ request }) => {
      const field = (await request.formData()).get('avatarPreset');
      const preset = typeof field === 'string' ? field : '';
      // Recorded before the wait, so a held or failing save counts as sent too.
      shop.posts.push(preset);
      await shop.hold;
      if (shop.fail) return HttpResponse.json({ error: 'down' }, { status: 500 });
      // Changes only on success, so the next profile request returns the new address and after a
      // failure still the old one.
      shop.avatar = avatarPresetUrl(preset);
      return HttpResponse.json({ success: true });
    }),
  );
  const auth = new FakeAuth('tok');
  auth.emit(testReader);
  const close = vi.fn();
  const shown = await renderScreen(<AvatarPresetSheetView close={close} />, {
    holder: app,
    rates: sandboxRates.rates,
    ports: createFakePorts({ auth }),
  });
  const profile = shown.registry.get(ProfileController);
  // Tells the controller about the user by hand. Tests that need the loaded avatar then wait until
  // its tile is pressed.
  profile.onAuthChanged(testReader.uid);
  return { ...shown, shop, close, profile };
}

const tile = (seed: string) => screen.getByRole('button', { name: 'Avatar ' + seed });
/**
 * getAllByRole throws while no tile is pressed, which makes waitFor try again. To assert that none
 * is pressed, use queryAllByRole as the first test does.
 */
const pressed = () =>
  screen.getAllByRole('button', { pressed: true }).map((b) => b.getAttribute('aria-label'));

describe('AvatarPresetSheetView', () => {
  // The address does carry the seed of an existing tile, so only the host can rule it out.
  it('marks no tile for an avatar of another host', async () => {
    await open('https://photos.example/me.png?seed=heron');
    expect(await screen.findByText('Uploading your own photo is on shop.test.')).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: /^Avatar / })).toHaveLength(24);
    expect(screen.queryAllByRole('button', { pressed: true })).toEqual([]);
  });

  it('ignores taps while a save runs, then closes only after the profile has loaded again', async () => {
    const { shop, close, profile } = await open(avatarPresetUrl('heron'));
    await waitFor(() => expect(pressed()).toEqual(['Avatar heron']));
    let release!: () => void;
    // A promise runs its executor at once, so release is set before the first tap.
    shop.hold = new Promise((resolve) => (release = resolve));
    let reloaded!: () => void;
    // Bound before the spy goes in; otherwise the mock would end up calling itself.
    const load = profile._load.bind(profile);
    // The real reload starts only when the test calls reloaded, which opens a gap between the
    // finished save and the fresh profile in which the sheet must still be open.
    const reload = vi
      .spyOn(profile, '_load')
      .mockImplementation(() => new Promise<void>((resolve) => (reloaded = () => void load().then(resolve))));
    await userEvent.click(tile('bramble'));
    // Tapped while the first save is held; the list of posts at the end proves that it was
    // dropped.
    await userEvent.click(tile('wren'));
    expect(screen.getByRole('progressbar', { name: 'Saving bramble' })).toBeInTheDocument();
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
    release();
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    expect(close).not.toHaveBeenCalled();
    act(() => reloaded());
    await waitFor(() => expect(close).toHaveBeenCalledTimes(1));
    expect(shop.posts).toEqual(['bramble']);
    expect(pressed()).toEqual(['Avatar bramble']);
  });

  it('keeps the old avatar marked after a failure, and the next tap clears the error and tries again', async () => {
    const { shop, close } = await open(avatarPresetUrl('heron'));
    await waitFor(() => expect(pressed()).toEqual(['Avatar heron']));
    shop.fail = true;
    await userEvent.click(tile('bramble'));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Could not save that avatar. Please try again.',
    );
    expect(pressed()).toEqual(['Avatar heron']);
    expect(close).not.toHaveBeenCalled();
    shop.fail = false;
    // The current one saves again like any other.
    await userEvent.click(tile('heron'));
    await waitFor(() => expect(close).toHaveBeenCalledTimes(1));
    expect(screen.queryByRole('alert')).toBeNull();
    // The failed attempt is in the list as well, since the handler records before it answers.
    expect(shop.posts).toEqual(['bramble', 'heron']);
  });
});
