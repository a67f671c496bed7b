/*
 * Tests the horoscope screen through its visible controls, along with the two pure functions
 * behind the birthday lookup and the "next" button. Each test sets the reply for the day, renders
 * the screen, acts by role or text, and then looks at the pressed chips, the headline book and the
 * stored sign. Those three are checked side by side because a sign can be chosen and stored while
 * the day has no pick for it.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { sandboxRates } from '../../sandbox/currency';
import { server, testOrigin } from '../../sandbox/node';
import type { AppContext } from '../app/app_context';
import { expectAnyReplyHandled, renderScreen } from '../app/test_support';
import { BtrHoroscopePick, BtrSignMemory } from '../models/btr';
import { createFakePorts } from '../platform/fake_ports';
import { MemoryPreferences } from '../platform/preferences';
import { nextSignSlug, ReadingHoroscopeScreen, signForBirthday } from './reading_horoscope_screen';

vi.setConfig({ testTimeout: 20_000 });

const app = vi.hoisted(() => ({ ctx: null as AppContext | null }));
// The factory reads the holder at call time, so the context has to be in place by the time the
// screen renders.
vi.mock('../app/app_context', () => ({ useAppContext: () => app.ctx }));

const horoscopeUrl = `${testOrigin}/api/books-to-read/horoscope`;
/**
 * Only three signs, in the day's order: Pisces is last, so stepping on from it wraps to Aries, and
 * a sign such as Cancer is one the day lacks.
 */
const signs: Array<[string, string]> = [
  ['Aries', '♈'],
  ['Taurus', '♉'],
  ['Pisces', '♓'],
];
/**
 * Ids run 100, 101 and then "signed-77", so the third book, Pisces, is the one with an id that is
 * not a number.
 */
const pickJson = ([sign, glyph]: [string, string], i: number) => ({
  sign,
  slug: sign.toLowerCase(),
  glyph,
  dates: '1 Jan – 2 Feb',
  element: 'fire',
  id: i === 2 ? 'signed-77' : `${100 + i}`,
  title: `${sign} Book`,
  author: 'A. Writer',
  price: 9.99,
  line: `A line for ${sign}`,
});

/**
 * Sets the reply for the current test, so it must run before the screen loads. Without an argument
 * the day has all three signs; an empty list gives a day without picks.
 */
function day(picks: unknown[] = signs.map(pickJson)) {
  server.use(http.get(horoscopeUrl, () => HttpResponse.json({ label: 'Saturday 26 December', picks })));
}

let preferences: MemoryPreferences;
// Every test gets its own store, and the sign memory is pointed at it, so a sign stored by one
// test cannot show up in the next.
beforeEach(async () => {
  preferences = new MemoryPreferences();
  BtrSignMemory.resetForTests(preferences);
  await Promise.resolve();
});
afterEach(() => vi.restoreAllMocks());

async function open() {
  const shown = await renderScreen(<ReadingHoroscopeScreen />, {
    holder: app,
    rates: sandboxRates.rates,
    ports: createFakePorts({ preferences }),
  });
  // The chips exist only once a day with picks has loaded. Tests of an empty or failing day
  // therefore render the screen themselves, as this wait would never end well for them.
  await screen.findByRole('group', { name: 'Star signs' });
  return shown;
}

/**
 * Looks inside the chip group only, because the cards below have buttons that carry the same sign
 * names. The pattern lets "Aries" match "♈ Aries".
 */
const chip = (name: string) =>
  within(screen.getByRole('group', { name: 'Star signs' })).getByRole('button', { name: new RegExp(name) });
/**
 * Card headers are toggle buttons too, so an unscoped search would count a chosen sign twice.
 */
const pressedChips = () =>
  within(screen.getByRole('group', { name: 'Star signs' }))
    .queryAllByRole('button', { pressed: true })
    .map((b) => b.textContent);
/**
 * Null when no headline book is shown.
 */
const spotTitle = () => screen.queryByRole('heading', { name: /^The stars say: / })?.textContent ?? null;
const stored = () => preferences.getString('btr-sign') ?? null;

async function pick(label: 'Birthday day' | 'Birthday month', option: string) {
  // The Material UI select opens on mouse down; a bare click event would leave it shut.
  fireEvent.mouseDown(screen.getByRole('combobox', { name: label }));
  fireEvent.click(await screen.findByRole('option', { name: option }));
  // While the menu is open the rest of the page is hidden from role queries, so the next lookup
  // has to wait until the list is gone.
  await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
}

describe('signForBirthday', () => {
  // The pairs sit on both sides of a boundary, as with 20 and 21 March. Capricorn is tried before
  // and after New Year, and zero stands for a part not chosen.
  it.each<[number, number, string | null]>([
    [3, 21, 'aries'],
    [3, 20, 'pisces'],
    [12, 22, 'capricorn'],
    [12, 21, 'sagittarius'],
    [1, 19, 'capricorn'],
    [1, 20, 'aquarius'],
    // Days a month lacks are read as written.
    [4, 31, 'taurus'],
    [2, 30, 'pisces'],
    [0, 12, null],
    [5, 0, null],
    [0, 0, null],
  ])('month %i, day %i gives %j', (month, d, sign) => {
    expect(signForBirthday(month, d)).toBe(sign);
  });
});

describe('nextSignSlug', () => {
  const picks = ['aries', 'taurus', 'pisces'].map((slug) => new BtrHoroscopePick(slug, slug));
  // With three picks, Pisces at index 2 steps to (2 + 1) % 3 = 0, which is Aries.
  it.each<[string, string | null]>([
    ['aries', 'taurus'],
    ['pisces', 'aries'],
  ])('after %s comes %s', (slug, next) => {
    expect(nextSignSlug(picks, slug)).toBe(next);
  });
  it('has nothing to move to without picks', () => {
    expect(nextSignSlug([], 'aries')).toBeNull();
  });
});

describe('ReadingHoroscopeScreen', () => {
  it('opens on the remembered sign with its book first', async () => {
    // Stored before the screen opens, because the screen reads the remembered sign once, on
    // mounting.
    await preferences.set('btr-sign', 'taurus');
    BtrSignMemory.resetForTests(preferences);
    day();
    await open();
    // The remembered sign comes through a promise of its own, so it may land after the chips are
    // up.
    await waitFor(() => expect(pressedChips()).toEqual(['♉ Taurus']));
    expect(spotTitle()).toBe('The stars say: Taurus Book');
    expect(screen.getByText('Saturday 26 December · new every day')).toBeInTheDocument();
    expect(screen.getByText('ALL TWELVE, SATURDAY 26 DECEMBER')).toBeInTheDocument();
  });

  it('selects nothing for a remembered sign the day lacks', async () => {
    // The slug is still taken as the chosen one; it just matches no chip, no card and no headline
    // book.
    await preferences.set('btr-sign', 'ophiuchus');
    BtrSignMemory.resetForTests(preferences);
    day();
    await open();
    expect(pressedChips()).toEqual([]);
    expect(spotTitle()).toBeNull();
  });

  it('keeps a sign chosen before the remembered one arrives', async () => {
    let remembered: (sign: string | null) => void = () => {};
    // Replaces the read with a promise the test settles by hand, which lets the click come first
    // for certain.
    vi.spyOn(BtrSignMemory, 'read').mockReturnValue(
      new Promise((resolve) => {
        remembered = resolve;
      }),
    );
    day();
    await open();
    fireEvent.click(chip('Aries'));
    remembered('pisces');
    // Gives the screen's callback its turn. Without it the check would pass before the late sign
    // had been offered at all.
    await Promise.resolve();
    expect(pressedChips()).toEqual(['♈ Aries']);
  });

  it('chooses by chip, card and "Not my sign, next →", remembering each', async () => {
    day();
    const { nav } = await open();
    fireEvent.click(chip('Taurus'));
    expect(stored()).toBe('taurus');
    // Tapping the chosen chip again chooses it again.
    fireEvent.click(chip('Taurus'));
    expect(pressedChips()).toEqual(['♉ Taurus']);

    const cards = screen.getAllByTestId('zodiac-card');
    // The header's name is the sign followed by its dates, while the cover's is the book title, so
    // this pattern picks the header.
    fireEvent.click(within(cards[2]!).getByRole('button', { name: /^Pisces 1 Jan/ }));
    expect(stored()).toBe('pisces');
    expect(spotTitle()).toBe('The stars say: Pisces Book');
    // A tap on the card's text does what its header does; its cover opens the book, even an odd id.
    fireEvent.click(within(cards[0]!).getByText('“A line for Aries”'));
    expect(stored()).toBe('aries');
    fireEvent.click(within(cards[2]!).getByRole('button', { name: 'Pisces Book' }));
    expect(nav.push).toHaveBeenCalledWith('/book/signed-77');
    // Pressing the Pisces cover opened the book without choosing Pisces, so the earlier sign is
    // still stored.
    expect(stored()).toBe('aries');
    expect(within(cards[2]!).getByRole('button', { name: /^Buy/ })).toBeDisabled();

    fireEvent.click(chip('Pisces'));
    // Pisces is the day's last pick, so this also covers the wrap to the first.
    fireEvent.click(screen.getByRole('button', { name: 'Not my sign, next →' }));
    expect(pressedChips()).toEqual(['♈ Aries']);
    expect(stored()).toBe('aries');
  });

  it('finds the sign from a birthday, but not from a month alone', async () => {
    day();
    await open();
    await pick('Birthday month', 'March');
    // March alone is month 3 with day 0, which gives no sign, so nothing is chosen or stored.
    expect(pressedChips()).toEqual([]);
    expect(stored()).toBeNull();
    await pick('Birthday day', '21');
    expect(pressedChips()).toEqual(['♈ Aries']);
    expect(stored()).toBe('aries');
    fireEvent.click(screen.getByRole('button', { name: 'Not my sign, next →' }));
    // The birthday stays as chosen.
    expect(screen.getByRole('combobox', { name: 'Birthday day' })).toHaveTextContent('21');
    // A sign the day lacks is chosen too, with no chip and no spot.
    await pick('Birthday month', 'June');
    // June with the 21st still set reads as 621, the first value of Cancer.
    expect(stored()).toBe('cancer');
    expect(pressedChips()).toEqual([]);
    expect(spotTitle()).toBeNull();
  });

  it('shows the cloudy view for a day without picks', async () => {
    day([]);
    // Rendered directly, since no chip group will appear for open() to wait for.
    await renderScreen(<ReadingHoroscopeScreen />, { holder: app, rates: sandboxRates.rates });
    expect(await screen.findByText('The stars are cloudy')).toBeInTheDocument();
    expect(
      screen.getByText("Today's horoscope is still being written. Check back in a moment."),
    ).toBeInTheDocument();
  });

  it('shows the failure with a retry that loads again', async () => {
    let calls = 0;
    // The first call fails and each later one succeeds. The good reply has no label, which the
    // last check relies on; its normalizer leaves the text untouched, as the default would trim
    // the leading space.
    server.use(
      http.get(horoscopeUrl, () =>
        ++calls === 1
          ? HttpResponse.json({}, { status: 502 })
          : HttpResponse.json({ picks: [pickJson(signs[0]!, 0)] }),
      ),
    );
    await renderScreen(<ReadingHoroscopeScreen />, { holder: app, rates: sandboxRates.rates });
    fireEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('group', { name: 'Star signs' })).toBeInTheDocument();
    // An empty label still reads as the day's pill.
    expect(screen.getByText(' · new every day', { normalizer: (t) => t })).toBeInTheDocument();
  });

  // Whatever JSON arrives, the screen has to end in the empty view or the retry view. The cast
  // only lets odd shapes past the type checker.
  it('survives replies of any shape', () =>
    expectAnyReplyHandled(
      (reply) => server.use(http.get(horoscopeUrl, () => HttpResponse.json(reply as never))),
      () => renderScreen(<ReadingHoroscopeScreen />, { holder: app, rates: sandboxRates.rates }),
      () =>
        expect(
          screen.queryByText('The stars are cloudy') ?? screen.queryByRole('button', { name: 'Try again' }),
        ).not.toBeNull(),
    ));
});
