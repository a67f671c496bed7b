/*
 * Draws the reading dashboard for the signed-in reader, or an invitation to sign in when there is
 * none. The signed-in body loads four summaries from the shop's API on its own, each falling back
 * to zero values when it fails, and takes shelves and wallet from shared providers. The goal card
 * instead listens to the reader's goals document; an edit is posted to the server and shows only
 * once that document changes. The page element holds the flag for the tour offer, while the other
 * per-reader state sits in a body that is rebuilt for each new reader.
 */
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import ArrowForward from '@mui/icons-material/ArrowForward';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import EditNote from '@mui/icons-material/EditNote';
import EditOutlined from '@mui/icons-material/EditOutlined';
import EmojiEvents from '@mui/icons-material/EmojiEvents';
import ExploreOutlined from '@mui/icons-material/ExploreOutlined';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import HistoryEdu from '@mui/icons-material/HistoryEdu';
import MenuBook from '@mui/icons-material/MenuBook';
import MilitaryTech from '@mui/icons-material/MilitaryTech';
import MonetizationOnOutlined from '@mui/icons-material/MonetizationOnOutlined';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { QoAuthService, type QoUser } from '@qo/core/auth_service';
import { firstValue } from '@qo/core/stream';
import { QoEmptyState } from '@qo/ui/qo_empty_state';
import { useAppContext, type AppContext } from '../app/app_context';
import { usePage } from '../app/navigator';
import { usePendingLoad } from '../app/pending_load';
import { useRead, useWatch } from '../app/registry';
import { easeInOut, scrollIntoViewAt } from '../app/scroll';
import { argb, booksHeadlineStyle, fontLiterata } from '../brand';
import { shopWebDomain } from '../config';
import type { UserChallenge } from '../models/community';
import { ReadingGoals, ReadingStats, WeeklyStats } from '../models/dashboard';
import { BooksRepository } from '../services/books_repository';
import { ChallengeCatalog } from '../services/challenge_catalog';
import { QobApi, type Achievements } from '../services/qob_api';
import { ShelvesProvider } from '../services/shelves_provider';
import { WalletProvider } from '../services/wallet_provider';
import { BookRail } from '../widgets/book_card';
import {
  DashCard,
  ExpBarCard,
  Figure,
  QuestsCard,
  QuotesCard,
  ReadingInsightsCard,
} from '../widgets/dashboard_cards';
import { Eyebrow } from '../widgets/eyebrow';
import { FeatureTour, type TourStep } from '../widgets/feature_tour';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { QobAppBar, qobStandardActions } from '../widgets/qob_app_bar';
import { ReportProgressSheet } from '../widgets/report_progress_sheet';
import { TextPromptDialog } from '../widgets/text_prompt_dialog';
import { activeChallenges, badgeTitle, firstName, goalInput, goalRing } from './dashboard_rules';

/**
 * Fixed in both light and dark themes, because the welcome panel that uses it sets white text on
 * it regardless of mode.
 */
const brandGreen = argb(0xff005446);
const amber = argb(0xfffca311);

/**
 * The title to show, then the reader's own challenge. The title is settled at load time, so
 * drawing the list needs no further catalogue lookup.
 */
type ChallengePair = readonly [string, UserChallenge];

/**
 * Stands in both before the first answer and after a failed load, so the badge card needs no
 * separate state for either. It is one shared object; treat it as read-only.
 */
const zeroAchievements: Achievements = { defs: [], unlocked: [] };

/**
 * Pairs each of the reader's challenges with its catalogue title, in the order the API gave them,
 * since Promise.all keeps the order of its input. A failure of the challenge request itself
 * rejects the whole call, and the caller turns that into an empty list.
 */
async function loadChallenges(qob: QobApi, catalog: ChallengeCatalog): Promise<ChallengePair[]> {
  const challenges = await qob.myChallenges();
  return Promise.all(
    challenges.map(async (challenge): Promise<ChallengePair> => {
      // Caught for each lookup: without this, one failed title would reject Promise.all and lose
      // the whole list. A failed lookup and an unknown id both end up showing the id, as with
      // "no-such-challenge".
      const def = await catalog.byId(challenge.challengeId).catch(() => null);
      return [def?.title ?? challenge.challengeId, challenge];
    }),
  );
}

/** The cream of the page header and the closing block; the dark theme keeps its own surfaces. */
const creamSx = {
  // A function of the theme, which MUI resolves at render, so a change between light and dark
  // recolours both blocks that spread these styles.
  bgcolor: (theme: { palette: { mode: string; qo: { surfaceContainerHigh: string } } }) =>
    theme.palette.mode === 'light' ? '#f7f3e9' : theme.palette.qo.surfaceContainerHigh,
};

/** The theme's muted grey falls short of 4.5:1 on the cream; a warmer, deeper one keeps the look. */
const onCreamMuted = (theme: { palette: { mode: string; text: { secondary: string } } }) =>
  theme.palette.mode === 'light' ? '#57534E' : theme.palette.text.secondary;

// The goal card

function GoalDialog({ goals, close }: { goals: ReadingGoals; close: (text?: string) => void }) {
  // The numeric input mode only suggests a keyboard and does not stop other text. The dialog hands
  // back whatever was typed, and editGoal judges it after the dialog has closed.
  return (
    <TextPromptDialog
      title="Yearly reading goal"
      label="Books this year"
      placeholder=""
      confirmLabel="Save"
      initial={String(goals.yearlyTotal)}
      inputMode="numeric"
      close={close}
    />
  );
}

/** Asks for a new yearly total and posts it; the card changes when the server's document does. */
async function editGoal(ctx: AppContext, uid: string, goals: ReadingGoals): Promise<void> {
  // Resolves when the dialog closes. Nothing is posted before that, so the goals passed in are the
  // values the dialog was opened with, not a fresh reading taken at save time.
  const text = await ctx.showDialog<string>((close) => <GoalDialog goals={goals} close={close} />);
  // A dialog closed without text is treated like an empty entry. Input such as "abc" or "-3" comes
  // back as null, and the edit then ends with no request and no message.
  const total = goalInput(text ?? '');
  if (total === null) return;
  const qob = ctx.registry.get(QobApi);
  try {
    // The save carries all four numbers, not just the edited one, so the other three must be
    // passed through unchanged. With 17 of 30 for the year and 2 of 3 for the month, typing 40
    // posts 17 of 40 and 2 of 3.
    await qob.saveGoals(
      uid,
      new ReadingGoals(goals.yearlyCurrent, total, goals.monthlyCurrent, goals.monthlyTotal),
    );
  } catch {
    ctx.messages.show('Could not save the goal.');
    // Without this return, a refused save would be followed by the success message as well.
    return;
  }
  // No local state is set here. The card still reads "17 of 30" after a successful save until its
  // listener delivers a changed document.
  ctx.messages.show('Goal updated.');
}

/** The quick action: the goals as stored now (the defaults when they cannot be read), then the dialog. */
async function edit(ctx: AppContext, uid: string): Promise<void> {
  let goals: ReadingGoals;
  try {
    // Takes one value from the same stream the card listens to. A null document becomes an empty
    // map, which gives the default goals.
    const doc = await firstValue(ctx.registry.get(BooksRepository).readingGoals(uid));
    goals = ReadingGoals.fromMap(doc ?? {});
  } catch {
    // Reached when the stream fails or the document cannot be parsed. The dialog then opens with
    // the default yearly total of 12 instead of the tap doing nothing.
    goals = ReadingGoals.fromMap({});
  }
  // The read above may take a while, and the reader can leave in the meantime; the check keeps the
  // dialog from opening once the context is no longer mounted. The call stands outside the try
  // block, so an error while editing is not mistaken for a failed read.
  if (ctx.mounted()) await editGoal(ctx, uid, goals);
}

/** Goals as read from the document; an unreadable one counts as the defaults. */
function goalsOf(doc: Readonly<Record<string, unknown>> | null): ReadingGoals {
  // Runs inside the stream listener, where a thrown error would have no caller to handle it. A
  // document such as { yearly: 'lots' } therefore shows as 0 of 12.
  try {
    return ReadingGoals.fromMap(doc ?? {});
  } catch {
    return ReadingGoals.fromMap({});
  }
}

/**
 * Null goals mean that nothing has arrived yet, which is kept apart from default goals. While
 * null, the card leaves its numbers blank and a tap goes through edit, which reads the document
 * first; afterwards a tap opens the dialog at once with the goals on screen.
 */
function GoalCardView({ uid, anchor }: { uid: string; anchor?: RefObject<HTMLDivElement | null> }) {
  const ctx = useAppContext();
  const repo = useRead(BooksRepository);
  const [goals, setGoals] = useState<ReadingGoals | null>(null);
  useEffect(() => {
    const subscription = repo.readingGoals(uid).listen(
      (doc) => setGoals(goalsOf(doc)),
      () => setGoals((old) => old ?? ReadingGoals.fromMap({})),
    );
    // Ends the listener when the card goes away or the uid changes, so that documents of a former
    // reader cannot reach this state.
    return () => subscription.cancel();
  }, [repo, uid]);

  const shown = goals ?? ReadingGoals.fromMap({});
  // The fraction is capped while the text is not: 15 of 12 fills the ring to 100 but still reads
  // "15 of 12". A stored total of 0 is replaced by the default 12, so 5 read gives 5 / 12, about
  // 41.7 on the ring.
  const ring = goalRing(shown);
  // Two rings lie on top of each other: a full one as the track and the real value above it. Both
  // are hidden from screen readers, because the button's label already states the numbers. The
  // line below the title keeps a minimum height, so the card does not jump when its text arrives.
  return (
    <Card ref={anchor} variant="outlined" sx={{ mx: 2, my: 1, borderRadius: '12px' }}>
      <ButtonBase
        onClick={() => void (goals === null ? edit(ctx, uid) : editGoal(ctx, uid, goals))}
        aria-label={
          goals === null
            ? 'Reading Goal'
            : `Reading Goal: ${shown.yearlyCurrent} of ${shown.yearlyTotal} books this year. Edit`
        }
        sx={{
          width: '100%',
          p: 2,
          display: 'flex',
          alignItems: 'center',
          gap: 2,
          justifyContent: 'flex-start',
          textAlign: 'left',
        }}
      >
        <Box sx={{ position: 'relative', width: 44, height: 44, flexShrink: 0 }}>
          <CircularProgress
            variant="determinate"
            value={100}
            size={44}
            thickness={5}
            aria-hidden
            sx={{ position: 'absolute', inset: 0, color: 'qo.outlineVariant' }}
          />
          <CircularProgress
            variant="determinate"
            value={ring.fraction * 100}
            size={44}
            thickness={5}
            aria-hidden
            data-testid="goal-ring"
            sx={{ position: 'absolute', inset: 0, color: 'qo.secondary' }}
          />
          <Box
            aria-hidden
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'grid',
              placeItems: 'center',
              fontSize: 13,
              fontWeight: 700,
            }}
          >
            {goals === null ? '' : ring.current}
          </Box>
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={booksHeadlineStyle(17)}>
            Reading Goal
          </Typography>
          <Typography sx={{ fontSize: 13.5, color: 'text.secondary', mt: 0.5, minHeight: '1.5em' }}>
            {goals === null ? '' : `${shown.yearlyCurrent} of ${shown.yearlyTotal} books this year`}
          </Typography>
        </Box>
        <EditOutlined aria-hidden sx={{ color: 'text.secondary' }} />
      </ButtonBase>
    </Card>
  );
}

/** The yearly goal, live from the reader's goals document; tapping it edits the total. */
export const GoalCard = Object.assign(GoalCardView, { edit, _editGoal: editGoal });

// Figures, challenges and badges

/** One figure of the statistics card. */
export function _StatTile({ value, label }: { value: string; label: string }) {
  return <Figure value={value} label={label} />;
}

/**
 * The title takes all the free width, which pushes the end element to the far edge; its zero
 * minimum width lets a long title shrink instead of pushing that element out.
 */
function CardTitle({ children, icon, end }: { children: ReactNode; icon?: ReactNode; end?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
      {icon}
      <Typography component="h2" sx={{ ...booksHeadlineStyle(18), flex: 1, minWidth: 0 }}>
        {children}
      </Typography>
      {end}
    </Box>
  );
}

/** A whole card that opens somewhere, with a chevron at its title. */
function TappableCard({
  title,
  onTap,
  anchor,
  children,
}: {
  /**
   * Serves twice, as the visible heading and as the accessible name of the section.
   */
  title: string;
  onTap: () => void;
  anchor?: RefObject<HTMLDivElement | null>;
  /**
   * Drawn inside the card's one large button, so it must hold no buttons or links of its own;
   * nested controls are invalid HTML and their taps would also trigger the card.
   */
  children: ReactNode;
}) {
  return (
    <Card
      ref={anchor}
      variant="outlined"
      component="section"
      aria-label={title}
      sx={{ mx: 2, my: 1, borderRadius: '12px' }}
    >
      <ButtonBase onClick={onTap} sx={{ width: '100%', p: 2, display: 'block', textAlign: 'left' }}>
        <CardTitle end={<ChevronRight aria-hidden sx={{ color: 'text.secondary' }} />}>{title}</CardTitle>
        {children}
      </ButtonBase>
    </Card>
  );
}

function ChallengesList({ pairs }: { pairs: readonly ChallengePair[] }) {
  // Leaves out challenges that are not active and keeps at most three, so an empty result can also
  // mean that the reader has only completed ones. The fraction is ready to draw: 2 of 4 gives a
  // bar at 50, and 3 of 0 gives 0 rather than a division by zero.
  const rows = activeChallenges(pairs);
  if (rows.length === 0) {
    return (
      <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>
        No active challenges. Pick one and start reading!
      </Typography>
    );
  }
  // Rows are keyed by position because titles can repeat; that is enough here, as the rows keep no
  // state of their own.
  return (
    <Box sx={{ display: 'grid', gap: 1.5 }}>
      {rows.map((row, i) => (
        <Box key={i}>
          <Typography noWrap sx={{ fontSize: 14, fontWeight: 600 }}>
            {row.title}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
            <LinearProgress
              variant="determinate"
              value={row.fraction * 100}
              aria-label={`${row.title}: ${row.progress} of ${row.target}`}
              sx={{
                flex: 1,
                height: 6,
                borderRadius: 3,
                bgcolor: 'qo.outlineVariant',
                '& .MuiLinearProgress-bar': { bgcolor: 'qo.secondary', borderRadius: 3 },
              }}
            />
            <Typography sx={{ fontSize: 12.5, color: 'text.secondary', flexShrink: 0 }}>
              {`${row.progress}/${row.target}`}
            </Typography>
          </Box>
        </Box>
      ))}
    </Box>
  );
}

function AchievementsCard({ achievements }: { achievements: Achievements }) {
  // The count covers all unlocked badges while the chips stop at twelve, so 20 unlocked reads "20
  // earned" above 12 chips. A chip shows the definition's title or name, and falls back to the
  // bare id when no definition matches.
  const { unlocked, defs } = achievements;
  return (
    <DashCard label="Achievements">
      <CardTitle
        icon={<EmojiEvents aria-hidden sx={{ color: amber }} />}
        end={
          unlocked.length > 0 ? (
            <Typography sx={{ fontSize: 13, fontWeight: 600, color: 'text.secondary' }}>
              {`${unlocked.length} earned`}
            </Typography>
          ) : undefined
        }
      >
        Achievements
      </CardTitle>
      {unlocked.length === 0 ? (
        <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>
          No badges yet. Finish books and quests to earn them.
        </Typography>
      ) : (
        <Box component="ul" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, m: 0, p: 0, listStyle: 'none' }}>
          {unlocked.slice(0, 12).map((id, i) => (
            <li key={i}>
              <Chip
                size="small"
                icon={<MilitaryTech aria-hidden sx={{ '&&': { color: amber } }} />}
                label={badgeTitle(id, defs)}
                variant="outlined"
              />
            </li>
          ))}
        </Box>
      )}
    </DashCard>
  );
}

/** A row that opens somewhere: icon, title, line and a chevron. */
function EntryRow({
  icon,
  title,
  line,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  /**
   * Left out for rows that need no explanation, such as Order History; the row then draws the
   * title alone and still keeps its minimum height.
   */
  line?: string;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1.5,
        minHeight: 56,
        textAlign: 'left',
      }}
    >
      {icon}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 600 }}>{title}</Typography>
        {line !== undefined && <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{line}</Typography>}
      </Box>
      <ChevronRight aria-hidden sx={{ color: 'text.secondary' }} />
    </ButtonBase>
  );
}

// The page

interface Anchors {
  /**
   * Refs rather than elements, because the steps name their targets without reading the page. Each
   * one must be attached to something the signed-in body draws; the goal ref gets there through
   * GoalCard's anchor prop.
   */
  welcome: RefObject<HTMLDivElement | null>;
  rpg: RefObject<HTMLDivElement | null>;
  actions: RefObject<HTMLDivElement | null>;
  stats: RefObject<HTMLDivElement | null>;
  goal: RefObject<HTMLDivElement | null>;
  /**
   * Also the place the "Current Quest" quick action scrolls to, so moving this ref changes both
   * the tour and that button.
   */
  quests: RefObject<HTMLDivElement | null>;
  coins: RefObject<HTMLDivElement | null>;
}

function tourSteps(anchors: Anchors, webDomain: string): TourStep[] {
  // The array order is the order of the steps and follows the page from top to bottom. Keep the
  // two in line when cards are moved.
  return [
    {
      target: anchors.welcome,
      title: 'Your reading life at a glance',
      body: `Books read, in progress and waiting on your TBR, synced with ${webDomain}.`,
    },
    {
      target: anchors.rpg,
      title: 'Level up by reading',
      body: 'Reading earns EXP. Levelling up unlocks your reader class and a genre discount at checkout.',
    },
    {
      target: anchors.actions,
      title: 'Quick actions',
      body: 'Jump straight to your Reading Journal, your current quest, goals, and progress reporting.',
    },
    {
      target: anchors.stats,
      title: 'Reading stats',
      body: 'Your stats grow as you mark books read. Tap the card for the full breakdown.',
    },
    {
      target: anchors.goal,
      title: 'Yearly reading goal',
      body: 'Set a target for the year and watch the ring fill. Tap to edit it.',
    },
    {
      target: anchors.quests,
      title: 'Quests & challenges',
      body: 'Structured reading quests and challenges. Finish them for achievements and rewards.',
    },
    {
      target: anchors.coins,
      title: 'Inkcoins, orders & alerts',
      body: 'Your Inkcoin balance, order history and notifications all live here.',
    },
  ];
}

function QuickAction({
  label,
  icon,
  filled = false,
  onTap,
}: {
  label: string;
  icon: ReactNode;
  filled?: boolean;
  onTap: () => void;
}) {
  // The buttons share a two-column grid, so the label is cut with an ellipsis and the minimum
  // width is zero; otherwise a long label could widen its column on a narrow screen.
  return (
    <Button
      variant={filled ? 'contained' : 'outlined'}
      startIcon={icon}
      onClick={onTap}
      sx={{
        minHeight: 48,
        minWidth: 0,
        width: '100%',
        px: 1,
        fontSize: 13.5,
        '& .MuiButton-startIcon': { mr: 0.75 },
        '& .MuiButton-startIcon > *:nth-of-type(1)': { fontSize: 18 },
      }}
    >
      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {label}
      </Box>
    </Button>
  );
}

/**
 * Everything that needs a reader lives here, so none of these loads start while signed out. The
 * tour flag comes from the page and outlives this component, which is rebuilt when the uid
 * changes.
 */
function SignedInBody({ user, tourOfferedRef }: { user: QoUser; tourOfferedRef: RefObject<boolean> }) {
  const ctx = useAppContext();
  const theme = useTheme();
  const page = usePage();
  const qob = useRead(QobApi);
  const catalog = useRead(ChallengeCatalog);
  const shelves = useWatch(ShelvesProvider);
  const wallet = useWatch(WalletProvider);
  const webDomain = shopWebDomain(ctx.ports.shopOrigin);

  // Each load catches its own failure and yields zero values, so one endpoint being down leaves
  // the other cards as usual. On screen a failure looks the same as a reader with nothing
  // recorded. Of the four, only this one shows a loading bar.
  const stats = usePendingLoad(() => qob.readingStats().catch(() => new ReadingStats()));
  const weekly = usePendingLoad(() => qob.weeklyStats().catch(() => new WeeklyStats()));
  // The catch here covers the challenge request as a whole; single title lookups that fail are
  // already handled inside loadChallenges.
  const challenges = usePendingLoad(() => loadChallenges(qob, catalog).catch((): ChallengePair[] => []));
  const achievements = usePendingLoad(() => qob.achievements().catch(() => zeroAchievements));

  const welcomeRef = useRef<HTMLDivElement>(null);
  const rpgRef = useRef<HTMLDivElement>(null);
  const actionsRef = useRef<HTMLDivElement>(null);
  const statsRef = useRef<HTMLDivElement>(null);
  const goalRef = useRef<HTMLDivElement>(null);
  const questsRef = useRef<HTMLDivElement>(null);
  const coinsRef = useRef<HTMLDivElement>(null);
  // Built anew for each call and shared by the automatic offer and the "Page tour" button, so both
  // show the same steps.
  const steps = () =>
    tourSteps(
      {
        welcome: welcomeRef,
        rpg: rpgRef,
        actions: actionsRef,
        stats: statsRef,
        goal: goalRef,
        quests: questsRef,
        coins: coinsRef,
      },
      webDomain,
    );

  // Once per page state, after the first paint, and only while the dashboard is the page shown.
  useEffect(() => {
    // The effect has no dependency list and so runs after every render. That gives a page that was
    // inactive at first another chance once it renders as active; the flag is what stops repeats.
    if (tourOfferedRef.current || !page.active) return;
    const frame = requestAnimationFrame(() => {
      // Checked again because the context may have been unmounted between scheduling the frame and
      // running it.
      if (tourOfferedRef.current || !ctx.mounted()) return;
      // Set before the offer starts, not after it settles, so that renders in the meantime cannot
      // offer twice. An offer that fails is swallowed and not tried again on this page.
      tourOfferedRef.current = true;
      void FeatureTour.maybeOffer(ctx, steps()).catch(() => undefined);
    });
    // Also runs before the next render's effect, so at most one frame is pending; a render that
    // comes before the frame simply schedules a new one.
    return () => cancelAnimationFrame(frame);
  });

  // Reloads the four summaries side by side without waiting for any of them. The quote, level and
  // class cards are not part of this, and goals need no reload because their card listens to the
  // document.
  const refresh = () => {
    void stats.reload();
    void weekly.reload();
    void challenges.reload();
    void achievements.reload();
  };

  const scrollTo = (anchor: RefObject<HTMLDivElement | null>) => {
    const el = anchor.current;
    // The ref is null until its element is mounted, and a detached element has no place to scroll
    // to; in both cases the tap does nothing.
    if (el?.isConnected) void scrollIntoViewAt(el, 0.05, 350, easeInOut);
  };

  // Shelves are found by these exact names, so the strings must match the names the shelves are
  // stored under.
  const read = shelves.booksOn('Read').length;
  const reading = shelves.booksOn('Currently Reading');
  // The welcome line counts the whole shelf, while the rail below takes only the first twelve: 30
  // books read "30 to be read" above 12 covers. An empty shelf draws no rail at all.
  const toRead = shelves.booksOn('To Be Read');
  // Zero values until the first answer, so the cards can draw at once. An average of 0 is shown as
  // "-" because it means there is no rating yet, while 4.25 is rounded to "4.3".
  const s = stats.data ?? new ReadingStats();
  const w = weekly.data ?? new WeeklyStats();
  const goLibrary = () => ctx.nav.go('/library');

  return (
    <PullToRefresh onRefresh={refresh} data-testid="dashboard-scroll" sx={{ flex: 1, minHeight: 0 }}>
      <Box sx={{ ...creamSx }}>
        <Box sx={{ maxWidth: 760, mx: 'auto', px: 2, pt: 2.5, pb: 2 }}>
          <Eyebrow label="Your reading life" dark={theme.palette.mode === 'dark'} />
          <Typography component="h1" sx={{ ...booksHeadlineStyle(36), mt: 1, color: 'text.primary' }}>
            Dashboard
          </Typography>
          <Typography sx={{ fontStyle: 'italic', mt: 1, fontSize: 14.5, color: onCreamMuted }}>
            Everything you are reading, tracking, and loving, in one place.
          </Typography>
          <Button
            variant="text"
            startIcon={<ExploreOutlined />}
            onClick={() => void FeatureTour.run(ctx, steps())}
            sx={{ mt: 1, ml: -1 }}
          >
            Page tour
          </Button>
        </Box>
      </Box>
      <Box sx={{ maxWidth: 760, mx: 'auto', width: '100%', pb: 3 }}>
        <Box
          ref={welcomeRef}
          sx={{ mx: 2, mt: 2, mb: 1, p: 2.5, borderRadius: '14px', bgcolor: brandGreen, color: '#fff' }}
        >
          <Typography
            component="h2"
            sx={{ fontFamily: fontLiterata, fontSize: 22, fontWeight: 600, color: '#fff' }}
          >
            {`Welcome back, ${firstName(user.displayName)}`}
          </Typography>
          <Typography sx={{ mt: 0.75, fontSize: 14, color: 'rgba(255,255,255,0.9)' }}>
            {`${read} read · ${reading.length} in progress · ${toRead.length} to be read`}
          </Typography>
        </Box>

        <QuotesCard />
        <div ref={rpgRef}>
          <ExpBarCard />
        </div>

        <Box
          ref={actionsRef}
          component="section"
          aria-label="Quick actions"
          sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1, mx: 2, my: 1.5 }}
        >
          <QuickAction
            label="Reading Journal"
            icon={<EditNote />}
            onTap={() => void ctx.nav.push('/journal')}
          />
          <QuickAction label="Current Quest" icon={<HistoryEdu />} onTap={() => scrollTo(questsRef)} />
          <QuickAction
            label="Set Reading Goals"
            icon={<FlagOutlined />}
            onTap={() => void GoalCard.edit(ctx, user.uid)}
          />
          <QuickAction
            label="Report Progress"
            icon={<MenuBook />}
            filled
            onTap={() => void ReportProgressSheet.show(ctx)}
          />
        </Box>

        <TappableCard title="Reading Stats" anchor={statsRef} onTap={() => void ctx.nav.push('/stats')}>
          {stats.loading && <LinearProgress aria-label="Loading your statistics" sx={{ height: 2, mb: 1 }} />}
          <Box sx={{ display: 'flex' }}>
            <_StatTile value={String(s.booksRead)} label="Books read" />
            <_StatTile value={String(s.pagesRead)} label="Pages" />
            <_StatTile value={s.averageRating > 0 ? s.averageRating.toFixed(1) : '-'} label="Avg rating" />
            <_StatTile value={String(s.currentStreak)} label="Streak" />
          </Box>
        </TappableCard>

        <ReadingInsightsCard stats={s} weekly={w} />
        <GoalCard uid={user.uid} anchor={goalRef} />

        {reading.length > 0 && <BookRail title="Continue Reading" books={reading} onSeeAll={goLibrary} />}
        {toRead.length > 0 && (
          <BookRail
            title="What to Read Next"
            subtitle="from your TBR"
            books={toRead.slice(0, 12)}
            onSeeAll={goLibrary}
          />
        )}

        <div ref={questsRef}>
          <QuestsCard />
        </div>

        <TappableCard title="Active Reading Challenges" onTap={() => ctx.nav.go('/challenges')}>
          <ChallengesList pairs={challenges.data ?? []} />
        </TappableCard>

        <AchievementsCard achievements={achievements.data ?? zeroAchievements} />

        <Card variant="outlined" sx={{ mx: 2, my: 1, borderRadius: '12px' }}>
          <EntryRow
            icon={<FavoriteBorder aria-hidden sx={{ color: 'qo.secondary' }} />}
            title="Your Buddy Reads"
            line="Pair up with a reader on the same book."
            onTap={() => ctx.nav.go('/social')}
          />
        </Card>
        <Card variant="outlined" sx={{ mx: 2, my: 1, borderRadius: '12px' }}>
          <EntryRow
            icon={<GroupsOutlined aria-hidden sx={{ color: 'qo.secondary' }} />}
            title="Your Book Clubs"
            line="Read together, argue nicely."
            onTap={() => ctx.nav.go('/social')}
          />
        </Card>

        <Card ref={coinsRef} variant="outlined" sx={{ mx: 2, my: 1, borderRadius: '12px' }}>
          <EntryRow
            icon={<MonetizationOnOutlined aria-hidden sx={{ color: amber }} />}
            title="Inkcoin Balance"
            line={`${wallet.balance} coins, spend them at checkout on the web`}
            onTap={() => ctx.nav.go('/settings')}
          />
          <Divider />
          <EntryRow
            icon={<ReceiptLongOutlined aria-hidden sx={{ color: 'qo.secondary' }} />}
            title="Order History"
            onTap={() => void ctx.nav.push('/orders')}
          />
          <Divider />
          <EntryRow
            icon={<NotificationsNone aria-hidden sx={{ color: 'qo.secondary' }} />}
            title="Notifications"
            onTap={() => void ctx.nav.push('/notifications')}
          />
        </Card>

        <Box
          component="section"
          aria-label="Need your next read?"
          sx={{
            ...creamSx,
            mx: 2,
            mt: 2,
            p: 2.5,
            borderRadius: '12px',
            border: '1px solid',
            borderColor: 'divider',
            textAlign: 'center',
          }}
        >
          <Typography component="h2" sx={booksHeadlineStyle(20)}>
            Need your next read?
          </Typography>
          <Typography sx={{ mt: 1, fontSize: 14, color: onCreamMuted }}>
            Every purchase supports a real bookshop in Brackenfold.
          </Typography>
          <Button
            variant="contained"
            endIcon={<ArrowForward />}
            onClick={() => ctx.nav.go('/home')}
            sx={{ mt: 2 }}
          >
            Browse the shop
          </Button>
        </Box>
      </Box>
    </PullToRefresh>
  );
}

/**
 * A component of its own, so that the signed-out page runs none of the loading hooks; hooks cannot
 * be skipped by a condition inside one shared component.
 */
function SignedOut() {
  const ctx = useAppContext();
  return (
    <QoEmptyState
      icon={DashboardOutlined}
      title="Your reading dashboard"
      message={`Sign in to see your goals, stats, journal, challenges and community, synced with ${shopWebDomain(ctx.ports.shopOrigin)}.`}
      action={
        <Button variant="contained" onClick={() => void ctx.nav.push('/signin')}>
          Sign In
        </Button>
      }
    />
  );
}

/** The signed-in reader's reading life on one page; an invitation to sign in otherwise. */
export function DashboardScreen() {
  const auth = useWatch(QoAuthService);
  // Null means signed out. A change of user swaps the body below, while the app bar and the tour
  // flag stay in place.
  const user = auth.user;
  // Kept by the page, not its body: a new reader's body still shares the one offer.
  const tourOfferedRef = useRef(false);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <QobAppBar title="Dashboard" actions={qobStandardActions} />
      {user === null ? (
        <SignedOut />
      ) : (
        // Keyed by reader, so a new reader never sees the last one's figures, quote or class.
        <SignedInBody key={user.uid} user={user} tourOfferedRef={tourOfferedRef} />
      )}
    </Box>
  );
}
