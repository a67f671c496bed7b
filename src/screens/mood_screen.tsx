/*
 * Shows one fixed mood's page: a title, a short blurb and the shop's books for the mood's
 * keywords. The screen looks the mood up once and keeps a counter that serves as the key of the
 * book view below. That view starts the search when it mounts and shows a spinner, an error, an
 * empty state or the grid. Retry and pull both raise the counter, which throws the view away and
 * mounts a new one with its own search.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import MoodOutlined from '@mui/icons-material/MoodOutlined';
import { QoEmptyState } from '@qo/ui/qo_empty_state';
import { QoErrorRetry } from '@qo/ui/qo_error_retry';
import { PageLoading } from '../app/navigator';
import { usePendingLoad } from '../app/pending_load';
import { useRead } from '../app/registry';
import { fontInter } from '../brand';
import type { Book } from '../models/book';
import { ShopApi } from '../services/shop_api';
import { BookGrid } from '../widgets/book_grid';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { QobAppBar } from '../widgets/qob_app_bar';

/** One of the fixed moods a "/mood/<id>" address opens. */
export interface Mood {
  /**
   * Compared exactly with the id in the address. It must be unique, since the lookup stops at the
   * first match and a later duplicate could not be reached.
   */
  readonly id: string;
  readonly label: string;
  readonly emoji: string;
  /** Sent as catalogue tags. */
  readonly keywords: readonly string[];
  readonly blurb: string;
}

/**
 * Freezing is shallow, so the keyword array is frozen on its own. The moods are shared by every
 * visit, and a change to one would last until the app reloads.
 */
const mood = (id: string, label: string, emoji: string, keywords: string[], blurb: string): Mood =>
  Object.freeze({ id, label, emoji, keywords: Object.freeze(keywords), blurb });

/**
 * The first entry doubles as the fallback for unknown ids, so putting another mood in front
 * changes what those addresses show.
 */
export const fixedMoods: readonly Mood[] = [
  mood('cozy', 'Cozy', '☕', ['cozy', 'comfort', 'warm'], 'Tea, rain, fireplaces and Autumn warmth.'),
  mood(
    'deliciously-dark',
    'Deliciously Dark',
    '🖤',
    ['dark', 'morally grey', 'villain', 'antihero'],
    'Danger, shadows and seductive darkness.',
  ),
  mood(
    'slow-burn',
    'Slow Burn',
    '🕯\uFE0F',
    ['slow burn', 'yearning', 'tension'],
    'Sparks, embers, flames. Longing and patience.',
  ),
  mood(
    'found-family',
    'Found Family',
    '🏠',
    ['found family', 'friendship', 'chosen family'],
    'Belonging, community and safety in people.',
  ),
  mood(
    'feel-good',
    'Feel Good',
    '🌈',
    ['feel good', 'happy', 'uplifting', 'heartwarming'],
    'Pure happiness and guaranteed smiles.',
  ),
  mood(
    'heartbreak',
    'Heartbreak',
    '💔',
    ['heartbreak', 'grief', 'emotional', 'devastating'],
    'Sadness, ache and emotional devastation.',
  ),
  mood('witchy', 'Witchy', '🌙', ['witchy', 'magic', 'mystical'], 'Moonlight, rituals and forest magic.'),
  mood(
    'fae-realms',
    'Fae Realms',
    '🧚',
    ['fae', 'faerie', 'courts'],
    'Beautiful, dangerous. Never trust the fair folk.',
  ),
  mood(
    'whimsical',
    'Whimsical',
    '🦋',
    ['whimsical', 'quirky', 'enchanting'],
    'Quirky charm and delightful surprises.',
  ),
  mood(
    'feral-energy',
    'Feral Energy',
    '🐺',
    ['feral', 'unhinged', 'wild', 'intense'],
    'Unhinged chaos and animal instinct vibes.',
  ),
  mood(
    'atmospheric',
    'Atmospheric',
    '🌫\uFE0F',
    ['atmospheric', 'moody', 'immersive'],
    'Mood-drenched, setting as character.',
  ),
  mood(
    'brain-candy',
    'Brain Candy',
    '🍬',
    ['fun', 'light', 'playful', 'easy read'],
    'Fun, light, playful dopamine reads.',
  ),
];

/** The mood of an id, matched exactly; any other id shows the cosy page. */
export function moodFor(id: string): Mood {
  // For "Witchy" nothing matches, so the result is entry 0, cozy. The assertion holds as long as
  // the table is not empty.
  return fixedMoods.find((m) => m.id === id) ?? fixedMoods[0]!;
}

export const moodBookCount = 48;

function MoodBooks({ mood, onReload }: { mood: Mood; onReload: () => void }) {
  const shop = useRead(ShopApi);
  // The load is given no dependencies; a new search comes from the remount under a new key.
  const load = usePendingLoad<readonly Book[]>(() => shop.searchByTags(mood.keywords, moodBookCount));
  // The order counts: data is read only once the load has settled without an error. Missing data
  // is then treated as an empty list.
  if (load.waiting) return <PageLoading />;
  if (load.hasError) return <QoErrorRetry onRetry={onReload} />;
  const books = load.data ?? [];
  if (books.length === 0) {
    return (
      <QoEmptyState
        icon={MoodOutlined}
        title="No matches for this mood right now"
        message="The shelves change all the time. Try another mood."
      />
    );
  }
  return (
    <PullToRefresh onRefresh={onReload} data-testid="mood-scroll" sx={{ flex: 1, minHeight: 0 }}>
      <Box sx={{ maxWidth: 1200, mx: 'auto', width: '100%' }}>
        <BookGrid books={books} />
      </Box>
    </PullToRefresh>
  );
}

/** The shop's books for one fixed mood, reached by its address alone. */
export function MoodScreen({ id }: { id: string }) {
  // The lookup runs on the first render only, so a mounted screen keeps its mood even if it is
  // handed another id.
  const [mood] = useState(() => moodFor(id));
  // Each load gets a fresh view, so a retry or a pull shows the spinner again instead of the old grid.
  const [round, setRound] = useState(0);
  // Counting from the latest value means two quick calls go from 0 to 2, so a key is not used
  // twice.
  const reload = () => setRound((n) => n + 1);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <QobAppBar title={`${mood.emoji}  ${mood.label}`} keepSpaces />
      <Box
        sx={{
          fontFamily: fontInter,
          fontSize: 15,
          lineHeight: 1.45,
          color: 'text.secondary',
          px: '16px',
          py: '4px',
          maxWidth: 1200,
          mx: 'auto',
          width: '100%',
          boxSizing: 'border-box',
        }}
      >
        {mood.blurb}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <MoodBooks key={round} mood={mood} onReload={reload} />
      </Box>
    </Box>
  );
}
