/*
 * Plays a book's audio sample in a slide-out panel. An effect creates a player for each mount or
 * change of book and hands it to `load`, which asks for preview links, picks an address and gives
 * it to the player. Loading, a missing sample and failures live in React state, while position,
 * duration and play status are read from the player on each re-render its listener triggers. After
 * a wait, `load` and `togglePlay` check the `live` ref before they set state, so a replaced or
 * released player can't change the screen.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import HeadphonesOutlined from '@mui/icons-material/HeadphonesOutlined';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Refresh from '@mui/icons-material/Refresh';
import type { AppContext } from '../app/app_context';
import { usePorts } from '../app/ports_context';
import { useRead } from '../app/registry';
import { fontInter } from '../brand';
import { partners } from '../config';
import type { Book } from '../models/book';
import { audioSampleFor, BookPreviewLinks } from '../models/preview_sources';
import type { AudioPlayer } from '../platform/audio_player';
import { isWebAddress } from '../platform/launcher';
import { ShopApi } from '../services/shop_api';
import { showSlideOutPanel } from './slide_panel';

/** "0:05", "12:34": whole minutes, unpadded, and two-digit seconds. */
export function formatSampleTime(ms: number): string {
  // NaN, infinite, zero and negative inputs all become 0:00. Fractions of a second are dropped, so
  // 754,900 ms gives 754 seconds: 12 whole minutes with 34 left over, shown as 12:34. There is no
  // hours part, so 3,600,000 ms reads 60:00.
  const total = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0;
  return `${String(Math.floor(total / 60))}:${String(total % 60).padStart(2, '0')}`;
}

const loadError = 'Unable to load audio sample. The sample may not be available for this book.';
const faintWhite = 'rgba(255, 255, 255, 0.72)';

/**
 * The body is chosen in a fixed order: `noSample` first, then `error`, and only then the player,
 * where `loading` matters. A missing sample is kept apart from an error because it offers no retry
 * button.
 */
interface ListenState {
  readonly loading: boolean;
  readonly noSample: boolean;
  readonly error: string | null;
}

const startState: ListenState = { loading: true, noSample: false, error: null };

/** Re-renders on every change the player reports. */
function usePlayerVersion(player: AudioPlayer | null): void {
  // Keeps its identity while the player stays the same; a new function on each render would make
  // React unsubscribe and subscribe again every time. With no player there is nothing to remove,
  // but React still needs a function to call on cleanup.
  const subscribe = useCallback(
    (listener: () => void) => {
      if (player === null) return () => undefined;
      player.addListener(listener);
      return () => player.removeListener(listener);
    },
    [player],
  );
  // React re-renders only when this number differs from the last one it read, so the hook relies
  // on the player changing `version` along with each notification.
  useSyncExternalStore(subscribe, () => player?.version ?? 0);
}

/** The panel's body: the player with its seek bar, or word that there is no sample or that it failed. */
export function ListenPreviewPanel({ book }: { book: Book }) {
  const shopApi = useRead(ShopApi);
  const ports = usePorts();
  const [player, setPlayer] = useState<AudioPlayer | null>(null);
  const [state, setState] = useState<ListenState>(startState);
  // The player of the live effect; a load or a play that ends later applies only to its own player.
  const live = useRef<AudioPlayer | null>(null);
  usePlayerVersion(player);

  // Failures of both waits are caught inside, so callers drop the promise with `void`. The
  // function's identity changes with the book, and that is what makes the effect below start over
  // with a new player.
  const load = useCallback(
    async (target: AudioPlayer) => {
      let links = BookPreviewLinks.empty;
      try {
        links = await shopApi.previews(book);
      } catch {
        // a failed previews call falls back to the book's own sample
      }
      // The book may have changed or the panel closed during the request; going on would give an
      // address to a released player.
      if (live.current !== target) return;
      const url = audioSampleFor(book, links);
      // An empty address means there is no sample to play. That is a normal result rather than a
      // failure, so the player is left untouched and no error is set.
      if (url === '') {
        setState({ loading: false, noSample: true, error: null });
        return;
      }
      try {
        // Only web addresses are streamed; anything else fails like a sample that will not load.
        if (!isWebAddress(url)) throw new Error('Not a web address');
        await target.setUrl(url);
        if (live.current === target) setState((s) => ({ ...s, loading: false }));
      } catch {
        if (live.current === target) setState({ loading: false, noSample: false, error: loadError });
      }
    },
    [shopApi, book],
  );

  useEffect(() => {
    // Made here and released in the cleanup, so StrictMode's second mount never meets a released one.
    const created = ports.createAudioPlayer();
    // Must be set before `load` runs: `load` compares its target with this ref after its first
    // wait and would otherwise stop without a result, leaving the panel loading.
    live.current = created;
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setPlayer(created);
    // The component keeps its state when the book changes, so a `noSample` or `error` left by the
    // earlier book has to be cleared here.
    setState(startState);
    void load(created);
    return () => {
      // Cleared before the release, so a load or play that is still waiting finds itself stale,
      // whatever `dispose` does to it.
      if (live.current === created) live.current = null;
      created.dispose();
    };
  }, [ports, load]);

  const retry = () => {
    if (player === null) return;
    // The same player is used again, but the whole load is repeated, including the request for
    // links. The reset removes the error, which brings the player view back with its loading text.
    setState(startState);
    void load(player);
  };

  const togglePlay = async () => {
    if (player === null) return;
    // Completion is tested before the pause branch, so even if a finished player still reports
    // `playing`, a press at the end rewinds to 0 and plays again instead of pausing.
    const completed = player.processing === 'completed';
    if (player.playing && !completed) {
      player.pause();
      return;
    }
    if (completed) player.seek(0);
    try {
      await player.play();
    } catch {
      if (live.current === player) {
        // Setting `error` swaps the player view for the message with its Try again button, and
        // that button reloads the sample rather than just calling `play` again.
        setState((s) => ({
          ...s,
          error: `Unable to play this ${partners.audiobookPartnerName} sample right now.`,
        }));
      }
    }
  };

  const cover = book.coverUrl;
  let body;
  if (state.noSample) {
    body = (
      <Message icon={<HeadphonesOutlined aria-hidden sx={{ fontSize: 56, color: faintWhite }} />}>
        No audio sample is available for this edition.
      </Message>
    );
  } else if (state.error !== null) {
    body = (
      <Message icon={<ErrorOutline aria-hidden sx={{ fontSize: 56, color: '#F87171' }} />}>
        {state.error}
        <Button
          variant="outlined"
          onClick={retry}
          startIcon={<Refresh />}
          sx={{
            mt: '16px',
            color: '#FFFFFF',
            borderColor: 'rgba(255, 255, 255, 0.5)',
            textTransform: 'none',
            width: 'auto',
            '&:hover': { borderColor: '#FFFFFF', bgcolor: 'rgba(255, 255, 255, 0.08)' },
          }}
        >
          Try again
        </Button>
      </Message>
    );
  } else {
    body = (
      <PlayerBody player={player} loading={state.loading} cover={cover} onToggle={() => void togglePlay()} />
    );
  }

  return (
    <Box
      sx={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: '#000000',
        overflow: 'hidden',
      }}
    >
      {cover !== '' && (
        <>
          <Box
            component="img"
            src={cover}
            alt=""
            aria-hidden
            sx={{
              position: 'absolute',
              inset: 0,
              width: '100%',
              height: '100%',
              objectFit: 'cover',
              transform: 'scale(1.25)',
              filter: 'blur(40px)',
              opacity: 0.32,
            }}
          />
          <Box
            aria-hidden
            sx={{
              position: 'absolute',
              inset: 0,
              background: 'linear-gradient(to bottom, rgba(0, 0, 0, 0.55), transparent, rgba(0, 0, 0, 0.8))',
            }}
          />
        </>
      )}
      <Box
        sx={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          p: '8px 24px 16px',
        }}
      >
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            overflowY: 'auto',
          }}
        >
          <Box sx={{ width: '100%', maxWidth: 380 }}>{body}</Box>
        </Box>
        <Box
          sx={{
            mt: '12px',
            pt: '10px',
            borderTop: '1px solid rgba(255, 255, 255, 0.14)',
            textAlign: 'center',
            fontFamily: fontInter,
            fontSize: 11,
            color: faintWhite,
          }}
        >
          {'Audio sample provided by ' + partners.audiobookPartnerName}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The status role is a polite live region, so screen readers can announce the text without focus
 * moving to it.
 */
function Message({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        fontFamily: fontInter,
        fontSize: 14,
        fontWeight: 300,
        color: '#FFFFFF',
      }}
    >
      {icon}
      <Box sx={{ mt: '14px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {children}
      </Box>
    </Box>
  );
}

interface PlayerBodyProps {
  player: AudioPlayer | null;
  loading: boolean;
  cover: string;
  onToggle: () => void;
}

/**
 * Keeps no state of its own and reads the player afresh whenever the parent renders. A null player
 * counts as idle, not playing and of unknown length, which covers the first render, before the
 * effect has made one.
 */
function PlayerBody({ player, loading, cover, onToggle }: PlayerBodyProps) {
  const processing = player?.processing ?? 'idle';
  // Separate from `loading`, since a player can buffer after its load has ended. The play button
  // then shows a spinner but stays clickable; while `loading` is true it is disabled and keeps its
  // icon.
  const busy = processing === 'loading' || processing === 'buffering';
  const duration = player?.durationMs ?? null;
  // A null or zero duration counts as unknown: the slider is then disabled with a range of 0 to 1
  // and a value of 0, and the total reads --:--.
  const known = duration !== null && duration > 0;
  // Kept inside the slider's range: with a duration of 30,000, a reported position of 30,120
  // becomes 30,000 and one of -5 becomes 0.
  const position = known ? Math.min(Math.max(player?.positionMs ?? 0, 0), duration) : 0;
  // A finished sample shows Play, which matches `togglePlay` starting it again from 0.
  const playing = (player?.playing ?? false) && processing !== 'completed';
  const total = loading || !known ? '--:--' : formatSampleTime(duration);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {cover !== '' && (
        <Box
          sx={{
            position: 'relative',
            width: 176,
            height: 176,
            mb: '28px',
            borderRadius: '20px',
            overflow: 'hidden',
            boxShadow: '0 18px 40px rgba(0, 0, 0, 0.55)',
          }}
        >
          <Box
            component="img"
            src={cover}
            alt=""
            sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
          {(loading || busy) && (
            <Box
              sx={{
                position: 'absolute',
                inset: 0,
                bgcolor: 'rgba(0, 0, 0, 0.45)',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <CircularProgress aria-hidden size={32} sx={{ color: '#FFFFFF' }} />
            </Box>
          )}
        </Box>
      )}
      {loading && (
        <Box role="status" sx={{ mb: '8px', fontFamily: fontInter, fontSize: 12.5, color: faintWhite }}>
          Loading audio sample...
        </Box>
      )}
      <Box sx={{ width: '100%' }}>
        <Slider
          aria-label="Seek"
          min={0}
          max={known ? duration : 1}
          value={position}
          disabled={!known || loading}
          getAriaValueText={(v) => `${formatSampleTime(v)} of ${total}`}
          onChange={(_event, value: number | number[]) =>
            player?.seek(Math.round(typeof value === 'number' ? value : (value[0] ?? 0)))
          }
          sx={{
            color: '#FFFFFF',
            height: 4,
            '&.Mui-disabled': { color: 'rgba(255, 255, 255, 0.35)' },
            '& .MuiSlider-thumb': { width: 14, height: 14 },
            '& .MuiSlider-rail': { opacity: 0.3 },
          }}
        />
        <Box
          sx={{
            display: 'flex',
            justifyContent: 'space-between',
            fontFamily: fontInter,
            fontSize: 12,
            color: faintWhite,
            fontVariantNumeric: 'tabular-nums',
          }}
        >
          <span>{formatSampleTime(position)}</span>
          <span>{total}</span>
        </Box>
      </Box>
      <IconButton
        data-testid="audio-preview-play"
        aria-label={playing ? 'Pause' : 'Play'}
        disabled={loading}
        onClick={onToggle}
        sx={{
          mt: '18px',
          width: 64,
          height: 64,
          color: '#FFFFFF',
          bgcolor: 'rgba(255, 255, 255, 0.16)',
          border: '1.5px solid rgba(255, 255, 255, 0.85)',
          '&:hover': { bgcolor: 'rgba(255, 255, 255, 0.26)' },
          '&.Mui-disabled': { color: 'rgba(255, 255, 255, 0.45)', borderColor: 'rgba(255, 255, 255, 0.3)' },
        }}
      >
        {busy && !loading ? (
          <CircularProgress aria-hidden size={26} sx={{ color: '#FFFFFF' }} />
        ) : playing ? (
          <Pause sx={{ fontSize: 34 }} />
        ) : (
          <PlayArrow sx={{ fontSize: 34 }} />
        )}
      </IconButton>
    </Box>
  );
}

/** Slides in the audio sample of a book over a dark panel; settles when the reader closes it. */
export function showListenPreviewPanel(ctx: Pick<AppContext, 'showOverlay'>, book: Book): Promise<void> {
  // The last step discards the value the panel closes with, so callers learn only that it has
  // closed.
  return showSlideOutPanel<void>(
    ctx,
    () => <ListenPreviewPanel book={book} />,
    book.title,
    'Audio Preview',
    true,
  ).then(() => undefined);
}
