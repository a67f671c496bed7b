/*
 * Runs a guessing quiz in which the reader picks the book that an opening line comes from. A plain
 * object holds the hand, the score and the current pick outside React and calls back when they
 * change; the component answers by bumping a counter whose value it ignores. Mounting deals the
 * first hand, a tap records an answer, and the button below then steps to the next round or asks
 * the server for a new hand. A request carries the latest answered openings, so the list of seen
 * prefixes has to outlive a single hand.
 */
import { useEffect, useReducer, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Check from '@mui/icons-material/Check';
import FormatQuote from '@mui/icons-material/FormatQuote';
import { useAppContext } from '../app/app_context';
import { useRead } from '../app/registry';
import type { BtrFirstLineRound } from '../models/btr';
import { BtrApi } from '../services/btr_api';
import { pushBookPage } from './book_card';
import { btrColors, btrItalic, BtrPanel, btrText, useBtrDark } from './btr_views';

const seenLength = 24;
/**
 * Caps how many seen openings go with one request, at most 20 of 24 units before encoding; the
 * list in the game itself keeps growing while the card is mounted.
 */
const excludeLimit = 20;

/**
 * The opening the server is told the reader has seen: 24 UTF-16 units, or 23 where the 24th
 * would split a surrogate pair (a lone half cannot be URI-encoded, and the request would fail).
 */
export function seenPrefix(quote: string): string {
  if (quote.length <= seenLength) return quote;
  // Index 23 is the last unit that would be kept. If a pair starts there, the cut falls at 23 and
  // drops it; if a pair ends there, both halves are inside and all 24 units stay.
  const last = quote.charCodeAt(seenLength - 1);
  return quote.slice(0, last >= 0xd800 && last <= 0xdbff ? seenLength - 1 : seenLength);
}

/** The quiz's state outside React: a tap on an answered round must find it answered at once. */
class FirstLineGame {
  /**
   * Replaced as a whole by a deal that succeeds, so the old hand stays readable while the next one
   * is on its way.
   */
  rounds: readonly BtrFirstLineRound[] = [];
  /**
   * Gains one prefix per answered round, across hands; a round that was dealt but not answered is
   * not in it.
   */
  readonly seen: string[] = [];
  index = 0;
  correct = 0;
  answered = 0;
  /**
   * Null means the current round is still open. It has to be cleared whenever the index or the
   * hand changes, or the new round would show up as already answered.
   */
  picked: string | null = null;
  /**
   * Starts true because the first render comes before the effect that deals; otherwise the empty
   * hand would briefly show the failure text.
   */
  dealing = true;
  failed = false;
  shown = false;
  /**
   * The lock on requests, kept apart from `dealing`, which is what the card displays. It is
   * released even when the reply is dropped.
   */
  private fetching = false;

  constructor(
    private readonly api: BtrApi,
    private readonly changed: () => void,
  ) {}

  /** The first hand, as the card is shown; the cleanup drops what arrives after it is gone. */
  start(): () => void {
    // If the effect is cleaned up and run again while a request is in flight, the second deal
    // stops at the lock, and the first reply is accepted because this is true again.
    this.shown = true;
    void this.deal();
    return () => {
      this.shown = false;
    };
  }

  get round(): BtrFirstLineRound | null {
    return this.rounds[this.index] ?? null;
  }

  async deal(): Promise<void> {
    // Two quick taps on the button reach this before React has drawn it disabled, so the second
    // must be turned away here.
    if (this.fetching) return;
    this.fetching = true;
    this.dealing = true;
    this.failed = false;
    this.changed();
    try {
      // A negative slice takes the newest entries: after 23 answers it sends indexes 3 to 22, and
      // with fewer than 20 it sends them all.
      const rounds = await this.api.firstLines(this.seen.slice(-excludeLimit));
      if (!this.shown) return;
      this.rounds = rounds;
      this.index = 0;
      this.picked = null;
      // An empty hand counts as a failure, so the reader gets a retry button instead of a card
      // with no round.
      this.failed = rounds.length === 0;
    } catch {
      if (!this.shown) return;
      this.failed = true;
    } finally {
      this.fetching = false;
    }
    this.dealing = false;
    this.changed();
  }

  answer(id: string): void {
    const round = this.round;
    // Scores a round once: later taps find `picked` set and change neither the counts nor the seen
    // list.
    if (round === null || this.picked !== null) return;
    this.picked = id;
    this.answered++;
    if (id === round.answerId) this.correct++;
    this.seen.push(seenPrefix(round.quote));
    this.changed();
  }

  next(): void {
    // In a hand of five, index 3 moves on to 4, and at index 4 the test is 5 < 5, so a new hand is
    // dealt. The index stays put until that hand arrives.
    if (this.index + 1 < this.rounds.length) {
      this.index++;
      this.picked = null;
      this.changed();
    } else {
      void this.deal();
    }
  }
}

function Options({ game, round }: { game: FirstLineGame; round: BtrFirstLineRound }) {
  const answered = game.picked !== null;
  return (
    <Box role="group" aria-label="Which book?" sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      {round.options.map((option, i) => {
        // Once answered, the right option is marked whether or not it was picked, while only the
        // reader's own choice can be marked wrong.
        const right = answered && option.id === round.answerId;
        const wrong = answered && !right && option.id === game.picked;
        return (
          <Button
            key={`${option.id}-${String(i)}`}
            variant="outlined"
            fullWidth
            disabled={answered}
            onClick={() => game.answer(option.id)}
            endIcon={right ? <Check sx={{ fontSize: 16, color: btrColors.mint }} /> : undefined}
            sx={(theme) => ({
              minHeight: 42,
              justifyContent: 'space-between',
              textAlign: 'left',
              fontSize: 13,
              fontWeight: 500,
              textTransform: 'none',
              color: 'text.primary',
              borderColor: theme.palette.qo.outlineVariant,
              '&.Mui-disabled': { color: 'text.primary' },
              ...(right && {
                bgcolor: `color-mix(in srgb, ${btrColors.mint} 18%, transparent)`,
                '&.Mui-disabled': { color: 'text.primary', borderColor: btrColors.mint },
              }),
              ...(wrong && {
                bgcolor: `color-mix(in srgb, ${theme.palette.qo.errorContainer} 50%, transparent)`,
              }),
            })}
          >
            <Box
              component="span"
              sx={{
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {option.label}
            </Box>
          </Button>
        );
      })}
    </Box>
  );
}

/** "First Line, Best Line": guess the book from its opening line, hands of five, a running score. */
export function FirstLineGameCard() {
  const api = useRead(BtrApi);
  const { nav } = useAppContext();
  const dark = useBtrDark();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The initializer runs once per mount, so the score survives redraws; the dispatch function
  // handed over keeps its identity, so the game may hold on to it.
  const [game] = useState(() => new FirstLineGame(api, redraw));

  useEffect(() => game.start(), [game]);

  const round = game.round;
  let body;
  // Only a deal with no hand to show displays this text. Later deals leave the answered round on
  // screen with its button disabled.
  if (game.dealing && game.rounds.length === 0) {
    body = <Box sx={{ ...btrItalic(13, 'inherit'), color: 'text.secondary' }}>Shuffling the openings…</Box>;
  } else if (game.failed || round === null) {
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '10px' }}>
        <Box sx={{ ...btrItalic(13, 'inherit'), color: 'text.secondary' }}>
          The lines are being reshelved. Try again in a moment.
        </Box>
        <Button variant="outlined" onClick={() => void game.deal()} sx={{ width: 'auto' }}>
          Try again
        </Button>
      </Box>
    );
  } else {
    const answered = game.picked !== null;
    const last = game.index + 1 >= game.rounds.length;
    const status = !answered
      ? `Round ${String(game.index + 1)} of ${String(game.rounds.length)}`
      : game.picked === round.answerId
        ? 'Correct. Bragging rights secured.'
        : 'Not this time. The shelf forgives.';
    // The link to the book is offered only for an answer id made up of digits: "42" gets it,
    // "ab12" does not.
    body = (
      <>
        <Box
          component="blockquote"
          sx={{ ...btrItalic(16, 'inherit'), color: 'text.primary', m: '0 0 12px' }}
        >
          {`“${round.quote}”`}
        </Box>
        <Options game={game} round={round} />
        <Box
          aria-live="polite"
          sx={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            gap: '8px',
            mt: '10px',
          }}
        >
          <Box sx={{ ...btrItalic(12.5, 'inherit'), color: 'text.secondary' }}>{status}</Box>
          <Box sx={{ fontSize: 12, fontWeight: 700, color: btrText('gold', dark), whiteSpace: 'nowrap' }}>
            {`Score ${String(game.correct)} / ${String(game.answered)}`}
          </Box>
        </Box>
        {answered && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '10px' }}>
            {/^\d+$/.test(round.answerId) && (
              <Button
                variant="text"
                onClick={() => pushBookPage(nav, round.answerId)}
                sx={{ color: 'text.primary' }}
              >
                Read the rest
              </Button>
            )}
            <Box sx={{ flex: 1 }} />
            <Button
              variant="contained"
              disabled={game.dealing}
              onClick={() => game.next()}
              sx={{
                width: 'auto',
                minHeight: 48,
                bgcolor: btrColors.green,
                color: btrColors.cream,
                '&:hover': { bgcolor: btrColors.deepGreen },
              }}
            >
              {last ? 'Fresh hand' : 'Next line'}
            </Button>
          </Box>
        )}
      </>
    );
  }
  return (
    <BtrPanel
      title="First Line, Best Line"
      icon={<FormatQuote />}
      blurb="Guess the book from its opening line. Fresh lines every round, bragging rights daily."
      margin="16px 16px 0"
    >
      {body}
    </BtrPanel>
  );
}
