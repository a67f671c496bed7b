/*
 * Loads the reading challenge catalogue together with the signed-in reader's own challenges, and
 * lets the reader start, inspect or quit one. A load fills the screen state in one step; the cards
 * are drawn from that state, and starting or quitting goes to the service first and then loads
 * again, so the cards never change ahead of the server's answer. Covers for the catalogue cards
 * come from a separate request made after the first successful load. Tapping a card opens a detail
 * sheet, which only reports an answer; the screen carries it out once the sheet has closed. A
 * counter and a mounted flag, shared through a ref, keep late replies from overwriting newer
 * state.
 */
import { useCallback, useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import type { Theme } from '@mui/material/styles';
import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import Close from '@mui/icons-material/Close';
import Done from '@mui/icons-material/Done';
import EmojiEventsOutlined from '@mui/icons-material/EmojiEventsOutlined';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import { QoAuthService } from '@qo/core/auth_service';
import { QoErrorRetry } from '@qo/ui/qo_error_retry';
import { useAppContext } from '../app/app_context';
import { idPath } from '../app/id_path';
import { useRead, useWatch } from '../app/registry';
import { booksHeadlineStyle, errorTextColour, fontInter, fontLiterata } from '../brand';
import { shopWebDomain } from '../config';
import type { Book } from '../models/book';
import type { ChallengeDef, ChallengeStep, UserChallenge } from '../models/community';
import { ChallengeCatalog } from '../services/challenge_catalog';
import { QobApi } from '../services/qob_api';
import { ShopApi } from '../services/shop_api';
import { CoverImage } from '../widgets/book_card';
import { useWidth } from '../widgets/book_grid';
import { ChipRow } from '../widgets/chip_row';
import { PillChoice } from '../widgets/pill_choice';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { QobAppBar, qobStandardActions } from '../widgets/qob_app_bar';
import { SectionHeading } from '../widgets/section_heading';
import { ShelfLoader } from '../widgets/shelf_loader';
import {
  activeTarget,
  bookCountText,
  categoriesOf,
  categoryLabel,
  choiceHandles,
  coversFor,
  difficultyLabel,
  plateFanHeight,
  plateFanLayout,
  progressValue,
  stepLabel,
} from './challenges_rules';

/**
 * Shown wherever a challenge has an empty icon, and on an active card whose challenge is not in
 * the catalogue.
 */
const booksEmoji = '📚';
/**
 * Passed as an `sx` function, so the error colour is worked out from the current palette mode
 * whenever the theme switches between light and dark.
 */
const errorInk = (theme: Theme) => ({ color: errorTextColour(theme.palette.mode) });
/**
 * The plate colours are fixed values rather than theme entries, so a catalogue card looks the same
 * in light and dark mode. Text on the plate must therefore take its colour from this set too and
 * not inherit the theme's.
 */
const plateGreen = '#005446';
const plateGold = '#C4A35A';
// Brand gold on the plate is 3.7:1; small text takes a paler gold that reaches 5.6:1.
const plateInk = '#E3CB8F';
const plateIvory = '#F7F1E3';

/**
 * The two lists and the two flags live in one object so that a finished load replaces them in a
 * single render. `loading` wins over `failed` when the body is chosen, and `failed` speaks of the
 * catalogue alone: a failed read of the reader's own list leaves `mine` empty instead.
 */
interface ScreenState {
  catalogue: readonly ChallengeDef[];
  mine: readonly UserChallenge[];
  loading: boolean;
  failed: boolean;
}

/**
 * Closing the sheet without a choice gives neither value, and the screen then does nothing.
 */
type SheetAnswer = 'start' | 'forfeit';

/** The shop's reading challenges: the reader's active and completed ones, and the catalogue to pick from. */
export function ChallengesScreen() {
  const catalog = useRead(ChallengeCatalog);
  const qob = useRead(QobApi);
  const shop = useRead(ShopApi);
  const auth = useWatch(QoAuthService);
  const ctx = useAppContext();
  // Only the id is taken out, as a dependency of the load effect: a sign-in, a sign-out or a
  // switch of account changes it and so triggers a fresh load.
  const uid = auth.user?.uid ?? null;
  const [state, setState] = useState<ScreenState>({ catalogue: [], mine: [], loading: true, failed: false });
  const [category, setCategory] = useState('all');
  // Stays an empty map until the cover request succeeds. A card that gets no covers shows its icon
  // instead, so the page is usable before the map arrives or if it never does.
  const [choices, setChoices] = useState<ReadonlyMap<string, readonly Book[]>>(() => new Map());
  // A ref and not state, since setting it need not render anything and a second call must see the
  // new value at once.
  const choicesRequested = useRef(false);
  // `generation` numbers the loads and `mounted` follows the effect's life. Both are read after
  // awaits, where values captured by a render would be out of date.
  const tracker = useRef({ generation: 0, mounted: false });

  // Asks for the books behind the card covers at most once while the screen stays mounted, however
  // often the catalogue is reloaded.
  const loadChoices = useCallback(
    (catalogue: readonly ChallengeDef[]) => {
      if (choicesRequested.current) return;
      // Raised before the request goes out, so a reload in the meantime does not send a second
      // one. It is not lowered again on failure or for an empty handle list, so neither case is
      // retried by a later load.
      choicesRequested.current = true;
      const handles = choiceHandles(catalogue);
      if (handles.length === 0) return;
      shop.challengeChoices(handles).then(
        (map) => {
          // Only the mounted flag is checked, not the load number: the map does not depend on the
          // reader, so it is still good after a later load has begun. A rejection is swallowed,
          // and the cards keep their icons.
          if (tracker.current.mounted) setChoices(map);
        },
        () => undefined,
      );
    },
    [shop],
  );

  // Each call takes the next number and may write its result only while that number is the latest.
  // For example, the first load takes 1; an account switch runs the cleanup, which raises the
  // counter to 2, and the new load takes 3. When the first reply arrives, 1 is not 3, so it is
  // dropped and the former reader's list never shows.
  const load = useCallback(async () => {
    const ticket = ++tracker.current.generation;
    const current = () => tracker.current.mounted && ticket === tracker.current.generation;
    // The lists are carried over, but with `loading` set the body shows the loader in their place.
    // Clearing `failed` here lets a retry leave the error view at once.
    setState((old) => ({ ...old, loading: true, failed: false }));
    let catalogue: ChallengeDef[];
    try {
      catalogue = await catalog.load();
    } catch {
      // Without a catalogue there is nothing to pick from, so this failure ends the load and
      // brings up the retry view. An outdated load must not raise it over a newer one.
      if (current()) setState((old) => ({ ...old, loading: false, failed: true }));
      return;
    }
    // Stays empty for a signed-out visitor, who can still browse the catalogue.
    let mine: UserChallenge[] = [];
    if (auth.user !== null) {
      try {
        mine = await qob.myChallenges();
      } catch {
        // A failure here is not fatal: the catalogue is still shown, just without active or
        // completed sections.
        mine = [];
      }
    }
    // One check after both awaits covers a newer load as well as an unmount that happened during
    // either of them.
    if (!current()) return;
    setState({ catalogue, mine, loading: false, failed: false });
    loadChoices(catalogue);
  }, [catalog, qob, auth, loadChoices]);

  // The branch stays alive across accounts: a sign-out or a switch must not leave the last
  // reader's challenges on screen.
  useEffect(() => {
    // The cleanup works on the same object through this local name, as the ref itself is never
    // reassigned.
    const track = tracker.current;
    // Must be set on every run, not just initially, because the cleanup of the previous run has
    // set it to false. It also has to come before `load`, whose `current` check reads it.
    track.mounted = true;
    // Loading is the external work this screen exists for.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
    return () => {
      track.mounted = false;
      // The flag alone would not be enough: when the effect reruns, `mounted` is true again
      // straight away, and only the raised number tells an old load that it is outdated.
      track.generation++;
    };
  }, [load, uid]);

  // Starting needs an account, so a signed-out visitor is told so and sent to the sign-in page
  // without any request; the challenge is not started automatically afterwards. On success the
  // reload is what turns the card's button into the "Active" chip.
  const start = async (def: ChallengeDef) => {
    const { messages, nav } = ctx;
    if (auth.user === null) {
      messages.show('Sign in to start challenges.');
      void nav.push('/signin');
      return;
    }
    try {
      await qob.startChallenge(def);
    } catch {
      messages.show('Could not start it (you may already have it active).');
      return;
    }
    messages.show(`${def.title} started. Happy reading!`);
    // The message is shown either way, but reloading makes sense only if the screen still exists
    // after the await.
    if (ctx.mounted()) void load();
  };

  // Ends the reader's own challenge by its record id, not by the catalogue id. The definition is
  // needed just for the message, so a challenge that has left the catalogue can still be quit and
  // reads "Challenge ended."
  const forfeit = async (challenge: UserChallenge, def: ChallengeDef | null) => {
    try {
      await qob.forfeitChallenge(challenge.id);
    } catch {
      ctx.messages.show('Could not update the challenge.');
      return;
    }
    ctx.messages.show(`${def?.title ?? 'Challenge'} ended.`);
    if (ctx.mounted()) void load();
  };

  // Gives null when the catalogue no longer has the id; callers then fall back to the raw id as
  // title.
  const defFor = (id: string) => state.catalogue.find((def) => def.id === id) ?? null;
  // Looks at active entries only, so a challenge that was completed before still offers its start
  // button.
  const startedFor = (id: string) =>
    state.mine.find((c) => c.challengeId === id && c.status === 'active') ?? null;

  // Opens the sheet and waits for its answer. The active entry is looked up once, beforehand, so
  // the challenge that gets quit is the one whose progress the sheet displayed, even if the state
  // changed while it was open.
  const openDetail = async (def: ChallengeDef) => {
    const active = startedFor(def.id);
    const answer = await ctx.showSheet<SheetAnswer>(
      (close) => (
        <ChallengeDetailSheet
          def={def}
          active={active}
          shop={shop}
          close={close}
          onOpenBook={(id) => {
            // Sheets draw above pushed pages, so the sheet goes first.
            close();
            // A null path means there is no page to go to for this id; the sheet has closed by
            // then and nothing more happens.
            const path = idPath('/book/', id);
            if (path !== null) void ctx.nav.push(path);
          }}
        />
      ),
      { fullHeight: true, ownHandle: true },
    );
    // The sheet may stay open for a long time, so the screen can be gone when the answer comes.
    if (!ctx.mounted()) return;
    if (answer === 'start') void start(def);
    else if (answer === 'forfeit' && active !== null) void forfeit(active, def);
  };

  // Exactly one of three views is chosen, with loading checked first so that a retry shows the
  // loader and not the old error.
  let body: ReactNode;
  if (state.loading) body = <ShelfLoader />;
  else if (state.failed) body = <QoErrorRetry onRetry={() => void load()} />;
  else {
    // The reader's list is split by status; an entry with any other status appears in neither
    // section.
    const active = state.mine.filter((c) => c.status === 'active');
    const completed = state.mine.filter((c) => c.status === 'completed');
    // 'all' is a marker for no filtering, not a category compared with the definitions. The choice
    // is kept outside the loaded state and so survives a reload.
    const visible =
      category === 'all' ? state.catalogue : state.catalogue.filter((d) => d.category === category);
    body = (
      <PullToRefresh onRefresh={load} data-testid="challenges-scroll" sx={{ flex: 1, minHeight: 0 }}>
        <Box sx={{ maxWidth: 760, mx: 'auto', pb: '32px' }}>
          {active.length > 0 && (
            <Box component="section" aria-label="Your active challenges">
              <SectionHeading title="Your active challenges" />
              <Box sx={{ px: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
                {active.map((challenge, i) => {
                  // When this is null the card gets no opener, since there is no reading list to
                  // show, but its quit button still works.
                  const def = defFor(challenge.challengeId);
                  // An entry with an empty id is keyed by its position, such as "#0" or "#1",
                  // because two empty keys in one list would clash.
                  return (
                    <ActiveChallengeCard
                      key={challenge.id === '' ? `#${String(i)}` : challenge.id}
                      challenge={challenge}
                      def={def}
                      onOpen={def === null ? null : () => void openDetail(def)}
                      onQuit={() => void forfeit(challenge, def)}
                    />
                  );
                })}
              </Box>
            </Box>
          )}
          {completed.length > 0 && (
            <Box component="section" aria-label="Completed">
              <SectionHeading title="Completed" />
              <Box sx={{ px: '16px', display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
                {completed.map((challenge, i) => (
                  <Chip
                    key={challenge.id === '' ? `#${String(i)}` : challenge.id}
                    icon={<EmojiEventsOutlined />}
                    label={defFor(challenge.challengeId)?.title ?? challenge.challengeId}
                  />
                ))}
              </Box>
            </Box>
          )}
          <Box component="section" aria-label="Pick a challenge">
            <SectionHeading title="Pick a challenge" />
            <ChipRow label="Categories">
              {categoriesOf(state.catalogue).map((value) => (
                <PillChoice
                  key={value}
                  label={value === 'all' ? 'All' : value}
                  selected={value === category}
                  onTap={() => setCategory(value)}
                />
              ))}
            </ChipRow>
            <Box
              sx={{
                px: '16px',
                display: 'grid',
                gap: '16px',
                gridTemplateColumns: { xs: '1fr', sm: 'repeat(auto-fill, minmax(320px, 1fr))' },
              }}
            >
              {visible.map((def) => (
                <ChallengeCard
                  key={def.id}
                  def={def}
                  active={startedFor(def.id) !== null}
                  covers={coversFor(def, choices)}
                  onOpen={() => void openDetail(def)}
                  onStart={() => void start(def)}
                />
              ))}
            </Box>
          </Box>
        </Box>
      </PullToRefresh>
    );
  }

  // The app bar sits outside the body, so it remains in place while loading and after a failure.
  // `minHeight: 0` lets the scrolling area shrink below its content's height instead of stretching
  // the column.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <QobAppBar title="Reading Challenges" actions={qobStandardActions} />
      {body}
    </Box>
  );
}

/** A whole card that opens something, under buttons of its own that stay pressable. */
function CardOpener({ label, onOpen }: { label: string; onOpen: () => void }) {
  // Fills the nearest positioned ancestor, so the card around it must be `position: relative`. It
  // is placed as a sibling before the content because HTML does not allow a button inside a
  // button. The content is drawn on top but ignores the pointer, so a tap on plain text falls
  // through to this button, while a tap on "Quit" or "Start challenge" stays with that one.
  return (
    <ButtonBase
      aria-label={label}
      onClick={onOpen}
      sx={{
        position: 'absolute',
        inset: 0,
        borderRadius: 'inherit',
        '&.Mui-focusVisible': { outline: '2px solid', outlineColor: 'secondary.main', outlineOffset: 2 },
      }}
    />
  );
}

// Pointer input goes to the opener underneath, except on the card's own buttons.
const passThrough = {
  position: 'relative',
  pointerEvents: 'none',
  '& button': { pointerEvents: 'auto' },
} as const;

/**
 * Shows one running challenge with its progress. Quitting from here goes straight to the screen's
 * handler without opening the sheet first.
 */
function ActiveChallengeCard({
  challenge,
  def,
  onOpen,
  onQuit,
}: {
  challenge: UserChallenge;
  def: ChallengeDef | null;
  onOpen: (() => void) | null;
  onQuit: () => void;
}) {
  // The definition may be null, so the target is derived from both sources. The same number feeds
  // the bar and the "of … books" text, which keeps the two in step.
  const target = activeTarget(challenge, def);
  const title = def?.title ?? challenge.challengeId;
  // The null test must come first; it is what allows the second half to read `def.icon`.
  const icon = def === null || def.icon === '' ? booksEmoji : def.icon;
  // The determinate bar expects a value from 0 to 100, hence the fraction from `progressValue` is
  // multiplied by 100: 0.25 fills a quarter of the bar.
  return (
    <Box
      component="article"
      aria-label={title}
      sx={{
        position: 'relative',
        p: '14px',
        borderRadius: '14px',
        border: '1px solid',
        borderColor: 'qo.outlineVariant',
        bgcolor: 'qo.surfaceContainerLow',
      }}
    >
      {onOpen !== null && <CardOpener label={`${title}: the reading list`} onOpen={onOpen} />}
      <Box sx={passThrough}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <Box component="span" aria-hidden sx={{ fontSize: 24 }}>
            {icon}
          </Box>
          <Box
            component="h3"
            sx={{ ...booksHeadlineStyle(17), m: 0, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}
          >
            {title}
          </Box>
          <Button color="error" onClick={onQuit} aria-label={`Quit ${title}`} sx={errorInk}>
            Quit
          </Button>
        </Box>
        <LinearProgress
          variant="determinate"
          value={progressValue(challenge.progress, target) * 100}
          aria-label={`${title} progress`}
          sx={{ mt: '10px', height: 8, borderRadius: 4 }}
        />
        <Box component="p" sx={{ m: 0, mt: '8px', fontSize: 13, lineHeight: 1.5, color: 'text.secondary' }}>
          {`${String(challenge.progress)} of ${String(target)} books. Progress ticks when you mark qualifying books as read on ${shopWebDomain()}. Tap for the reading list.`}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Has no width of its own: it needs a flex row around it, where two of them share the space left
 * over by the text equally and so keep it centred.
 */
function PlateRule() {
  return <Box aria-hidden sx={{ flex: 1, height: '1px', bgcolor: plateGold }} />;
}

/**
 * A catalogue entry drawn as a framed plate: a 2px outer border, 6px of padding and a 1px inner
 * border give the double line. The content lies over the opener, and an active challenge gets a
 * chip instead of the button so it cannot be started twice from here.
 */
function ChallengeCard({
  def,
  active,
  covers,
  onOpen,
  onStart,
}: {
  def: ChallengeDef;
  active: boolean;
  covers: readonly string[];
  onOpen: () => void;
  onStart: () => void;
}) {
  // Prefers the short hook and falls back to the description. If both are empty the paragraph is
  // left out, so no blank gap remains.
  const hook = def.copyHook !== '' ? def.copyHook : def.description;
  return (
    <Box
      component="article"
      aria-label={def.title}
      sx={{
        position: 'relative',
        p: '6px',
        borderRadius: '12px',
        bgcolor: plateGreen,
        border: `2px solid ${plateGold}`,
        color: plateIvory,
      }}
    >
      <CardOpener label={`${def.title}: details`} onOpen={onOpen} />
      <Box
        sx={{
          ...passThrough,
          border: `1px solid ${plateGold}`,
          borderRadius: '8px',
          p: '14px 16px 16px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', width: '100%' }}>
          <PlateRule />
          <Box
            component="span"
            sx={{
              fontFamily: fontInter,
              fontSize: 10.5,
              fontWeight: 700,
              letterSpacing: '2.2px',
              color: plateInk,
            }}
          >
            READING CHALLENGE
          </Box>
          <PlateRule />
        </Box>
        {covers.length > 0 ? (
          <PlateCoverFan covers={covers} />
        ) : (
          <Box component="span" aria-hidden sx={{ fontSize: 56, lineHeight: 1, my: '18px' }}>
            {def.icon === '' ? booksEmoji : def.icon}
          </Box>
        )}
        <Box sx={{ fontSize: 12, fontWeight: 600, letterSpacing: '0.6px', color: plateInk }}>
          {`${difficultyLabel(def.difficulty)} · ${categoryLabel(def.category)}`}
        </Box>
        <Box
          component="h3"
          sx={{ m: 0, mt: '6px', fontFamily: fontLiterata, fontSize: 22, fontWeight: 600, color: plateIvory }}
        >
          {def.title}
        </Box>
        {hook !== '' && (
          <Box component="p" sx={{ m: 0, mt: '6px', fontSize: 14, lineHeight: 1.5, color: plateIvory }}>
            {hook}
          </Box>
        )}
        <Box
          sx={{ mt: '10px', display: 'flex', gap: '16px', fontSize: 13, fontWeight: 600, color: plateInk }}
        >
          <span>{bookCountText(def.target)}</span>
          <span>{`${String(def.inkcoinReward)} InkCoins`}</span>
        </Box>
        <Box sx={{ mt: '12px' }}>
          {active ? (
            <Chip
              icon={<Done sx={{ color: `${plateGreen} !important` }} />}
              label="Active"
              sx={{ bgcolor: plateInk, color: plateGreen, fontWeight: 700 }}
            />
          ) : (
            <Button
              variant="contained"
              onClick={onStart}
              sx={{ bgcolor: plateInk, color: plateGreen, '&:hover': { bgcolor: '#EBD8A6' } }}
            >
              Start challenge
            </Button>
          )}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Lays the covers out by measured width. The height depends on the number of covers alone, so the
 * space is reserved before the width is known and the card does not jump when the images appear.
 */
function PlateCoverFan({ covers }: { covers: readonly string[] }) {
  const box = useRef<HTMLDivElement>(null);
  const width = useWidth(box);
  const n = covers.length;
  // Nothing is placed while the width is 0, because the layout needs a real one. Each placed item
  // carries the index of its cover, and the lookup relies on those indices staying below `n`. The
  // whole fan is hidden from assistive technology, as the card already names the challenge.
  return (
    <Box
      ref={box}
      aria-hidden
      sx={{ position: 'relative', width: '100%', height: plateFanHeight(n), mt: '8px' }}
    >
      {width > 0 &&
        plateFanLayout(n, width).map((cover) => (
          <Box
            key={cover.index}
            sx={{
              position: 'absolute',
              left: cover.left,
              bottom: cover.bottom,
              width: cover.width,
              height: cover.height,
              transform: `rotate(${String(cover.degrees)}deg)`,
              transformOrigin: 'bottom center',
              borderRadius: '3px',
              overflow: 'hidden',
              boxShadow: '0 4px 10px rgba(0, 0, 0, 0.45)',
            }}
          >
            <CoverImage address={covers[cover.index]!} radius={3} width={240} />
          </Box>
        ))}
    </Box>
  );
}

/**
 * Limits for the sheet's height, in percent of the viewport height, matching the `dvh` unit it is
 * rendered with.
 */
const minSheet = 50;
const maxSheet = 95;

/**
 * The sheet changes nothing by itself. `close` carries the reader's answer back to whoever opened
 * it, and `onOpenBook` leaves both closing and navigating to the caller.
 */
export interface ChallengeDetailSheetProps {
  def: ChallengeDef;
  active: UserChallenge | null;
  shop: ShopApi;
  close: (answer?: SheetAnswer) => void;
  onOpenBook: (id: string) => void;
}

/** A challenge's detail, 85 % of the screen high and resizable by its handle; answers "start" or "forfeit". */
function ChallengeDetailSheet({ def, active, shop, close, onOpenBook }: ChallengeDetailSheetProps) {
  // In percent of the viewport height; dragging keeps it between `minSheet` and `maxSheet`.
  const [height, setHeight] = useState(85);
  // Null while no drag is under way. It holds where the drag began, so each move is computed from
  // the start and rounding or clamping never adds up; as a ref it causes no render of its own.
  const drag = useRef<{ pointer: number; startY: number; startHeight: number } | null>(null);
  const icon = def.icon === '' ? booksEmoji : def.icon;
  const target = def.target;

  // Capturing the pointer keeps the move events coming to the small handle after the finger or
  // mouse has left it.
  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    drag.current = { pointer: e.pointerId, startY: e.clientY, startHeight: height };
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // an unknown pointer (a synthetic one) cannot be captured; the drag works without
    }
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    // Within this handler the name means the current drag and hides the `active` challenge of the
    // props.
    const active = drag.current;
    // One test covers two cases: with no drag the left side is undefined, and a second finger has
    // a different id. Both are ignored.
    if (active?.pointer !== e.pointerId) return;
    // Screen y grows downwards, so start minus current makes an upward drag positive. In a window
    // 800 pixels high, moving up 40 pixels gives 5, and a sheet at 85 goes to 90. Moving up 120
    // gives 15, and the resulting 100 is cut to 95; moving down 400 gives -50, and 35 is raised to
    // 50.
    const moved = ((active.startY - e.clientY) / window.innerHeight) * 100;
    setHeight(Math.min(maxSheet, Math.max(minSheet, active.startHeight + moved)));
  };
  // Serves a cancelled pointer as well as a released one. The height reached so far is kept; there
  // is no snapping back.
  const onUp = () => {
    drag.current = null;
  };

  // The handle keeps its size while the part below it scrolls on its own. `touchAction: 'none'` on
  // the handle stops the browser from taking a vertical swipe as a scroll, which would cancel the
  // drag. An empty book list means that any books count, so a sentence stands in for the steps.
  return (
    <Box
      data-testid="challenge-sheet"
      // Inline, as it changes on every move of a drag.
      style={{ height: `${String(height)}dvh` }}
      sx={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <Box
        aria-hidden
        data-testid="sheet-handle"
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
        sx={{
          display: 'flex',
          justifyContent: 'center',
          py: '12px',
          cursor: 'ns-resize',
          touchAction: 'none',
          flexShrink: 0,
        }}
      >
        <Box component="span" sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: 'var(--qo-handle)' }} />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '20px', pb: '24px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <Box component="span" aria-hidden sx={{ fontSize: 36 }}>
            {icon}
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Box component="h2" sx={{ ...booksHeadlineStyle(21), m: 0 }}>
              {def.title}
            </Box>
            <Box sx={{ mt: '2px', fontSize: 13, color: 'text.secondary' }}>
              {`${def.difficulty} · ${String(target)} books · ${String(def.inkcoinReward)} InkCoins + ${String(def.xpReward)} XP`}
            </Box>
          </Box>
        </Box>
        {def.copyHook !== '' && (
          <Box component="p" sx={{ m: 0, mt: '14px', fontStyle: 'italic', fontSize: 15, lineHeight: 1.5 }}>
            {def.copyHook}
          </Box>
        )}
        <Box
          component="p"
          sx={{ m: 0, mt: '10px', fontSize: 14.5, lineHeight: 1.55, color: 'text.secondary' }}
        >
          {def.description}
        </Box>
        {active !== null && (
          <Box sx={{ mt: '14px' }}>
            <LinearProgress
              variant="determinate"
              value={progressValue(active.progress, target) * 100}
              aria-label={`${def.title} progress`}
              sx={{ height: 8, borderRadius: 4 }}
            />
            <Box component="p" sx={{ m: 0, mt: '8px', fontSize: 13, color: 'text.secondary' }}>
              {`${String(active.progress)} of ${String(target)} books read. Progress ticks when you mark qualifying books as read on ${shopWebDomain()}.`}
            </Box>
          </Box>
        )}
        <Box component="h3" sx={{ ...booksHeadlineStyle(18), m: 0, mt: '20px' }}>
          What to read
        </Box>
        <Box component="p" sx={{ m: 0, mt: '4px', fontSize: 13, color: 'text.secondary' }}>
          Each step below counts towards the challenge. Tap a book to see it in the shop.
        </Box>
        {def.books.length === 0 ? (
          <Box component="p" sx={{ m: 0, mt: '12px', fontSize: 14 }}>
            {`Any ${String(target)} books count for this one. Happy reading!`}
          </Box>
        ) : (
          def.books.map((step, i) => <StepSection key={i} step={step} shop={shop} onOpenBook={onOpenBook} />)
        )}
        <Box sx={{ mt: '20px' }}>
          {active === null ? (
            <Button variant="contained" fullWidth startIcon={<FlagOutlined />} onClick={() => close('start')}>
              Start challenge
            </Button>
          ) : (
            <Button
              variant="outlined"
              color="error"
              fullWidth
              sx={errorInk}
              startIcon={<Close />}
              onClick={() => close('forfeit')}
            >
              Quit challenge
            </Button>
          )}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * One step of the reading list, which fetches its own books; the steps load independently, so a
 * slow or failing one does not hold up the others.
 */
function StepSection({
  step,
  shop,
  onOpenBook,
}: {
  step: ChallengeStep;
  shop: ShopApi;
  onOpenBook: (id: string) => void;
}) {
  // Null means still loading, and an empty list means there is nothing to show. A failed request
  // ends as an empty list too, so the reader sees the hint to browse the shop instead of an
  // endless spinner.
  const [books, setBooks] = useState<readonly Book[] | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it when the step unmounts or its
    // handle changes, so a late reply for the former handle cannot replace the newer list.
    let shown = true;
    shop.collection(step.collectionHandle, 12).then(
      (list) => shown && setBooks(list),
      () => shown && setBooks([]),
    );
    return () => {
      shown = false;
    };
  }, [shop, step.collectionHandle]);
  // With a count of 2, a step label of "Crime" and the optional flag set, this reads "2 × Crime
  // (bonus)". It is both the visible heading and the section's accessible name.
  const label = `${String(step.count)} × ${stepLabel(step)}${step.optional ? ' (bonus)' : ''}`;
  // The capital letter matters: JSX would take a lowercase name for an HTML tag and not for this
  // variable.
  const Icon = step.optional ? AddCircleOutline : CheckCircleOutline;
  // The null test must precede the length test. Loading and filled states have fixed heights of
  // 150 and 170, which keeps the steps below from moving much when books arrive.
  return (
    <Box component="section" aria-label={label} sx={{ mt: '16px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', fontSize: 14.5, fontWeight: 600 }}>
        <Icon aria-hidden sx={{ fontSize: 20, color: 'primary.main' }} />
        <span>{label}</span>
      </Box>
      {books === null ? (
        <Box sx={{ height: 150, display: 'grid', placeItems: 'center' }}>
          <CircularProgress size={20} aria-label="Loading books" />
        </Box>
      ) : books.length === 0 ? (
        <Box component="p" sx={{ m: 0, mt: '6px', fontSize: 13, color: 'text.secondary' }}>
          Browse the shop for anything that fits this step.
        </Box>
      ) : (
        <Box
          component="ul"
          sx={{
            listStyle: 'none',
            m: 0,
            mt: '8px',
            p: 0,
            height: 170,
            display: 'flex',
            gap: '10px',
            overflowX: 'auto',
          }}
        >
          {books.map((book, i) => (
            <Box
              component="li"
              key={book.id === '' ? `#${String(i)}` : book.id}
              sx={{ width: 82, flexShrink: 0 }}
            >
              <ButtonBase
                onClick={() => onOpenBook(book.id)}
                aria-label={book.title}
                sx={{
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'stretch',
                  width: '100%',
                  borderRadius: '4px',
                }}
              >
                <CoverImage address={book.coverUrl} radius={4} width={164} />
                <Box
                  component="span"
                  sx={{
                    mt: '4px',
                    fontSize: 11.5,
                    lineHeight: 1.3,
                    textAlign: 'left',
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                  }}
                >
                  {book.title}
                </Box>
              </ButtonBase>
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * These aliases make the inner components reachable on their own, so they can be rendered with
 * plain props, without the screen and its loading.
 */
export const _ActiveChallengeCard = ActiveChallengeCard;
export const _ChallengeCard = ChallengeCard;
export const _ChallengeDetailSheet = ChallengeDetailSheet;
export const _StepSection = StepSection;
export const _PlateCoverFan = PlateCoverFan;
