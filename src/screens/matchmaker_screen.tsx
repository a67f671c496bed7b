/*
 * Runs a book matchmaker as one screen that moves between a landing view, a six-step quiz, a
 * loading view and a results view. The screen component owns the answers, the search state and the
 * recommendations, and the views below it get values and callbacks, so answers survive when a view
 * is unmounted. Both the landing wish and the last quiz step end in the same submit, which waits
 * for a signed-in reader's shelves, builds a request from the answers and asks for
 * recommendations. A failure leads back to the quiz with the answers intact. Async answers are
 * checked against the mounted state, and searches also against a ticket, before they touch state.
 */
import { useEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Clear from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import TravelExplore from '@mui/icons-material/TravelExplore';
import { QoAuthService } from '@qo/core/auth_service';
import { QoEmptyState } from '@qo/ui/qo_empty_state';
import { useAppContext } from '../app/app_context';
import { usePendingLoad } from '../app/pending_load';
import { useRead } from '../app/registry';
import { fontInter, fontLiterata } from '../brand';
import type { Book } from '../models/book';
import { Recommendations } from '../models/dashboard';
import { QobApi } from '../services/qob_api';
import { ShelvesProvider } from '../services/shelves_provider';
import { ShopApi } from '../services/shop_api';
import { CoverImage, LoadedCover } from '../widgets/book_card';
import { BookGrid, useWidth } from '../widgets/book_grid';
import { bookGridColumns, shopifyCdnResize } from '../widgets/book_rules';
import { Eyebrow } from '../widgets/eyebrow';
import { FlipRecCard, FlipTutorialBanner } from '../widgets/flip_rec_card';
import { PillChoice } from '../widgets/pill_choice';
import { QobAppBar, qobStandardActions } from '../widgets/qob_app_bar';
import { ShelfLoader } from '../widgets/shelf_loader';
import {
  collageLayout,
  feelingOptions,
  fictionGenres,
  matchmakerRequest,
  maxLikedBooks,
  noChoices,
  nonFictionCategories,
  settingOptions,
  tropeOptions,
  type MatchmakerChoices,
} from './matchmaker_rules';

/**
 * Landing leads to the quiz or straight to loading; the quiz leads back to landing or on to
 * loading; loading ends in results, or in the quiz on failure; results lead to the quiz with
 * answers kept, or to landing with them cleared.
 */
type Stage = 'landing' | 'quiz' | 'loading' | 'results';

/**
 * Must equal the length of steps and of the pages array given to Quiz: the progress bar, the track
 * width and the choice of the last step are all computed from it.
 */
const stepCount = 6;
const wishHint = 'e.g. a cosy small-town romance with a grumpy baker and a slow burn';
const emptyResult = new Recommendations([], new Map());

interface StepText {
  title: string;
  subtitle: string;
}

/**
 * Read by step index, so the order here must match the order of the pages built in
 * MatchmakerScreen, or a title would stand over another step's controls.
 */
const steps: readonly StepText[] = [
  { title: 'What do you like to read?', subtitle: 'Choose any genres that call to you, fiction or not.' },
  { title: 'How do you want to feel?', subtitle: 'Pick the moods you are chasing.' },
  { title: 'Tropes you love', subtitle: 'The story ingredients that hook you.' },
  { title: 'Settings & vibes', subtitle: 'Where would you like to be taken?' },
  {
    title: 'Books you love',
    subtitle: 'Search and tap a few favourites so we can match their DNA. (Optional)',
  },
  { title: 'Describe your perfect read', subtitle: 'A sentence or two, in your own words. (Optional)' },
];

/** Best sellers make the collage, else new arrivals, else nothing. */
async function loadCovers(shop: ShopApi): Promise<Book[]> {
  try {
    const best = await shop.bestSellers();
    // An empty list is treated like a failure: both move on to the arrivals.
    if (best.length > 0) return best;
  } catch {
    // Falls through to the arrivals.
  }
  try {
    // The await matters: returning the bare promise would let a rejection escape this try and
    // reach the caller, instead of becoming an empty list.
    return await shop.newArrivals();
  } catch {
    return [];
  }
}

/** Resolves once the shelves have their first answer (or failure) for the signed-in reader. */
function shelvesLoaded(shelves: ShelvesProvider): Promise<void> {
  if (shelves.loaded) return Promise.resolve();
  return new Promise((resolve) => {
    // A notification may come for another reason while the first answer is still pending, so the
    // flag is tested each time and the listener stays on until it is set. It then removes itself,
    // so one wait leaves no listener behind.
    const check = () => {
      if (!shelves.loaded) return;
      shelves.removeListener(check);
      resolve();
    };
    shelves.addListener(check);
  });
}

/**
 * Builds a new array either way, so React sees a changed value. From [A, B], tapping A gives [B],
 * and tapping C gives [A, B, C]: new picks go to the end.
 */
function toggled(list: readonly string[], label: string): string[] {
  return list.includes(label) ? list.filter((l) => l !== label) : [...list, label];
}

/** The choices, with the liked books whole: their tiles show them again. */
type Choices = Omit<MatchmakerChoices, 'liked'> & { liked: readonly Book[] };
/**
 * The spread takes each default from noChoices, and liked is then replaced to fit the whole-book
 * type. Used both as the starting state and by restart.
 */
const emptyChoices: Choices = { ...noChoices, liked: [] };

/**
 * The keys of Choices that hold plain label lists, which lets one toggle function and one chip
 * builder serve all of these steps. Liked books and the prompt have other shapes and their own
 * handlers.
 */
type ChipSet = 'genres' | 'categories' | 'feelings' | 'tropes' | 'settings';

/**
 * Holds all state that must outlive a single view. Quiz is unmounted during loading and results,
 * yet the step, picks and search are still here when the reader comes back to adjust them.
 */
export function MatchmakerScreen() {
  const context = useAppContext();
  const shop = useRead(ShopApi);
  const qob = useRead(QobApi);
  const auth = useRead(QoAuthService);
  const shelves = useRead(ShelvesProvider);
  const covers = usePendingLoad(() => loadCovers(shop), []);
  // The eyebrow's light-ground green has no contrast on the dark theme.
  const dark = useTheme().palette.mode === 'dark';

  const [stage, setStage] = useState<Stage>('landing');
  const [step, setStep] = useState(0);
  const [choices, setChoices] = useState<Choices>(emptyChoices);
  const [wish, setWish] = useState('');
  // The key goes up with each successful answer and becomes part of the card keys in FlipGrid, so
  // cards of a new answer are mounted afresh even when the same book is recommended again.
  const [result, setResult] = useState<{ recs: Recommendations; key: number }>({ recs: emptyResult, key: 0 });
  // The done flag means a search has finished and the text has not been edited since. It separates
  // "nothing found" from "not searched yet", as both have empty results.
  const [search, setSearch] = useState<{
    text: string;
    results: readonly Book[];
    searching: boolean;
    done: boolean;
  }>({ text: '', results: [], searching: false, done: false });
  // Number of the latest search. It is a ref because a running search must read the current value
  // after its await, and changing it needs no render. Raising it makes the answers of earlier
  // searches void.
  const searchTicket = useRef(0);
  // Bumped on every quiz move, so the new page's title takes focus.
  const [focusTick, setFocusTick] = useState(0);

  const toggleChip = (set: ChipSet, label: string) =>
    setChoices((old) => ({ ...old, [set]: toggled(old[set], label) }));

  // Adds or removes a liked book, compared by id because a new search can bring the same book as
  // another object.
  const toggleLiked = (book: Book) =>
    setChoices((old) => {
      // Removal is tested before the limit, so a full list can still be made shorter.
      if (old.liked.some((b) => b.id === book.id))
        return { ...old, liked: old.liked.filter((b) => b.id !== book.id) };
      // At the limit the old state object is returned unchanged, so a further tap does nothing.
      if (old.liked.length >= maxLikedBooks) return old;
      return { ...old, liked: [...old.liked, book] };
    });

  // Changes the step and asks for focus on its title in one go. Setting the step alone would slide
  // the page in but leave keyboard focus behind.
  const goToStep = (index: number) => {
    setFocusTick((n) => n + 1);
    setStep(index);
  };

  const startQuiz = () => {
    goToStep(0);
    setStage('quiz');
  };

  // Searches for the trimmed text. Blank text returns before a ticket is taken, so it neither
  // clears the results shown nor cancels a search under way.
  const runSearch = async () => {
    const text = search.text.trim();
    if (text === '') return;
    const ctx = context;
    // Only the latest search may answer: a late earlier one would list another title's books.
    const ticket = ++searchTicket.current;
    // Clearing done hides the "No books found" line of the previous search; the old results stay
    // in state but give way to the loader.
    setSearch((old) => ({ ...old, searching: true, done: false }));
    let results: readonly Book[];
    try {
      results = await shop.search(text, { count: 40 });
    } catch {
      // A failed search is handled as one with no results, so the loader still goes away.
      results = [];
    }
    // If search 1 is slow and search 2 starts, the ticket stands at 2; when 1 answers, 1 is not 2
    // and its books are dropped. Search 2 then clears the searching flag.
    if (!ctx.mounted() || ticket !== searchTicket.current) return;
    // Spreading the old state keeps what the reader typed during the wait; only the results and
    // flags change.
    setSearch((old) => ({ ...old, results, searching: false, done: true }));
  };

  // Common end of both routes. The prompt is a parameter because submitWish has only just queued
  // its state change, and this closure still holds the earlier choices. fromLanding decides which
  // quiz step a failure opens.
  const submit = async (prompt: string, fromLanding: boolean) => {
    // Taken before the await: the answer may come after the reader has moved on.
    const ctx = context;
    setStage('loading');
    try {
      // Just after start-up the shelves may still be on their way; books already read stay out.
      if (auth.user !== null) await shelvesLoaded(shelves);
      // Read after the wait above, so the list comes from loaded shelves. A signed-out reader
      // skips the wait and sends no ids.
      const readIds = auth.user !== null ? shelves.booksOn('Read').map((b) => b.id) : [];
      // The prompt argument is placed after the spread so that it wins over choices.prompt.
      const request = matchmakerRequest({ ...choices, prompt }, readIds);
      const recs = await qob.recommend(request.count, request);
      if (!ctx.mounted()) return;
      setResult((old) => ({ recs, key: old.key + 1 }));
      setStage('results');
    } catch {
      if (!ctx.mounted()) return;
      // From the landing view the quiz opens at its first step. From the quiz the step is left
      // alone, so the reader returns to the last page, and only the focus tick is raised because
      // Quiz is mounted again.
      if (fromLanding) goToStep(0);
      else setFocusTick((n) => n + 1);
      setStage('quiz');
      ctx.messages.show('Could not fetch your matches. Please try again.', { durationMs: 4000 });
    }
  };

  const submitWish = () => {
    const prompt = wish.trim();
    // Stores the wish as the quiz prompt too, so that after a failure, or when adjusting answers
    // from the results, it already stands in the last step's field.
    setChoices((old) => ({ ...old, prompt }));
    void submit(prompt, true);
  };

  const restart = () => {
    // Voids a search still running, whose late answer would otherwise fill the search state that
    // is cleared below.
    searchTicket.current++;
    setChoices(emptyChoices);
    setSearch({ text: '', results: [], searching: false, done: false });
    // The books go but the key is kept. Starting again from 0 would let a later answer reuse the
    // card keys of an earlier one.
    setResult({ recs: emptyResult, key: result.key });
    setStep(0);
    setStage('landing');
  };

  const next = () => {
    // Steps count from 0, so index 5 is the last of six and submits; the others move one page on.
    if (step === stepCount - 1) void submit(choices.prompt, false);
    else goToStep(step + 1);
  };
  const back = () => {
    // Leaving the first step only changes the view, so the picks are still there when the quiz is
    // opened again.
    if (step === 0) setStage('landing');
    else goToStep(step - 1);
  };

  let body;
  if (stage === 'landing') {
    // Until the covers have loaded their data is absent, and the landing view is given an empty
    // list.
    body = (
      <MatchmakerLanding
        covers={covers.data ?? []}
        wish={wish}
        onWish={setWish}
        onSubmit={submitWish}
        onQuiz={startQuiz}
      />
    );
  } else if (stage === 'loading') {
    body = <ShelfLoader />;
  } else if (stage === 'results') {
    body = <Results recs={result.recs} resultKey={result.key} onRestart={restart} onAdjust={startQuiz} />;
  } else {
    const chips = (set: ChipSet, options: readonly string[]) => (
      <ChipWrap options={options} selected={choices[set]} onTap={(label) => toggleChip(set, label)} />
    );
    body = (
      <Quiz
        step={step}
        focusTick={focusTick}
        onBack={back}
        onNext={next}
        pages={[
          <>
            <Eyebrow label="Fiction" dark={dark} />
            {chips('genres', fictionGenres)}
            <Box sx={{ height: 20 }} />
            <Eyebrow label="Non-fiction" dark={dark} />
            {chips('categories', nonFictionCategories)}
          </>,
          chips('feelings', feelingOptions),
          chips('tropes', tropeOptions),
          chips('settings', settingOptions),
          <LovedBooks
            key="loved"
            text={search.text}
            onText={(text) => setSearch((old) => ({ ...old, text, done: false }))}
            onClear={() => {
              // A search still under way must not refill the list after the reader has cleared the
              // field.
              searchTicket.current++;
              setSearch({ text: '', results: [], searching: false, done: false });
            }}
            onSearch={() => void runSearch()}
            searching={search.searching}
            done={search.done}
            results={search.results}
            liked={choices.liked}
            onToggle={toggleLiked}
          />,
          <PerfectRead
            key="vibe"
            prompt={choices.prompt}
            onPrompt={(prompt) => setChoices((old) => ({ ...old, prompt }))}
          />,
        ]}
      />
    );
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <QobAppBar title="Book Matchmaker" actions={qobStandardActions} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
        {body}
      </Box>
    </Box>
  );
}

function Collage({ books, width }: { books: readonly Book[]; width: number }) {
  // Books without a cover address are dropped before the layout is computed, so the cover index of
  // a tile refers to this filtered list and not to books.
  const addresses = books.map((b) => b.coverUrl).filter((a) => a !== '');
  const layout = collageLayout(width, addresses.length);
  return (
    <Box aria-hidden data-testid="collage" sx={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      {layout.tiles.map((tile, i) => (
        <Box
          key={i}
          data-testid="collage-tile"
          sx={{
            position: 'absolute',
            left: tile.x,
            top: tile.y,
            width: layout.tileWidth,
            height: layout.tileHeight,
            overflow: 'hidden',
            bgcolor: '#2B3B36',
          }}
        >
          {/* A failed cover leaves the tile's flat colour. */}
          <LoadedCover src={shopifyCdnResize(addresses[tile.cover] ?? '', 200)} failed={<></>} />
        </Box>
      ))}
    </Box>
  );
}

/** The landing view: the cover collage under the wish field. */
export function MatchmakerLanding({
  covers,
  wish,
  onWish,
  onSubmit,
  onQuiz,
}: {
  covers: readonly Book[];
  wish: string;
  onWish: (text: string) => void;
  onSubmit: () => void;
  onQuiz: () => void;
}) {
  const area = useRef<HTMLDivElement>(null);
  // Measured on the outer box, which the collage fills edge to edge, so the tiles are laid out for
  // the area they really cover.
  const width = useWidth(area);
  return (
    <Box
      ref={area}
      sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden', bgcolor: '#1C2A26' }}
    >
      <Collage books={covers} width={width} />
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          background:
            'linear-gradient(180deg, rgba(10,22,19,0.55) 0%, rgba(10,22,19,0.82) 45%, rgba(10,22,19,0.94) 100%)',
        }}
      />
      <Box sx={{ position: 'relative', height: '100%', overflowY: 'auto' }}>
        <Box
          sx={{
            minHeight: 'calc(100% - 56px)',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            alignItems: 'stretch',
            maxWidth: 560,
            mx: 'auto',
            px: '24px',
            py: '28px',
            boxSizing: 'border-box',
            color: '#FFFFFF',
            textAlign: 'center',
          }}
        >
          <Eyebrow label="Powered by your taste" dark centered />
          <Box
            component="h2"
            sx={{
              fontFamily: fontLiterata,
              fontSize: 34,
              fontWeight: 700,
              lineHeight: 1.15,
              m: '14px 0 8px',
            }}
          >
            Book Matchmaker
          </Box>
          <Box sx={{ fontFamily: fontInter, fontSize: 15, lineHeight: 1.5, color: '#DCE7E3', mb: '22px' }}>
            Find your next favourite, powered by your taste
          </Box>
          <TextField
            multiline
            minRows={2}
            maxRows={4}
            value={wish}
            onChange={(event) => onWish(event.target.value)}
            placeholder="What are you looking for? e.g. a cosy small-town romance with a grumpy baker and a slow burn"
            slotProps={{ htmlInput: { 'aria-label': 'What are you looking for?' } }}
            sx={{
              '& .MuiOutlinedInput-root': { bgcolor: 'background.paper', borderRadius: '12px' },
            }}
          />
          <Button
            variant="contained"
            fullWidth
            disableElevation
            onClick={onSubmit}
            startIcon={<AutoAwesome aria-hidden />}
            sx={{ mt: '14px', py: '12px', borderRadius: '12px', bgcolor: '#D9B866', color: '#1C2A26' }}
          >
            Find my next read
          </Button>
          <Button
            onClick={onQuiz}
            sx={{ mt: '10px', color: '#FFFFFF', whiteSpace: 'pre', alignSelf: 'center' }}
          >
            {'Or take the quiz for a guided match  ->'}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Lays all pages side by side on one wide track and slides it. With six steps the track is 600%
 * wide and each page a sixth of it; at step 2 the shift is 200 / 6, about 33.3% of the track,
 * which is two full pages. The progress bar there shows 3 / 6, or 50.
 */
function Quiz({
  step,
  pages,
  focusTick,
  onBack,
  onNext,
}: {
  step: number;
  pages: readonly ReactNode[];
  focusTick: number;
  onBack: () => void;
  onNext: () => void;
}) {
  // Headings by page index. Each page's heading is rendered even when its content is not built, so
  // the title of any step can take focus at once.
  const titles = useRef<Array<HTMLHeadingElement | null>>([]);
  const stepNow = useRef(step);
  // Runs after every render and is declared before the focus effect, since effects run in order.
  // The focus effect can then read the new step without depending on it, and so fires on ticks
  // alone.
  useEffect(() => {
    stepNow.current = step;
  });
  useEffect(() => {
    // A tick of 0 means no quiz move has happened yet. preventScroll stops the browser from
    // scrolling towards a title whose page is still sliding in. The headings can take focus by
    // script because of their tabIndex of -1, which keeps them out of the tab order.
    if (focusTick > 0) titles.current[stepNow.current]?.focus({ preventScroll: true });
  }, [focusTick]);

  return (
    <>
      <Box
        sx={{
          px: '20px',
          pt: '14px',
          pb: '10px',
          maxWidth: 760,
          width: '100%',
          mx: 'auto',
          boxSizing: 'border-box',
        }}
      >
        <Box
          sx={{
            display: 'flex',
            justifyContent: 'space-between',
            fontFamily: fontInter,
            fontSize: 12.5,
            fontWeight: 600,
            color: 'text.secondary',
            mb: '8px',
          }}
        >
          <span>{`Step ${String(step + 1)} of ${String(stepCount)}`}</span>
          <span>All optional</span>
        </Box>
        <LinearProgress
          variant="determinate"
          value={Math.round(((step + 1) / stepCount) * 100)}
          aria-label="Quiz progress"
          sx={{ height: 6, borderRadius: 3 }}
        />
      </Box>
      {/* Clipped, not hidden: a hidden box scrolls when a focused field is brought into view, shifting the track. */}
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'clip' }}>
        <Box
          data-testid="quiz-track"
          sx={{
            display: 'flex',
            height: '100%',
            width: `${String(stepCount * 100)}%`,
            transform: `translateX(-${String((step * 100) / stepCount)}%)`,
            transition: 'transform 260ms ease-out',
            '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
          }}
        >
          {pages.map((page, index) => (
            <Box
              key={index}
              inert={index !== step}
              aria-hidden={index !== step || undefined}
              sx={{ width: `${String(100 / stepCount)}%`, height: '100%', overflowY: 'auto' }}
            >
              <Box sx={{ maxWidth: 760, mx: 'auto', px: '20px', pt: '8px', pb: '24px' }}>
                <Box
                  component="h2"
                  tabIndex={-1}
                  ref={(node: HTMLHeadingElement | null) => {
                    // React passes null when the heading is unmounted, so no stale node is kept.
                    titles.current[index] = node;
                  }}
                  sx={{
                    fontFamily: fontLiterata,
                    fontSize: 24,
                    fontWeight: 700,
                    m: '4px 0 6px',
                    outline: 'none',
                  }}
                >
                  {steps[index]?.title}
                </Box>
                <Box sx={{ fontFamily: fontInter, fontSize: 14, color: 'text.secondary', mb: '18px' }}>
                  {steps[index]?.subtitle}
                </Box>
                {/* Only the pages beside the current one are built: the slide shows no more. */}
                {Math.abs(index - step) <= 1 && page}
              </Box>
            </Box>
          ))}
        </Box>
      </Box>
      <Box
        sx={{
          display: 'flex',
          gap: '12px',
          px: '20px',
          py: '12px',
          borderTop: '1px solid',
          borderColor: 'divider',
          bgcolor: 'background.paper',
        }}
      >
        <Box
          data-testid="quiz-nav"
          sx={{ display: 'flex', gap: '12px', width: '100%', maxWidth: 760, mx: 'auto' }}
        >
          <Button variant="outlined" onClick={onBack} sx={{ flex: 1, py: '10px', borderRadius: '12px' }}>
            {step === 0 ? 'Back' : 'Previous'}
          </Button>
          <Button
            variant="contained"
            disableElevation
            onClick={onNext}
            sx={{ flex: 2, py: '10px', borderRadius: '12px' }}
          >
            {step === stepCount - 1 ? 'See my matches' : 'Next'}
          </Button>
        </Box>
      </Box>
    </>
  );
}

function ChipWrap({
  options,
  selected,
  onTap,
}: {
  options: readonly string[];
  selected: readonly string[];
  onTap: (label: string) => void;
}) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '10px' }}>
      {options.map((label) => (
        <PillChoice
          key={label}
          label={label}
          selected={selected.includes(label)}
          onTap={() => onTap(label)}
        />
      ))}
    </Box>
  );
}

/**
 * The border is present in both states and only changes colour, so a tile keeps its size when it
 * is picked. The pressed state is given through aria-pressed, and the tick is hidden from screen
 * readers.
 */
function CoverTile({ book, liked, onTap }: { book: Book; liked: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      aria-pressed={liked}
      onClick={onTap}
      sx={{
        width: 84,
        flexDirection: 'column',
        alignItems: 'stretch',
        textAlign: 'left',
        borderRadius: '8px',
        '&.Mui-focusVisible': { outline: '2px solid', outlineColor: 'qo.accent', outlineOffset: '2px' },
      }}
    >
      <Box
        sx={{
          position: 'relative',
          borderRadius: '8px',
          border: '2.5px solid',
          borderColor: liked ? 'primary.main' : 'transparent',
        }}
      >
        <CoverImage address={book.coverUrl} radius={6} width={400} />
        {liked && (
          <CheckCircle
            aria-hidden
            sx={{
              position: 'absolute',
              top: 4,
              right: 4,
              fontSize: 22,
              color: 'primary.main',
              bgcolor: 'background.paper',
              borderRadius: '50%',
            }}
          />
        )}
      </Box>
      <Box
        sx={{
          mt: '6px',
          fontSize: 12,
          lineHeight: 1.3,
          fontWeight: 500,
          color: 'text.primary',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {book.title}
      </Box>
    </ButtonBase>
  );
}

/**
 * Used for both the selected books and the search results. Liked is matched by id, so a book in
 * both rows is marked in both, and a tap in either toggles the same entry.
 */
function TileRow({
  books,
  liked,
  onToggle,
}: {
  books: readonly Book[];
  liked: readonly Book[];
  onToggle: (book: Book) => void;
}) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px', mt: '12px' }}>
      {books.map((book) => (
        <CoverTile
          key={book.id}
          book={book}
          liked={liked.some((b) => b.id === book.id)}
          onTap={() => onToggle(book)}
        />
      ))}
    </Box>
  );
}

/**
 * Shows the picked books above the search results, so they stay visible and removable while the
 * results change or load. A search asks for 40 books, but at most the first 24 are drawn.
 */
function LovedBooks({
  text,
  onText,
  onClear,
  onSearch,
  searching,
  done,
  results,
  liked,
  onToggle,
}: {
  text: string;
  onText: (text: string) => void;
  onClear: () => void;
  onSearch: () => void;
  searching: boolean;
  done: boolean;
  results: readonly Book[];
  liked: readonly Book[];
  onToggle: (book: Book) => void;
}) {
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the quiz
    // state. Enter in the field reaches this handler, as the form has no submit button.
    event.preventDefault();
    onSearch();
  };
  return (
    <>
      <Box component="form" role="search" onSubmit={submit}>
        <TextField
          fullWidth
          value={text}
          onChange={(event) => onText(event.target.value)}
          placeholder="Search a book you love"
          slotProps={{
            htmlInput: { 'aria-label': 'Search a book you love', enterKeyHint: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon aria-hidden />
                </InputAdornment>
              ),
              endAdornment:
                text === '' ? undefined : (
                  <InputAdornment position="end">
                    <IconButton aria-label="Clear search" onClick={onClear} edge="end">
                      <Clear />
                    </IconButton>
                  </InputAdornment>
                ),
            },
          }}
        />
      </Box>
      {liked.length > 0 && (
        <Box sx={{ mt: '18px' }}>
          <Box sx={{ fontFamily: fontInter, fontSize: 13, fontWeight: 700 }}>
            {`Selected (${String(liked.length)}/${String(maxLikedBooks)})`}
          </Box>
          <TileRow books={liked} liked={liked} onToggle={onToggle} />
        </Box>
      )}
      {searching ? (
        <ShelfLoader compact />
      ) : (
        <>
          {results.length > 0 && <TileRow books={results.slice(0, 24)} liked={liked} onToggle={onToggle} />}
          {results.length === 0 && done && text.trim() !== '' && (
            <Box sx={{ mt: '20px', fontSize: 14, color: 'text.secondary' }}>
              No books found. Try another title.
            </Box>
          )}
        </>
      )}
    </>
  );
}

/**
 * Edits choices.prompt, which is separate from the landing view's wish text: the wish is copied
 * here on submit, and edits made here do not flow back.
 */
function PerfectRead({ prompt, onPrompt }: { prompt: string; onPrompt: (text: string) => void }) {
  return (
    <>
      <TextField
        multiline
        fullWidth
        minRows={3}
        maxRows={5}
        value={prompt}
        onChange={(event) => onPrompt(event.target.value)}
        placeholder={wishHint}
        slotProps={{ htmlInput: { 'aria-label': 'Describe your perfect read' } }}
      />
      <Box
        sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px', mt: '14px', color: 'text.secondary' }}
      >
        <AutoAwesome aria-hidden sx={{ fontSize: 18, color: 'qo.accent', mt: '1px' }} />
        <Box sx={{ fontSize: 13.5, lineHeight: 1.45 }}>
          Our AI matchmaker reads everything you picked to find your perfect match.
        </Box>
      </Box>
    </>
  );
}

/**
 * Chooses between three views: an empty state, flip cards when at least one listed book has a
 * reason that is not blank, or else a plain grid. The empty state offers to adjust the answers,
 * which keeps them, while "Start over" clears them.
 */
function Results({
  recs,
  resultKey,
  onRestart,
  onAdjust,
}: {
  recs: Recommendations;
  resultKey: number;
  onRestart: () => void;
  onAdjust: () => void;
}) {
  if (recs.books.length === 0) {
    return (
      <QoEmptyState
        icon={TravelExplore}
        title="No matches just yet"
        message="Try broadening your choices, we cast a wider net with fewer filters."
        action={
          <Button variant="contained" disableElevation onClick={onAdjust}>
            Adjust my answers
          </Button>
        }
      />
    );
  }
  // Reasons for other books, or blank ones, would put the banner over cards that cannot turn.
  const turns = recs.books.some((b) => (recs.reasons.get(b.id) ?? '').trim() !== '');
  return (
    <Box data-testid="matchmaker-results" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box sx={{ maxWidth: 1200, mx: 'auto' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '16px', pt: '16px' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box component="h2" sx={{ fontFamily: fontLiterata, fontSize: 22, fontWeight: 700, m: 0 }}>
              Your matches
            </Box>
            <Box sx={{ fontSize: 13.5, color: 'text.secondary', mt: '2px' }}>
              {`${String(recs.books.length)} books picked for your taste`}
            </Box>
          </Box>
          <Button onClick={onRestart}>Start over</Button>
        </Box>
        {turns ? (
          <>
            <FlipTutorialBanner />
            <FlipGrid recs={recs} resultKey={resultKey} />
          </>
        ) : (
          <BookGrid books={recs.books} />
        )}
      </Box>
    </Box>
  );
}

function FlipGrid({ recs, resultKey }: { recs: Recommendations; resultKey: number }) {
  const outer = useRef<HTMLDivElement>(null);
  // Takes off the 16px padding on both sides: a measured width of 1000 leaves 968 for the columns.
  // The floor of 0 covers a width under 32, which would otherwise go negative.
  const inner = Math.max(0, useWidth(outer) - 32);
  const columns = bookGridColumns(inner);
  return (
    <Box ref={outer} sx={{ p: '16px' }}>
      <Box
        role="list"
        sx={{
          display: 'grid',
          gridTemplateColumns: `repeat(${String(columns)}, minmax(0, 1fr))`,
          rowGap: '14px',
          columnGap: '12px',
        }}
      >
        {recs.books.map((book) => (
          <Box
            key={`${String(resultKey)}:${book.id}`}
            role="listitem"
            sx={{ aspectRatio: '0.44', minWidth: 0 }}
          >
            <FlipRecCard book={book} reason={recs.reasons.get(book.id) ?? ''} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}
