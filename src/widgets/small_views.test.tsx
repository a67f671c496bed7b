/*
 * Checks small display widgets by what they put on the page: which star icon stands in each place,
 * how many chillies are drawn and how they are dimmed, and what an action hands to its callback.
 * The functions that read a spice level from tags and name it are tested with plain tables. Each
 * test renders what it needs, so their order does not matter.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Eyebrow } from './eyebrow';
import { PillChoice } from './pill_choice';
import { RatingInput, RatingStars } from './rating_stars';
import { SpiceRating, spiceFromTags, spiceLevelName } from './spice_rating';

/**
 * MUI icons carry their own name as `data-testid`, so this lists the kinds of star from left to
 * right.
 */
function starKinds(container: HTMLElement): string[] {
  return [...container.querySelectorAll('svg')].map((svg) => svg.getAttribute('data-testid') ?? '');
}

describe('RatingStars', () => {
  // A fraction of one half earns a half star and a smaller one is dropped: 3.5 shows three whole
  // stars and a half, 3.4 just three.
  it.each([
    [3.5, ['StarIcon', 'StarIcon', 'StarIcon', 'StarHalfIcon', 'StarBorderIcon']],
    [3.4, ['StarIcon', 'StarIcon', 'StarIcon', 'StarBorderIcon', 'StarBorderIcon']],
    [0, Array<string>(5).fill('StarBorderIcon')],
    [5, Array<string>(5).fill('StarIcon')],
    [0.5, ['StarHalfIcon', ...Array<string>(4).fill('StarBorderIcon')]],
  ])('%s shows %j', (rating, kinds) => {
    const { container } = render(<RatingStars rating={rating} />);
    expect(starKinds(container)).toEqual(kinds);
  });
});

describe('RatingInput', () => {
  it('gives the whole star from the keyboard and shows what its owner passes', async () => {
    const onChange = vi.fn();
    const { container } = render(<RatingInput value={2.5} onChange={onChange} />);
    expect(starKinds(container).slice(0, 3)).toEqual(['StarIcon', 'StarIcon', 'StarHalfIcon']);
    screen.getByRole('button', { name: '4 stars' }).focus();
    // A key press has no pointer position to measure, so the whole star, 4, is expected and not
    // 3.5.
    await userEvent.keyboard('{Enter}');
    expect(onChange).toHaveBeenLastCalledWith(4);
    // The value passed in is still 2.5, so the fourth star stays empty: the widget reports a
    // choice and leaves its owner to apply it.
    expect(starKinds(container)[3]).toBe('StarBorderIcon');
  });

  // The change from half to whole comes at 16 px into the cell, not at 18, the middle of its 36
  // px: 15.9 still gives 2.5, and 16 gives 3.
  it.each([
    [10, 2.5],
    [15.9, 2.5],
    [16, 3],
    [20, 3],
  ])('a tap %s px into the third cell gives %s', (x, value) => {
    const onChange = vi.fn();
    render(<RatingInput value={0} onChange={onChange} />);
    const third = screen.getByRole('button', { name: '3 stars' });
    // jsdom lays nothing out, so the rectangle is supplied: two cells of 36 px put the third at
    // 72.
    third.getBoundingClientRect = () => DOMRect.fromRect({ x: 72, y: 0, width: 36, height: 32 });
    // `detail: 1` makes this a pointer click, unlike one made from the keyboard.
    fireEvent.click(third, { detail: 1, clientX: 72 + x });
    expect(onChange).toHaveBeenCalledWith(value);
  });
});

describe('SpiceRating', () => {
  it.each([0, -2, Number.NaN])('level %s shows nothing', (level) => {
    const { container } = render(<SpiceRating level={level} size={10} />);
    expect(container).toBeEmptyDOMElement();
  });

  it('treats a level above 5 as 5', () => {
    render(<SpiceRating level={7} size={10} />);
    const row = screen.getByRole('img', { name: 'Spice level 5 of 5: Explicit and plentiful' });
    expect(row.textContent).toBe('\u{1F336}'.repeat(5));
  });

  it('shows all five with the rest dimmed, and the name, when asked', () => {
    render(<SpiceRating level={3} size={16} showAll showName />);
    const row = screen.getByRole('img', { name: 'Spice level 3 of 5: Open door' });
    // The pepper spans are hidden from assistive technology; the row's label speaks for them. At
    // level 3 the last two are dimmed to 0.25.
    const chillies = [...row.querySelectorAll('span[aria-hidden]')];
    expect(chillies.map((c) => getComputedStyle(c).opacity)).toEqual(['1', '1', '1', '0.25', '0.25']);
    expect(row).toHaveTextContent('Open door');
  });

  it('without flags shows as many chillies as the level and no name', () => {
    render(<SpiceRating level={2} size={10} />);
    expect(screen.getByRole('img').textContent).toBe('\u{1F336}\u{1F336}');
  });
});

describe('spiceFromTags', () => {
  // Case and spaces around the tag or after the colon do not matter, but the rest must be a single
  // level from 1 to 5, so 'spice:3/5' is refused. The first tag that fits wins: 2, not 4.
  it.each([
    [['spice:3'], 3],
    [['Spice: 3'], 3],
    [['  SPICE:5 '], 5],
    [['romance', 'spice:2', 'spice:4'], 2],
    [['spice 3', 'spice:0', 'spice:6', 'spice:3/5', 'spicy:3'], null],
    [[], null],
  ])('%j gives %s', (tags, level) => {
    expect(spiceFromTags(tags)).toBe(level);
  });

  // A level outside 1 to 5 gets an empty name instead of an error.
  it.each([
    [1, 'Glimpses and kisses'],
    [5, 'Explicit and plentiful'],
    [0, ''],
    [6, ''],
  ])('level %s is named %j', (level, name) => {
    expect(spiceLevelName(level)).toBe(name);
  });
});

it('Eyebrow shows its label in capitals', () => {
  render(<Eyebrow label="Recovery room" />);
  expect(screen.getByText('RECOVERY ROOM')).toBeInTheDocument();
});

it('PillChoice reports its selection and calls its action', async () => {
  const onTap = vi.fn();
  render(<PillChoice label="Romance" selected onTap={onTap} />);
  // `pressed: true` matches on `aria-pressed`, so the query itself checks the selection.
  const pill = screen.getByRole('button', { name: 'Romance', pressed: true });
  await userEvent.click(pill);
  expect(onTap).toHaveBeenCalledOnce();
});
