/*
 * Shows romance books for the heat set on a slider, fetching a level when it is first needed and
 * keeping the answer. A plain object held in React state owns the level, the kept books and the
 * flags; its methods change these and then call `changed`, which redraws the card. An effect
 * starts the first deal, the slider picks the level, and the button deals afresh. Render reads the
 * object directly, so a change made without calling `changed` would not show.
 */
import { useEffect, useReducer, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Slider from '@mui/material/Slider';
import LocalFireDepartmentOutlined from '@mui/icons-material/LocalFireDepartmentOutlined';
import { useRead } from '../app/registry';
import { spiceRatingsSite } from '../config';
import type { BtrBook } from '../models/btr';
import { BtrApi } from '../services/btr_api';
import { BtrBookRow, btrColors, btrItalic, BtrPanel, useBtrDark } from './btr_views';

// The bare pepper, without the emoji variation selector, as the spice rating draws it.
const chilli = '\u{1F336}';

/** One pepper per point of spice, none below 0 and five at most. */
export function chilliString(spice: number): string {
  // `|| 0` turns NaN into 0, and the lower bound matters because `repeat` throws on a negative
  // count. So 3.9 gives 3, 7 gives 5 and -1 gives 0.
  const count = Math.min(5, Math.max(0, Math.trunc(spice) || 0));
  return chilli.repeat(count);
}

/**
 * Level 1 is at index 0, so a lookup subtracts one.
 */
const levelNames = [
  'Glimpses and kisses',
  'Behind closed doors',
  'Open flame',
  'Steam warning',
  'Full feral',
];

/** The card's state outside React, so one deal at a time is a plain flag, not a render away. */
class SpiceMeter {
  level = 2;
  /**
   * A level with an empty list has been answered and has no books; a level that is absent has had
   * no successful answer yet. `has` tells the two apart, while `books()` gives an empty list for
   * both.
   */
  readonly cache = new Map<number, BtrBook[]>();
  dealing = false;
  failed = false;
  shown = false;

  constructor(
    private readonly api: BtrApi,
    private readonly changed: () => void,
  ) {}

  /** The first deal, as the card is shown; the cleanup drops what arrives after it is gone. */
  start(): () => void {
    // Set on each start and not once at construction, so an effect that is cleaned up and run
    // again, as in React's strict mode, still accepts the reply of the deal already running.
    this.shown = true;
    void this.deal(false);
    return () => {
      this.shown = false;
    };
  }

  books(): readonly BtrBook[] {
    return this.cache.get(this.level) ?? [];
  }

  async deal(fresh = true): Promise<void> {
    // Checked and set with no `await` between, so two calls in a row cannot both get through.
    if (this.dealing) return;
    this.dealing = true;
    this.failed = false;
    this.changed();
    // Noted before the request because the slider may move meanwhile; the answer is filed under
    // the level it was asked for.
    const level = this.level;
    // With books a and b on show, "Deal again" asks for others than those two; a first deal
    // excludes nothing.
    const exclude = fresh ? (this.cache.get(level) ?? []).map((b) => b.id) : [];
    try {
      const books = await this.api.spice(level, exclude);
      if (!this.shown) return;
      // An empty answer to "Deal again" keeps the books on show.
      if (!(books.length === 0 && this.cache.has(level))) this.cache.set(level, books);
    } catch {
      if (!this.shown) return;
      // The kept books are left alone, so a failed "Deal again" does not clear the list.
      this.failed = true;
    }
    // Must be cleared before the follow-up below, or that call would return at once. If the reader
    // slid from 2 to 4 during the deal, level 4 is then requested here.
    this.dealing = false;
    this.changed();
    // The reader slid to a level nobody has asked for while this deal ran: ask for it now, rather
    // than calling its shelf empty.
    if (this.level !== level && !this.cache.has(this.level)) void this.deal(false);
  }

  setLevel(n: number): void {
    if (n === this.level) return;
    this.level = n;
    this.changed();
    // During a running deal this call returns at once, and the end of that deal picks up the new
    // level.
    if (!this.cache.has(n)) void this.deal(false);
  }
}

const roseText = (dark: boolean) => (dark ? '#E48A9E' : btrColors.rose);

/** "The Spice-o-meter": romance books at the reader's chosen heat, dealt per level and kept. */
export function SpiceMeterCard() {
  const api = useRead(BtrApi);
  const dark = useBtrDark();
  // The number itself is never read; a new one on each call is what makes React render again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The initialiser runs for the first render only, so the same meter and its kept books last as
  // long as the card is mounted.
  const [meter] = useState(() => new SpiceMeter(api, redraw));

  // The function returned by `start` becomes the effect's cleanup.
  useEffect(() => meter.start(), [meter]);

  const level = meter.level;
  const books = meter.books();
  // While a deal runs with no books to show, the list area stays blank; the empty or failed
  // message waits until the deal is over. Row keys include the index, so a book id that appears
  // twice still gives distinct keys.
  return (
    <BtrPanel
      title="The Spice-o-meter"
      icon={<LocalFireDepartmentOutlined />}
      blurb="Reader-rated, romance-tested. Set your tolerance."
      accent={btrColors.rose}
      margin="16px 16px 0"
    >
      <Box sx={{ px: '10px' }}>
        <Slider
          min={1}
          max={5}
          step={1}
          value={level}
          onChange={(_event, value) => meter.setLevel(Math.round(value))}
          valueLabelDisplay="auto"
          valueLabelFormat={(v) => `Spice ${String(v)}`}
          getAriaValueText={(v) => `Spice ${String(v)}`}
          aria-label="Spice level"
          sx={{ color: btrColors.rose }}
        />
        <Box aria-hidden sx={{ display: 'flex', justifyContent: 'space-between', mt: '-4px' }}>
          {[1, 2, 3, 4, 5].map((n) => (
            <Box key={n} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: 16 }}>
              <Box
                sx={(theme) => ({
                  width: 8,
                  height: 8,
                  borderRadius: '50%',
                  bgcolor: n <= level ? btrColors.rose : theme.palette.qo.outlineVariant,
                })}
              />
              <Box sx={{ fontSize: 10, color: 'text.secondary', mt: '3px' }}>{n}</Box>
            </Box>
          ))}
        </Box>
      </Box>
      <Box sx={{ ...btrItalic(14, 'inherit'), color: 'text.primary', textAlign: 'center', mt: '10px' }}>
        {`Level ${String(level)}: ${levelNames[level - 1] ?? ''}`}
      </Box>
      <Box sx={{ mt: '8px', minHeight: 48 }}>
        {books.length > 0 || meter.dealing ? (
          books.map((book, i) => (
            <BtrBookRow
              key={`${book.id}-${String(i)}`}
              book={book}
              dense
              coverWidth={36}
              trailing={
                <Box
                  component="span"
                  role="img"
                  aria-label={`Spice ${String(book.spice)}`}
                  sx={{ fontSize: 12 }}
                >
                  {chilliString(book.spice)}
                </Box>
              }
            />
          ))
        ) : (
          <Box sx={{ ...btrItalic(13, roseText(dark)), py: '8px' }}>
            {meter.failed
              ? 'The kitchen is closed for a moment. Try again shortly.'
              : 'Nothing on the shelf runs at exactly this heat right now. Slide a notch either way.'}
          </Box>
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', mt: '10px' }}>
        <Box sx={{ ...btrItalic(11.5, 'inherit'), color: 'text.secondary', flex: 1, minWidth: 0 }}>
          {`Ratings from readers on ${spiceRatingsSite}, applied to our shelf.`}
        </Box>
        <Button
          variant="outlined"
          disabled={meter.dealing}
          onClick={() => void meter.deal()}
          sx={{ width: 'auto', minHeight: 48, flexShrink: 0 }}
        >
          {meter.dealing ? 'Dealing…' : 'Deal again'}
        </Button>
      </Box>
    </BtrPanel>
  );
}
