/*
 * Lets a reader pin mood tags to a board, asks the service for matching books, and saves or
 * reopens boards when signed in. The screen component owns the pins, the latest results and the
 * saved boards; the pieces below it draw what they are given and report taps back through
 * callbacks. A request clears the old results, shows the animated waiting panel, then feeds its
 * books both to the results grid and to the board layout. Opening a saved board replaces the pins
 * and sends a request straight away. Replies are checked on arrival against the current request or
 * the current reader, so a late one is dropped.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import { keyframes, useTheme } from '@mui/material/styles';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import BookmarkBorder from '@mui/icons-material/BookmarkBorder';
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import MenuBook from '@mui/icons-material/MenuBook';
import PushPinOutlined from '@mui/icons-material/PushPinOutlined';
import SearchOff from '@mui/icons-material/SearchOff';
import { QoAuthService } from '@qo/core/auth_service';
import { useAppContext } from '../app/app_context';
import { usePorts } from '../app/ports_context';
import { useRead, useWatch } from '../app/registry';
import { argb, fontCaveat, fontInter, fontLiterata } from '../brand';
import type { Book } from '../models/book';
import type { JsonMap } from '../models/json_readers';
import { moodCategories, pinRotation, vibePhotoUrl, type MoodTag } from '../models/mood_data';
import { QobApi } from '../services/qob_api';
import { ShelvesProvider } from '../services/shelves_provider';
import { BookCard, CoverImage, LoadedCover, pushBookPage } from '../widgets/book_card';
import { useWidth } from '../widgets/book_grid';
import { bookGridColumns } from '../widgets/book_rules';
import { Eyebrow } from '../widgets/eyebrow';
import { PillChoice } from '../widgets/pill_choice';
import { QobAppBar, qobStandardActions } from '../widgets/qob_app_bar';
import { SectionHeading } from '../widgets/section_heading';
import {
  boardMap,
  boardMasonry,
  boardName,
  manifestDelay,
  manifestPhrase,
  manifestPhraseMs,
  manifestRequest,
  pinnedFill,
  tagsFromBoard,
  vibeLine,
  withOpacity,
  type BoardItem,
} from './mood_reads_rules';

const paperColour = '#FFFDF8';
const deepGreen = '#1F5C4F';
const inkColour = '#2A2622';
/**
 * Shared by the mood and book prints, which spread it first so that keys they set afterwards take
 * precedence.
 */
const paperLook = {
  bgcolor: paperColour,
  borderRadius: '4px',
  boxShadow: '0 4px 12px rgba(0, 0, 0, 0.16)',
} as const;
/**
 * Used as a computed key in the sx objects of animated elements, where it switches their animation
 * off for readers who ask for less motion.
 */
const reducedMotion = '@media (prefers-reduced-motion: reduce)';

/**
 * Compares ids rather than object identity, so a tag restored from a saved board still marks its
 * chip as pinned.
 */
const hasId = (tags: readonly MoodTag[], id: string) => tags.some((t) => t.id === id);

/** Boards belong to the reader they were loaded for; another reader sees none of them. */
interface SavedBoards {
  /**
   * Null goes with the empty starting list, before any reader's boards have arrived.
   */
  uid: string | null;
  list: readonly JsonMap[];
}

export function MoodReadsScreen() {
  const context = useAppContext();
  const ports = usePorts();
  const qob = useRead(QobApi);
  const shelves = useRead(ShelvesProvider);
  const auth = useWatch(QoAuthService);
  const uid = auth.user?.uid ?? null;

  const [categoryIndex, setCategoryIndex] = useState(0);
  // Kept in the order of pinning, since a newly tapped tag goes on the end.
  const [pins, setPins] = useState<readonly MoodTag[]>([]);
  // Null means nothing has been asked yet or a request is still running; an empty books list means
  // the request ended with nothing to show. The key is the ticket of the request that produced the
  // books.
  const [results, setResults] = useState<{ books: readonly Book[]; key: number } | null>(null);
  const [manifesting, setManifesting] = useState(false);
  const [boards, setBoards] = useState<SavedBoards>({ uid: null, list: [] });
  const [saving, setSaving] = useState(false);
  // Only the latest request may answer: a board chosen mid-request must not show the earlier shelf.
  const manifestTicket = useRef(0);
  // Guards against a double tap. The saving state changes only on the next render, so two taps
  // handled before it would both see false; the ref changes at once.
  const savingNow = useRef(false);
  // Lets an async function started in an earlier render see who is signed in now, which its own
  // captured uid cannot tell it.
  const uidNow = useRef(uid);
  // Has no dependency list on purpose: it runs after every render, so the ref follows the uid that
  // was last committed.
  useEffect(() => {
    uidNow.current = uid;
  });

  // Fetches the boards and stores them under the reader they were requested for. A failed fetch is
  // silent and leaves the list already held in place.
  const loadBoards = async (forUid: string) => {
    const ctx = context;
    let list: JsonMap[];
    try {
      list = await qob.moodBoards();
    } catch {
      return;
    }
    // A reply for a reader who has since signed out or switched is not theirs to see.
    if (!ctx.mounted() || uidNow.current !== forUid) return;
    // The owner and the list are set together, so the list is never paired with another reader's
    // uid.
    setBoards({ uid: forUid, list });
  };

  useEffect(() => {
    if (uid !== null) void loadBoards(uid);
    // Each newly signed-in reader loads their own boards, once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [uid]);

  // Hides a stale list without having to clear it. With boards held for reader A, signing out or
  // switching to B gives an empty list in that same render; if A comes back, the old list shows
  // until the new load replaces it.
  const savedBoards = boards.uid === uid ? boards.list : [];

  // Takes the tags as an argument instead of reading the pins state, because a caller that has
  // just set new pins still has the old ones in its closure.
  const manifest = async (pinned: readonly MoodTag[]) => {
    if (pinned.length === 0) return;
    const ctx = context;
    const ticket = ++manifestTicket.current;
    // A signed-out reader contributes no read ids; otherwise the ids come from the shelf named
    // Read at the moment of the request.
    const readIds = auth.user === null ? [] : shelves.booksOn('Read').map((b) => b.id);
    const request = manifestRequest(pinned, readIds);
    setManifesting(true);
    // Dropping the old books also takes them off the pinned board, which shares these results.
    setResults(null);
    let books: readonly Book[];
    try {
      books = (await qob.recommend(request.count, request.options)).books;
    } catch {
      // A failed request is treated like one with no matches, so the reader sees the same "No
      // matches" panel and the waiting state still ends.
      books = [];
    }
    // If request 1 is pending when a board starts request 2, reply 1 fails the check (1 against 2)
    // and returns before the waiting flag is cleared. The panel therefore stays up until request 2
    // answers.
    if (!ctx.mounted() || ticket !== manifestTicket.current) return;
    // Using the ticket as the key gives each request's cards fresh React keys, so they mount anew
    // and play their entrance again.
    setResults({ books, key: ticket });
    setManifesting(false);
  };

  // Works from the previous state rather than the rendered pins, so two quick taps both count.
  // Changing pins leaves the current results alone; they stay until the next request.
  const toggle = (tag: MoodTag) =>
    setPins((old) => (hasId(old, tag.id) ? old.filter((t) => t.id !== tag.id) : [...old, tag]));
  // Removes by id, so if a saved board pinned the same id twice, unpinning one copy removes both.
  const unpin = (tag: MoodTag) => setPins((old) => old.filter((t) => t.id !== tag.id));

  // Saves the current pins, then reloads the list so that the new board appears among the past
  // ones.
  const saveBoard = async () => {
    if (pins.length === 0 || savingNow.current || uid === null) return;
    const ctx = context;
    const forUid = uid;
    // The board is built before the first await, so pins changed while the save is running do not
    // alter what is sent.
    const board = boardMap(pins, ports.clock.now());
    savingNow.current = true;
    setSaving(true);
    try {
      await qob.saveMoodBoard({ ...board });
      if (ctx.mounted()) {
        ctx.messages.show('Mood board saved to your shelf.', { durationMs: 4000 });
        // A failed reload is swallowed inside loadBoards, so it cannot reach the catch below and
        // report a completed save as failed. The button stays busy until this reload ends.
        await loadBoards(forUid);
      }
    } catch {
      if (ctx.mounted()) ctx.messages.show('Could not save your board.', { durationMs: 4000 });
    } finally {
      // Released on success and failure alike; otherwise one failed save would block every later
      // one. The ref needs no mounted check because writing it triggers no render.
      savingNow.current = false;
      if (ctx.mounted()) setSaving(false);
    }
  };

  const loadFromBoard = (board: JsonMap) => {
    const tags = tagsFromBoard(board);
    // A board that yields no tags is ignored, which leaves the current pins and results as they
    // were.
    if (tags.length === 0) return;
    setPins(tags);
    // Passes the tags directly, since the pins set on the line above are not visible until the
    // next render.
    void manifest(tags);
  };

  // An index with no entry falls back to the first category. The non-null assertion relies on the
  // category list having at least one entry.
  const category = moodCategories[categoryIndex] ?? moodCategories[0]!;
  // Only a signed-in reader gets this section, and only when there is a board to reopen or a pin
  // to save.
  const showSaved = uid !== null && (savedBoards.length > 0 || pins.length > 0);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <QobAppBar title="Mood Reads" actions={qobStandardActions} />
      <Box data-testid="mood-reads-scroll" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: 760, mx: 'auto', px: '16px', boxSizing: 'border-box' }}>
          <Hero />
          <Box
            role="group"
            aria-label="Mood categories"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '8px',
              height: 52,
              overflowX: 'auto',
              mx: '-16px',
              px: '16px',
              scrollbarWidth: 'none',
            }}
          >
            {moodCategories.map((c, i) => (
              <PillChoice
                key={c.id}
                label={c.label}
                selected={i === categoryIndex}
                onTap={() => setCategoryIndex(i)}
              />
            ))}
          </Box>
          <Box
            role="group"
            aria-label={`${category.label} vibes`}
            sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '10px' }}
          >
            {category.tags.map((tag) => (
              <VibeChip key={tag.id} tag={tag} pinned={hasId(pins, tag.id)} onTap={() => toggle(tag)} />
            ))}
          </Box>
          <PinnedBoard pins={pins} results={results?.books ?? null} onUnpin={unpin} />
          <Button
            variant="contained"
            fullWidth
            disableElevation
            disabled={pins.length === 0 || manifesting}
            onClick={() => void manifest(pins)}
            startIcon={<AutoAwesome aria-hidden />}
            sx={{
              height: 50,
              mt: '16px',
              borderRadius: '14px',
              fontSize: 16,
              fontWeight: 700,
              bgcolor: deepGreen,
              color: '#FFFFFF',
              '&:hover': { bgcolor: '#174A3F' },
            }}
          >
            Manifest it
          </Button>
          {showSaved && (
            <SavedBoardsSection
              boards={savedBoards}
              canSave={pins.length > 0 && !saving}
              saving={saving}
              onSave={() => void saveBoard()}
              onOpen={loadFromBoard}
            />
          )}
        </Box>
        <ResultsSection manifesting={manifesting} vibe={vibeLine(pins)} results={results} />
      </Box>
    </Box>
  );
}

function Hero() {
  const dark = useTheme().palette.mode === 'dark';
  return (
    <Box sx={{ pt: '18px', pb: '6px' }}>
      <Eyebrow label="Set the mood" dark={dark} />
      <Box component="h2" sx={{ fontFamily: fontLiterata, fontSize: 28, fontWeight: 700, m: '8px 0 4px' }}>
        Mood Reads
      </Box>
      <Box sx={{ fontFamily: fontInter, fontSize: 14.5, color: 'text.secondary', lineHeight: 1.45 }}>
        Pick your vibes, and we&apos;ll pull books to match.
      </Box>
    </Box>
  );
}

/**
 * The border keeps its one pixel when pinned and merely turns transparent, so the chip's outline
 * adds the same size in both states. The pressed state is also exposed to assistive technology, so
 * it does not rest on colour and the tick alone.
 */
function VibeChip({ tag, pinned, onTap }: { tag: MoodTag; pinned: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      aria-pressed={pinned}
      onClick={onTap}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        borderRadius: '999px',
        px: '12px',
        py: '7px',
        border: '1px solid',
        borderColor: pinned ? 'transparent' : argb(withOpacity(tag.colorAccent, 0.4)),
        bgcolor: argb(pinned ? pinnedFill(tag.colorAccent) : withOpacity(tag.colorAccent, 0.12)),
        color: pinned ? '#FFFFFF' : 'text.primary',
        fontFamily: fontInter,
        fontSize: 13.5,
        fontWeight: 600,
        lineHeight: 1.3,
        '&.Mui-focusVisible': { outline: '2px solid', outlineColor: 'secondary.main', outlineOffset: 2 },
      }}
    >
      <span aria-hidden>{tag.emoji}</span>
      <span>{tag.label}</span>
      {pinned && <Check aria-hidden sx={{ fontSize: 16, color: '#FFFFFF' }} />}
    </ButtonBase>
  );
}

function PinnedBoard({
  pins,
  results,
  onUnpin,
}: {
  pins: readonly MoodTag[];
  /**
   * Null while there is no finished request, so the board is then laid out without any.
   */
  results: readonly Book[] | null;
  onUnpin: (tag: MoodTag) => void;
}) {
  const dark = useTheme().palette.mode === 'dark';
  // Splits the pins and any results into a left and a right column. The layout is drawn only while
  // something is pinned, so unpinning the last tag takes the books off the board even though the
  // results grid below still shows them.
  const board = boardMasonry(pins, results);
  // The theme's grey text is too faint on the light board's paper tone.
  const muted = dark ? 'text.secondary' : '#5E5647';
  return (
    <Box
      component="section"
      aria-label="Your board"
      sx={{
        mt: '18px',
        p: '14px',
        borderRadius: '18px',
        bgcolor: dark ? 'rgba(255, 255, 255, 0.04)' : '#F6EFE2',
        border: '1px solid',
        borderColor: dark ? 'rgba(255, 255, 255, 0.08)' : 'rgba(90, 70, 40, 0.12)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mb: '12px' }}>
        <PushPinOutlined aria-hidden sx={{ fontSize: 18, color: muted }} />
        <Box component="h3" sx={{ flex: 1, m: 0, fontFamily: fontInter, fontSize: 15, fontWeight: 700 }}>
          Your board
        </Box>
        {pins.length > 0 && (
          <Box sx={{ fontFamily: fontInter, fontSize: 13, color: muted }}>
            {`${String(pins.length)} pinned`}
          </Box>
        )}
      </Box>
      {pins.length === 0 ? (
        <Box
          sx={{
            fontFamily: fontInter,
            fontSize: 14,
            color: muted,
            py: '18px',
            textAlign: 'center',
          }}
        >
          Tap the vibes above to pin them here, then manifest your shelf.
        </Box>
      ) : (
        // Capped on wide screens, where two full-width columns would make every print poster-sized.
        <Box
          data-testid="board-masonry"
          sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start', maxWidth: 540, mx: 'auto' }}
        >
          {[board.left, board.right].map((column, side) => (
            <Box
              key={side}
              data-testid={side === 0 ? 'board-left' : 'board-right'}
              sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}
            >
              {column.map((item) => (
                <Box key={itemKey(item)} sx={{ mb: '14px' }}>
                  <BoardPiece item={item} onUnpin={onUnpin} />
                </Box>
              ))}
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}

// Saved boards may pin one id twice, so pieces are told apart by position.
function itemKey(item: BoardItem): string {
  // The fixed key holds as long as a column has no more than one note.
  if (item.kind === 'note') return 'note';
  return `${item.kind}:${String(item.position)}`;
}

/**
 * Picks the piece by its kind; once mood and note are ruled out, the type narrows to a book, which
 * is why the last line needs no check.
 */
function BoardPiece({ item, onUnpin }: { item: BoardItem; onUnpin: (tag: MoodTag) => void }) {
  if (item.kind === 'mood') return <MoodPin tag={item.tag} onUnpin={() => onUnpin(item.tag)} />;
  if (item.kind === 'note') return <StickyNote text={item.text} />;
  return <BookPin book={item.book} percent={item.percent} />;
}

/**
 * The angle is worked out from the id and not held in state, so nothing about a print's tilt has
 * to be stored or saved.
 */
function tilt(id: string): string {
  return `rotate(${String(pinRotation(id))}deg)`;
}

/**
 * Fills its nearest positioned ancestor, so it must sit inside a box with relative positioning, as
 * the print's photo frame is. It serves both a tag without a photo and a photo that failed to
 * load.
 */
function PhotoFallback({ tag }: { tag: MoodTag }) {
  return (
    <Box
      data-testid="print-fallback"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 44,
        background: `linear-gradient(135deg, ${argb(withOpacity(tag.colorAccent, 0.55))}, ${argb(
          withOpacity(tag.colorAccent, 0.24),
        )})`,
      }}
    >
      <span aria-hidden>{tag.emoji}</span>
    </Box>
  );
}

/**
 * The outer box is positioned so that the tape strip and the unpin button can anchor to it. The
 * strip is centred by placing its left edge at 50% and pulling it back 35px, half of its 70px
 * width.
 */
function MoodPin({ tag, onUnpin }: { tag: MoodTag; onUnpin: () => void }) {
  // An empty address means there is no photo, so the fallback is drawn without trying to load one.
  // The address also serves as the loader's key, so a different photo starts with fresh loading
  // state.
  const photo = vibePhotoUrl(tag);
  return (
    <Box
      data-testid="mood-pin"
      sx={{ ...paperLook, position: 'relative', p: '9px', pb: '6px', transform: tilt(tag.id) }}
    >
      <Box
        sx={{
          position: 'relative',
          aspectRatio: '4 / 5',
          borderRadius: '2px',
          overflow: 'hidden',
          bgcolor: argb(withOpacity(tag.colorAccent, 0.3)),
          '& img': { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' },
        }}
      >
        {photo === '' ? (
          <PhotoFallback tag={tag} />
        ) : (
          <LoadedCover key={photo} src={photo} failed={<PhotoFallback tag={tag} />} />
        )}
      </Box>
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          top: '-3px',
          left: '50%',
          width: 70,
          height: 18,
          ml: '-35px',
          bgcolor: argb(withOpacity(tag.colorAccent, 0.42)),
          transform: 'rotate(-3deg)',
        }}
      />
      <ButtonBase
        aria-label={`Unpin ${tag.label}`}
        onClick={onUnpin}
        sx={{
          position: 'absolute',
          top: 2,
          left: 2,
          width: 26,
          height: 26,
          borderRadius: '50%',
          bgcolor: '#FFFFFF',
          color: inkColour,
          boxShadow: '0 1px 4px rgba(0, 0, 0, 0.25)',
          '&.Mui-focusVisible': { outline: '2px solid', outlineColor: 'secondary.main', outlineOffset: 1 },
        }}
      >
        <Close aria-hidden sx={{ fontSize: 16 }} />
      </ButtonBase>
      <Box
        sx={{
          mt: '6px',
          fontFamily: fontCaveat,
          fontSize: 18,
          lineHeight: 1.2,
          color: inkColour,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {`${tag.emoji} ${tag.label.toLowerCase()}`}
      </Box>
    </Box>
  );
}

/**
 * Empty text falls back to "a mood" so the sentence still reads, and long words may break anywhere
 * so they cannot push out of the narrow column.
 */
function StickyNote({ text }: { text: string }) {
  return (
    <Box
      data-testid="sticky-note"
      sx={{
        bgcolor: '#FBEFAF',
        boxShadow: '0 4px 12px rgba(0, 0, 0, 0.14)',
        p: '12px',
        transform: 'rotate(1.4deg)',
        fontFamily: fontCaveat,
        fontSize: 19,
        lineHeight: 1.25,
        color: inkColour,
        overflowWrap: 'anywhere',
      }}
    >
      <div>currently manifesting:</div>
      <Box component="strong" sx={{ display: 'block', fontSize: 22, my: '4px' }}>
        {text === '' ? 'a mood' : text}
      </Box>
      <div>— tonight&apos;s mood, apparently</div>
    </Box>
  );
}

/**
 * The whole print is one button that opens the book's page. The percentage is printed as given, so
 * a value of 87 reads "87%" and a fraction would not be scaled up.
 */
function BookPin({ book, percent }: { book: Book; percent: number }) {
  const { nav } = useAppContext();
  return (
    <ButtonBase
      data-testid="book-pin"
      onClick={() => pushBookPage(nav, book.id)}
      sx={{
        ...paperLook,
        display: 'block',
        width: '100%',
        textAlign: 'left',
        p: '9px',
        pb: '6px',
        transform: tilt(book.id),
        '&.Mui-focusVisible': { outline: '2px solid', outlineColor: 'secondary.main', outlineOffset: 2 },
      }}
    >
      <CoverImage address={book.coverUrl} radius={2} width={400} />
      <Box
        sx={{
          mt: '6px',
          fontFamily: fontCaveat,
          fontSize: 17,
          lineHeight: 1.2,
          color: inkColour,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {`${book.title} — ${String(percent)}%`}
        <span aria-hidden> ✨</span>
      </Box>
    </ButtonBase>
  );
}

function SavedBoardsSection({
  boards,
  canSave,
  saving,
  onSave,
  onOpen,
}: {
  boards: readonly JsonMap[];
  /**
   * False both when nothing is pinned and while a save is running, so the button needs no further
   * check of its own.
   */
  canSave: boolean;
  saving: boolean;
  onSave: () => void;
  onOpen: (board: JsonMap) => void;
}) {
  // The save button stays even with no past boards. The row of chips uses a negative 16px side
  // margin with matching padding, which cancels the page's own padding and lets chips scroll right
  // to its edges.
  return (
    <Box sx={{ mt: '14px' }}>
      <Button
        onClick={onSave}
        disabled={!canSave}
        aria-busy={saving}
        startIcon={saving ? <CircularProgress size={16} aria-hidden /> : <BookmarkBorder aria-hidden />}
      >
        Save board
      </Button>
      {boards.length > 0 && (
        <>
          <Box component="h3" sx={{ m: '10px 0 6px', fontFamily: fontInter, fontSize: 14, fontWeight: 700 }}>
            Past boards
          </Box>
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '8px',
              height: 40,
              overflowX: 'auto',
              mx: '-16px',
              px: '16px',
              scrollbarWidth: 'none',
            }}
          >
            {boards.map((board, i) => (
              <Chip
                key={i}
                icon={<DashboardOutlined aria-hidden />}
                label={boardName(board)}
                onClick={() => onOpen(board)}
                variant="outlined"
                sx={{ flexShrink: 0 }}
              />
            ))}
          </Box>
        </>
      )}
    </Box>
  );
}

const spin = keyframes`from { transform: rotate(0deg); } to { transform: rotate(360deg); }`;
// The sparkles twinkle twice per turn, each a sixth of a twinkle after the one before.
const twinkle = keyframes`
  0%, 100% { opacity: 0.725; }
  25% { opacity: 1; }
  75% { opacity: 0.45; }
`;
/**
 * One pass goes from rest to slightly larger, back to rest at the halfway point, then slightly
 * smaller and back, so the loop joins without a jump.
 */
const breathe = keyframes`
  0%, 50%, 100% { transform: scale(1); }
  25% { transform: scale(1.06); }
  75% { transform: scale(0.94); }
`;
/**
 * One turn of the ring and one breath of the centre each last this long; a twinkle takes half of
 * it, 1200 ms. Deriving all three from one number keeps them in step.
 */
const cycleMs = 2400;

/** The wall-clock phrase, redrawn only when the next 1.4-second step begins. */
function useManifestPhrase(): string {
  // Time comes from the injected clock, so the phrase depends on that clock and not on when the
  // panel opened.
  const { clock } = usePorts();
  const [now, setNow] = useState(() => clock.now());
  useEffect(() => {
    // Time already spent in the current step. The second modulo keeps it from going negative for a
    // negative clock value. With a step of 1400 and a time of 3000, this gives 200, so the timer
    // waits 1200 ms and fires at the 4200 boundary.
    const into = ((now % manifestPhraseMs) + manifestPhraseMs) % manifestPhraseMs;
    // Reads the clock again instead of adding a step, so a late timer does not build up drift. The
    // new time is what reruns this effect and sets the next timer; if the clock returned the same
    // value, no further timer would be set.
    const timer = setTimeout(() => setNow(clock.now()), manifestPhraseMs - into);
    // Clears the pending timer on unmount and before each rerun, so at most one is waiting.
    return () => clearTimeout(timer);
  }, [now, clock]);
  return manifestPhrase(now);
}

/**
 * Screen readers get the fixed label of the status region; the changing phrase is hidden from them
 * so that it is not announced at every step. The vibe line is left out when empty.
 */
function ManifestingShelf({ text }: { text: string }) {
  const phrase = useManifestPhrase();
  return (
    <Box
      role="status"
      aria-label="Manifesting your shelf"
      sx={{ pt: '36px', pb: '44px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <Box aria-hidden sx={{ position: 'relative', width: 120, height: 120 }}>
        <Box
          data-testid="sparkle-ring"
          sx={{
            position: 'absolute',
            inset: 0,
            animation: `${spin} ${String(cycleMs)}ms linear infinite`,
            [reducedMotion]: { animation: 'none' },
          }}
        >
          {[0, 1, 2, 3, 4, 5].map((i) => {
            // Even positions get the larger sparkle, so sizes alternate around the ring.
            const size = i % 2 === 0 ? 18 : 13;
            // Six equal steps of 60 degrees around the centre (60, 60) of the 120px box, at a
            // radius of 46. Subtracting half the size centres each icon on its point: sparkle 0 is
            // 18px wide, so left is 60 + 46 - 9 = 97 and top is 60 - 9 = 51.
            const angle = (i / 6) * 2 * Math.PI;
            // The negative delay starts each twinkle partway through instead of waiting, so the
            // sparkles are out of phase from the first frame. Sparkle 3, for example, starts 3 / 6
            // * 2400 / 2 = 600 ms in.
            return (
              <AutoAwesome
                key={i}
                sx={{
                  position: 'absolute',
                  fontSize: size,
                  left: 60 + 46 * Math.cos(angle) - size / 2,
                  top: 60 + 46 * Math.sin(angle) - size / 2,
                  color: i === 0 || i === 3 ? '#C9A227' : deepGreen,
                  animation: `${twinkle} ${String(cycleMs / 2)}ms linear infinite`,
                  animationDelay: `-${String(((i / 6) * cycleMs) / 2)}ms`,
                  [reducedMotion]: { animation: 'none' },
                }}
              />
            );
          })}
        </Box>
        <Box
          sx={{
            position: 'absolute',
            left: 32,
            top: 32,
            width: 56,
            height: 56,
            borderRadius: '50%',
            bgcolor: '#DCEBE5',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            animation: `${breathe} ${String(cycleMs)}ms ease-in-out infinite`,
            [reducedMotion]: { animation: 'none' },
          }}
        >
          <MenuBook sx={{ fontSize: 28, color: deepGreen }} />
        </Box>
      </Box>
      <Box aria-hidden sx={{ mt: '18px', fontFamily: fontCaveat, fontSize: 24, color: 'text.primary' }}>
        {phrase}
      </Box>
      {text !== '' && (
        <Box
          sx={{
            mt: '4px',
            fontFamily: fontInter,
            fontSize: 14,
            color: 'text.secondary',
            textAlign: 'center',
            px: '16px',
          }}
        >
          {text}
        </Box>
      )}
    </Box>
  );
}

const manifestIn = keyframes`
  from { opacity: 0; transform: translateY(22px) scale(0.92); }
  to { opacity: 1; transform: none; }
`;

/**
 * The "both" fill mode applies the starting frame during the delay, so a card waiting its turn
 * stays invisible instead of flashing first. With reduced motion there is no animation and the
 * cards show at once. The full height passes the grid cell's height on to the card.
 */
function ManifestIn({ delay, children }: { delay: number; children: ReactNode }) {
  return (
    <Box
      data-testid="manifest-in"
      sx={{
        height: '100%',
        animation: `${manifestIn} 460ms cubic-bezier(0.215, 0.61, 0.355, 1) both`,
        animationDelay: `${String(delay)}ms`,
        [reducedMotion]: { animation: 'none' },
      }}
    >
      {children}
    </Box>
  );
}

function ResultsGrid({ books, resultKey }: { books: readonly Book[]; resultKey: number }) {
  const outer = useRef<HTMLDivElement>(null);
  // The column count follows the measured width of the grid itself, not the window, and a negative
  // measurement is raised to 0 first.
  const columns = bookGridColumns(Math.max(0, useWidth(outer)));
  // Each cell's height follows from its width through the 0.44 ratio, so a column 160px wide gives
  // a cell about 364px tall. Keys join the request's key with the position, so a book listed twice
  // causes no clash and a new request remounts every card.
  return (
    <Box
      ref={outer}
      role="list"
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${String(columns)}, minmax(0, 1fr))`,
        rowGap: '14px',
        columnGap: '12px',
      }}
    >
      {books.map((book, i) => (
        <Box
          key={`${String(resultKey)}:${String(i)}`}
          role="listitem"
          sx={{ aspectRatio: '0.44', minWidth: 0 }}
        >
          <ManifestIn delay={manifestDelay(i)}>
            <BookCard book={book} />
          </ManifestIn>
        </Box>
      ))}
    </Box>
  );
}

function ResultsSection({
  manifesting,
  vibe,
  results,
}: {
  manifesting: boolean;
  vibe: string;
  results: { books: readonly Book[]; key: number } | null;
}) {
  // Exactly one of four bodies is chosen, and the order matters: waiting comes first, and the null
  // check must come before the books are read.
  let body: ReactNode;
  if (manifesting) {
    body = <ManifestingShelf text={vibe} />;
  } else if (results === null) {
    // Nothing has been asked for yet, so only a little bottom space is left under the button.
    body = <Box sx={{ height: 24 }} />;
  } else if (results.books.length === 0) {
    body = (
      <Box
        sx={{
          py: '36px',
          px: '24px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
        }}
      >
        <SearchOff aria-hidden sx={{ fontSize: 44, color: 'text.secondary' }} />
        <Box component="p" sx={{ m: '12px 0 4px', fontFamily: fontInter, fontSize: 16, fontWeight: 600 }}>
          No matches for that mix right now
        </Box>
        <Box component="p" sx={{ m: 0, fontFamily: fontInter, fontSize: 14, color: 'text.secondary' }}>
          The shelves change all the time. Try swapping a vibe or two.
        </Box>
      </Box>
    );
  } else {
    body = (
      <>
        <SectionHeading title="Your mood shelf" subtitle={`${String(results.books.length)} books`} />
        <Box sx={{ m: '4px 16px 28px' }}>
          <ResultsGrid books={results.books} resultKey={results.key} />
        </Box>
      </>
    );
  }
  // Repeats the 760px cap because this section sits outside the padded column that holds the rest
  // of the page; without it the grid would stretch across a wide window.
  return <Box sx={{ maxWidth: 760, mx: 'auto' }}>{body}</Box>;
}
