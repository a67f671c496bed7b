/*
 * Draws the dashboard's cards: saved quotes over a photograph, the reader's class and discount,
 * the reading quests, and the reading habits. The quotes and class cards load through `QobApi` and
 * fall back to an empty list or default objects until data is there. The quests card asks the
 * server first and changes `QuestController` only after the server agrees. The habits card is
 * handed its figures as props and turns to the reader's shelves where a figure is missing. Saving
 * a quote and running a quest action each pair a ref with a state value: the ref blocks a second
 * press at once, the state redraws the button.
 */
import { useRef, useState, type ReactNode } from 'react';
import Add from '@mui/icons-material/Add';
import AutoStories from '@mui/icons-material/AutoStories';
import HistoryEdu from '@mui/icons-material/HistoryEdu';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { QoAuthService } from '@qo/core/auth_service';
import { useAppContext, type AppContext } from '../app/app_context';
import { orEmpty, usePendingLoad } from '../app/pending_load';
import { useRead, useWatch } from '../app/registry';
import { argb, booksHeadlineStyle, fontInter, fontLiterata } from '../brand';
import { RpgClass, RpgState, type ReadingStats, type WeeklyStats } from '../models/dashboard';
import { QobApi } from '../services/qob_api';
import { QuestController, questDefs, type QuestDef } from '../services/quests';
import { ShelvesProvider } from '../services/shelves_provider';
import { friendlyApiError } from '../services/social_api';
import { claimMessage, cyclic, quotePhotoUrl, rewardLine, weekBars } from '../screens/dashboard_rules';

/**
 * Backs the quote photo until it has loaded, so the white text over it stays readable on a plain
 * colour.
 */
const darkGreen = argb(0xff005446);
/**
 * Marks what the reader has earned on the class card: the discount badge and the filled part of
 * the level bar.
 */
const amber = argb(0xfffca311);
/**
 * Shared by the reader-class card and by the quote photo's fallback, so a change here alters both.
 */
const greenGradient = `linear-gradient(135deg, ${argb(0xff00463a)} 0%, ${argb(0xff00705c)} 100%)`;

/** The outlined card every dashboard section sits in. */
export function DashCard({ children, label }: { children: ReactNode; label?: string }) {
  // Rendering as a `section` with an `aria-label` gives screen readers a named region. Without a
  // label the section has no name of its own, which is why the callers here pass their heading
  // text. The quotes and class cards draw their own boxes because they need a coloured or
  // photographic background.
  return (
    <Card
      variant="outlined"
      component="section"
      aria-label={label}
      sx={{ mx: 2, my: 1, p: 2, borderRadius: '12px' }}
    >
      {children}
    </Card>
  );
}

// The quotes card

function AddQuoteSheet({
  ctx,
  qob,
  close,
}: {
  ctx: AppContext;
  qob: QobApi;
  /**
   * Ends the sheet and becomes the result of `showSheet` in `QuotesCard`: true means the quote was
   * stored and the list must be loaded again, false means nothing changed.
   */
  close: (saved: boolean) => void;
}) {
  const [content, setContent] = useState('');
  const [bookTitle, setBookTitle] = useState('');
  // Only for display: it disables the button and changes its text to "Saving..." on the next
  // render.
  const [saving, setSaving] = useState(false);
  // A state value keeps its old value inside the running handler until the next render, so two
  // quick submits could both get past a check on `saving`. The ref changes at once and stops the
  // second. It is not set back, because success and failure both close the sheet.
  const busy = useRef(false);

  const save = async () => {
    // Trimming comes before the check, so a quote of spaces alone counts as empty and submitting
    // it does nothing: no request, no message, and the sheet stays open.
    const quote = content.trim();
    if (quote === '' || busy.current) return;
    // Must be set before the first `await`; after it, a second submit could already have started
    // its own request.
    busy.current = true;
    setSaving(true);
    try {
      // The title is optional, so a blank one is sent as an empty string. `QuotesCard` leaves out
      // the "from ..." line for such a quote.
      await qob.addQuote({ bookTitle: bookTitle.trim(), content: quote });
    } catch {
      // Closing quietly would read as a save while the typed quote is gone.
      ctx.messages.show('Could not save the quote.');
      // Passing false keeps `QuotesCard` from reloading a list that has not changed. The `return`
      // matters as well: without it the code would run on to `close(true)` and report a save.
      close(false);
      return;
    }
    // Reached only when `addQuote` has resolved, so true stands for a stored quote.
    close(true);
  };

  // Being a real form, it can be submitted with the button or with Enter in the one-line title
  // field. In the multiline quote field Enter starts a new line instead.
  return (
    <Box
      component="form"
      aria-labelledby="add-quote-title"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load the page anew, ending the
        // app's current state.
        event.preventDefault();
        // `save` handles a failed request itself, so the promise can be dropped here.
        void save();
      }}
      sx={{ px: 3, pt: 1, pb: 'calc(24px + env(safe-area-inset-bottom))', display: 'grid', gap: 2 }}
    >
      <Typography id="add-quote-title" component="h2" sx={booksHeadlineStyle(20)}>
        Add a quote
      </Typography>
      <TextField
        label="The quote"
        value={content}
        onChange={(e) => setContent(e.target.value)}
        multiline
        minRows={2}
        maxRows={5}
        autoFocus
      />
      <TextField
        label="Book title (optional)"
        value={bookTitle}
        onChange={(e) => setBookTitle(e.target.value)}
      />
      <Button type="submit" variant="contained" disabled={saving} sx={{ minHeight: 48 }}>
        {saving ? 'Saving...' : 'Save quote'}
      </Button>
    </Box>
  );
}

/** The photo under the quote: green while it loads, a green gradient when it cannot be had. */
function QuotePhoto({ url }: { url: string }) {
  // Remembers which address the outcome belongs to, not just the outcome. A result for an earlier
  // photo then cannot be taken for the current one.
  const [shown, setShown] = useState<{ url: string; state: 'loaded' | 'failed' } | null>(null);
  // The state is derived on each render, so no effect has to reset it. With `shown` holding photo
  // A as loaded and `url` now B, the addresses differ and the result is 'loading' until B reports.
  // An empty address counts as failed straight away, since no image is rendered that could report
  // anything.
  const state = url === '' ? 'failed' : shown?.url === url ? shown.state : 'loading';
  // The image stays in the page at opacity 0 while loading, because it has to be there to load and
  // fire its events; it then fades in over the dark green. On failure it is removed and the
  // gradient shows. The `key` makes a new element for each address, so the previous picture never
  // lingers under a new one.
  return (
    <Box
      aria-hidden
      sx={{ position: 'absolute', inset: 0, background: state === 'failed' ? greenGradient : darkGreen }}
    >
      {url !== '' && state !== 'failed' && (
        <img
          key={url}
          src={url}
          alt=""
          data-testid="quote-photo"
          onLoad={() => setShown({ url, state: 'loaded' })}
          onError={() => setShown({ url, state: 'failed' })}
          style={{
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            display: 'block',
            opacity: state === 'loaded' ? 1 : 0,
            transition: 'opacity 200ms',
          }}
        />
      )}
    </Box>
  );
}

/** One of the reader's saved quotes over a photograph, with another quote on request and a way to add one. */
export function QuotesCard() {
  const ctx = useAppContext();
  const qob = useRead(QobApi);
  // One number picks both the photo and the quote, so "Another quote" changes the two together.
  // The function form of `useState` draws the random start once, on mount; a plain call would draw
  // a number on each render and throw it away.
  const [index, setIndex] = useState(() => ctx.ports.random.nextInt(10));
  // A rerun of this same load, through `load.reload()`, is how a newly added quote reaches the
  // card.
  const load = usePendingLoad(() => orEmpty(() => qob.quotes()));
  // Before the first result there is no data, so the card shows the same invitation to save a line
  // as it does for a reader with no quotes.
  const quotes = load.data ?? [];
  // The index grows by one per press with no upper limit, so `cyclic` has to bring it into the
  // list's range. The empty list is handled first, as it has no valid position; the `!` relies on
  // both.
  const quote = quotes.length === 0 ? null : quotes[cyclic(index, quotes.length)]!;

  const add = async () => {
    // Resolves once the sheet is gone, with the value given to `close`.
    const saved = await ctx.showSheet<boolean>(
      (close) => <AddQuoteSheet ctx={ctx} qob={qob} close={(value) => close(value)} />,
      { fullHeight: true, maxHeight: '100dvh' },
    );
    // Comparing with true leaves out both a failed save and a sheet dismissed without a value. The
    // mounted check is needed because the reader may have left the dashboard while the sheet was
    // open.
    if (saved === true && ctx.mounted()) void load.reload();
  };

  // The buttons lie on a photograph, so both the icon and the keyboard focus ring are set to white
  // instead of taking theme colours.
  const iconButton = { color: '#fff', '&.Mui-focusVisible': { outline: '2px solid #fff' } };
  // Three layers fill the fixed-height box and their order matters: photo, dark veil, then text,
  // each painted over the one before. The veil keeps white text readable on a bright picture. The
  // quote area is an `aria-live` region, so pressing "Another quote" gets the new text read out
  // without moving focus. That button is left out when there are no quotes to step through.
  return (
    <Box
      component="section"
      aria-label="Your quotes"
      sx={{ position: 'relative', height: 220, mx: 2, my: 1, borderRadius: '14px', overflow: 'hidden' }}
    >
      <QuotePhoto url={quotePhotoUrl(index)} />
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          background: 'linear-gradient(to bottom, rgba(0,0,0,0.4), rgba(0,0,0,0.3), rgba(0,0,0,0.55))',
        }}
      />
      <Box sx={{ position: 'absolute', inset: 0, p: '18px', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 40, mt: '-8px', mr: '-8px' }}>
          <Typography
            component="h2"
            sx={{
              flex: 1,
              fontFamily: fontInter,
              fontSize: 11,
              fontWeight: 700,
              letterSpacing: '2px',
              color: 'rgba(255,255,255,0.9)',
            }}
          >
            YOUR QUOTES
          </Typography>
          {quote !== null && (
            <IconButton aria-label="Another quote" onClick={() => setIndex((i) => i + 1)} sx={iconButton}>
              <Refresh />
            </IconButton>
          )}
          <IconButton aria-label="Add a quote" onClick={() => void add()} sx={iconButton}>
            <Add />
          </IconButton>
        </Box>
        <Box
          aria-live="polite"
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            textAlign: 'center',
          }}
        >
          {quote === null ? (
            <Typography sx={{ color: '#fff', fontSize: 15, lineHeight: 1.4 }}>
              Save a favourite line and it will greet you here.
            </Typography>
          ) : (
            <>
              <Typography
                component="blockquote"
                sx={{
                  m: 0,
                  fontFamily: fontLiterata,
                  fontStyle: 'italic',
                  fontSize: 18,
                  lineHeight: 1.35,
                  color: '#fff',
                  display: '-webkit-box',
                  WebkitLineClamp: 4,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {`\u201C${quote.content}\u201D`}
              </Typography>
              {quote.bookTitle !== '' && (
                <Typography sx={{ mt: 1, color: 'rgba(255,255,255,0.9)', fontSize: 13 }} noWrap>
                  {`from ${quote.bookTitle}`}
                </Typography>
              )}
            </>
          )}
        </Box>
      </Box>
    </Box>
  );
}

// The reader-class card

async function loadClass(qob: QobApi): Promise<readonly [RpgState, RpgClass]> {
  // Each request has its own `catch`, since `Promise.all` rejects as soon as one of its promises
  // does. If only the class request fails, the level is still shown, next to a default class. The
  // order of the pair must match the destructuring in `ExpBarCard`.
  return Promise.all([
    qob.rpgState().catch(() => new RpgState()),
    qob.rpgClass().catch(() => new RpgClass()),
  ]);
}

/**
 * Stands in until the load has a result, in the same order as the pair from `loadClass`. Kept
 * outside the component so that it is built once and not on each render.
 */
const defaultClass = [new RpgState(), new RpgClass()] as const;

/** The reader's level, class and checkout discount, as the server reports them. */
export function ExpBarCard() {
  const qob = useRead(QobApi);
  const load = usePendingLoad(() => loadClass(qob));
  // The card is drawn at once with default values and redrawn when the real ones arrive, so it
  // needs no separate loading view.
  const [state, rpgClass] = load.data ?? defaultClass;
  // Used twice below. At 0 the badge is left out and the text explains how to earn a discount; at
  // 5 the badge reads "5% discount" and the text says that it is applied at checkout.
  const discount = rpgClass.discount;
  // `LinearProgress` takes a value from 0 to 100, while `levelProgress` is a fraction, hence the
  // multiplication: 0.4 fills 40% of the bar.
  return (
    <Box
      component="section"
      aria-label="Reader class"
      sx={{ mx: 2, my: 1, p: 2, borderRadius: '12px', background: greenGradient, color: '#fff' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Typography
          component="h2"
          sx={{
            flex: 1,
            minWidth: 0,
            fontFamily: fontLiterata,
            fontSize: 16,
            fontWeight: 600,
            color: '#fff',
            // The two spaces after the level are part of the line.
            whiteSpace: 'pre-wrap',
          }}
        >
          {`Level ${state.level}  ${rpgClass.icon} ${state.classLabel(rpgClass.className)}`}
        </Typography>
        {discount > 0 && (
          <Box
            component="span"
            sx={{
              px: 1.25,
              py: 0.25,
              borderRadius: 999,
              bgcolor: amber,
              color: '#20231b',
              fontSize: 12,
              fontWeight: 700,
            }}
          >
            {`${discount}% discount`}
          </Box>
        )}
      </Box>
      <LinearProgress
        variant="determinate"
        value={state.levelProgress * 100}
        aria-label="Progress to the next level"
        sx={{
          mt: 1.5,
          height: 8,
          borderRadius: 4,
          bgcolor: 'rgba(255,255,255,0.25)',
          '& .MuiLinearProgress-bar': { bgcolor: amber, borderRadius: 4 },
        }}
      />
      <Typography sx={{ mt: 1.25, fontSize: 11.5, lineHeight: 1.45, color: 'rgba(255,255,255,0.85)' }}>
        {discount < 1
          ? 'Read more to level up your class and unlock a checkout discount (up to 15% off books in your genre, not sale items).'
          : `Your ${discount}% class discount (max 15%) is applied automatically at checkout, on full-price books in your genre. Not valid on sale items.`}
      </Typography>
    </Box>
  );
}

// The quests card

/** A button that runs its action once at a time. */
function useOnce() {
  // Holds the key of the running action, here a quest id, so that only the button pressed is shown
  // as disabled.
  const [busy, setBusy] = useState<string | null>(null);
  // One lock for all keys. While quest A is being accepted, a press on quest B's enabled button is
  // dropped, so two quest requests never overlap.
  const running = useRef(false);
  const run = async (key: string, action: () => Promise<void>, mounted: () => boolean) => {
    // A press during a running action is ignored, not queued; the returned promise simply
    // resolves.
    if (running.current) return;
    // Set before the action starts, because the state change on the next line is not visible until
    // a later render.
    running.current = true;
    setBusy(key);
    try {
      await action();
    } finally {
      // In `finally`, so that an action that throws still frees the lock; otherwise every later
      // press would be ignored until the card is mounted again.
      running.current = false;
      // The action may outlast the card, so the state is touched only while the card is still
      // mounted.
      if (mounted()) setBusy(null);
    }
  };
  return { busy, run };
}

/** The seven reading quests: accept one, then claim or abandon it. */
export function QuestsCard() {
  const ctx = useAppContext();
  const quests = useWatch(QuestController);
  const auth = useRead(QoAuthService);
  const qob = useRead(QobApi);
  // Accept and Claim share this single lock, so neither can start while the other is running.
  const { busy, run } = useOnce();

  // The steps run in a fixed order: check the sign-in, ask the server, then update the controller.
  // A failure at either of the first two shows a message and returns, leaving the controller's
  // quest state as it was.
  const accept = (quest: QuestDef) =>
    run(
      quest.id,
      async () => {
        // Checked at the moment of the press, so a signed-out reader can browse the quests and is
        // told to sign in without a request being sent.
        if (auth.user === null) {
          ctx.messages.show('Sign in to take on a quest.');
          return;
        }
        try {
          await qob.startQuest(quest.id);
        } catch (e) {
          ctx.messages.show(friendlyApiError(e, 'Could not accept this quest.'));
          return;
        }
        // Comes after the server's agreement. Done earlier, a refused quest would still be shown
        // as the active one.
        await quests.accept(quest.id);
      },
      () => ctx.mounted(),
    );

  // Follows the same order as `accept`: the claim goes to the server first, and a refusal leaves
  // the quest active so that the reader can try again.
  const complete = (quest: QuestDef) =>
    run(
      quest.id,
      async () => {
        // Declared outside the `try` because the message after it needs the server's answer.
        let claim;
        try {
          claim = await qob.claimQuest(quest.id);
        } catch (e) {
          ctx.messages.show(friendlyApiError(e, 'We could not claim this quest just now.'));
          return;
        }
        // Kept outside the `try`, so an error here is not reported as a failed claim when the
        // server has already granted it.
        await quests.complete(quest.id);
        // Shown last, once the quest is recorded as complete, and worded from what the server
        // returned.
        ctx.messages.show(claimMessage(claim));
      },
      () => ctx.mounted(),
    );

  // Chooses the body of the card. With null the reader sees the quests not yet completed, each
  // with an Accept button; otherwise only the active quest, with Claim and Abandon. Both of those
  // buttons are disabled while a claim for that quest is running, so it cannot be abandoned
  // halfway through.
  const active = quests.activeQuest;
  const done = quests.completedCount;
  return (
    <DashCard label="Reading Quests">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <HistoryEdu aria-hidden sx={{ color: 'qo.secondary' }} />
        <Typography component="h2" sx={{ ...booksHeadlineStyle(18), flex: 1 }}>
          Reading Quests
        </Typography>
        {done > 0 && (
          <Typography
            sx={{ fontSize: 13, fontWeight: 600, color: 'qo.secondary' }}
          >{`${done} done`}</Typography>
        )}
      </Box>
      {active === null ? (
        <>
          <Typography sx={{ mt: 1, mb: 0.5, fontSize: 14, color: 'text.secondary' }}>
            Pick a quest to earn XP and InkCoins:
          </Typography>
          <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {questDefs
              .filter((quest) => !quests.isCompleted(quest.id))
              .map((quest) => (
                <Box
                  component="li"
                  key={quest.id}
                  sx={{ display: 'flex', alignItems: 'center', gap: 1.25, py: 0.75 }}
                >
                  <RadioButtonUnchecked aria-hidden sx={{ fontSize: 20, color: 'text.secondary' }} />
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography noWrap sx={{ fontSize: 14, fontWeight: 500 }}>
                      {quest.title}
                    </Typography>
                    <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
                      {rewardLine(quest, false)}
                    </Typography>
                  </Box>
                  <Button
                    variant="text"
                    disabled={busy === quest.id}
                    aria-label={`Accept: ${quest.title}`}
                    onClick={() => void accept(quest)}
                    sx={{ flexShrink: 0, minHeight: 48 }}
                  >
                    Accept
                  </Button>
                </Box>
              ))}
          </Box>
        </>
      ) : (
        <Box sx={{ mt: 1.5 }}>
          <Typography sx={{ fontSize: 15, fontWeight: 600 }}>{active.title}</Typography>
          <Typography sx={{ fontSize: 13, color: 'qo.secondary', fontWeight: 600, mt: 0.25 }}>
            {rewardLine(active, true)}
          </Typography>
          <Typography sx={{ fontSize: 13.5, color: 'text.secondary', mt: 0.75, lineHeight: 1.45 }}>
            {active.description}
          </Typography>
          <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
            <Button
              variant="contained"
              disabled={busy === active.id}
              onClick={() => void complete(active)}
              sx={{ flex: 1, minHeight: 48 }}
            >
              Claim
            </Button>
            <Button
              variant="outlined"
              disabled={busy === active.id}
              onClick={() => void quests.abandon(active.id)}
              sx={{ minHeight: 48 }}
            >
              Abandon
            </Button>
          </Box>
        </Box>
      )}
    </DashCard>
  );
}

// The reading-habits card

/** A figure over its label, four to a row. */
export function Figure({ value, label }: { value: string; label: string }) {
  // The zero flex basis makes the widths equal whatever the text: four figures in a row each get a
  // quarter. `minWidth: 0` lets a long label wrap instead of widening its column.
  return (
    <Box sx={{ flex: '1 1 0', minWidth: 0, textAlign: 'center' }}>
      <Typography component="p" sx={{ ...booksHeadlineStyle(20), color: 'text.primary' }}>
        {value}
      </Typography>
      <Typography component="p" sx={{ fontSize: 10.5, mt: 0.5, color: 'qo.outline' }}>
        {label}
      </Typography>
    </Box>
  );
}

function InsightRow({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  // A flex child will not shrink below its content by default, so `minWidth: 0` is what lets
  // `noWrap` cut a long value with an ellipsis. The colon and space are added here, so callers
  // pass the bare label.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1, minWidth: 0 }}>
      {icon}
      <Typography noWrap sx={{ fontSize: 13.5, minWidth: 0 }}>
        <Box component="span" sx={{ color: 'qo.outline' }}>{`${label}: `}</Box>
        <Box component="span" sx={{ fontWeight: 600 }}>
          {value}
        </Box>
      </Typography>
    </Box>
  );
}

/** Pages by weekday, finished and waiting books, DNFs, the streak, the most-read author and top genres. */
export function ReadingInsightsCard({ stats, weekly }: { stats: ReadingStats; weekly: WeeklyStats }) {
  const shelves = useWatch(ShelvesProvider);
  // A count below 1 is treated as missing, and the shelf is counted instead. With `booksRead` 12
  // the card shows 12; with 0 and three books on the 'Read' shelf it shows 3.
  const finished = stats.booksRead >= 1 ? stats.booksRead : shelves.booksOn('Read').length;
  // The same fallback for waiting books. The shelf name must match exactly, as it is the lookup
  // key.
  const toRead = stats.booksToRead >= 1 ? stats.booksToRead : shelves.booksOn('To Be Read').length;
  // The first entry is taken as the most read, so the list must arrive in that order. An empty
  // list gives '', which hides the row.
  const author = stats.mostReadAuthors[0]?.author ?? '';
  // Keeps the order received and at most three names: Fantasy, Crime, Poetry, History becomes
  // "Fantasy, Crime, Poetry". No genres give '', which hides the row.
  const genres = stats.favoriteGenres
    .slice(0, 3)
    .map((g) => g.genre)
    .join(', ');
  const iconSx = { fontSize: 18, color: 'qo.secondary' };
  // Each bar stands at the bottom of a box of fixed height, so bars of different heights share one
  // baseline. The bar and its letter are hidden from screen readers, which get the list item's
  // full label instead. The last divider is drawn only if an author or a genre follows it.
  return (
    <DashCard label="Your reading habits">
      <Typography component="h2" sx={booksHeadlineStyle(18)}>
        Your reading habits
      </Typography>
      <Typography sx={{ fontSize: 12.5, color: 'text.secondary', mt: 0.5 }}>When you read</Typography>
      <Box
        role="list"
        aria-label="Pages this week"
        sx={{ display: 'flex', justifyContent: 'space-between', mt: 1.5 }}
      >
        {weekBars(weekly.pagesByDay).map((bar, i) => (
          <Box
            key={i}
            role="listitem"
            aria-label={bar.label}
            sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}
          >
            <Box
              aria-hidden
              sx={{
                width: 26,
                height: 40,
                display: 'flex',
                alignItems: 'flex-end',
                justifyContent: 'center',
              }}
            >
              <Box
                data-testid="week-bar"
                sx={{
                  width: 20,
                  height: bar.height,
                  borderRadius: '4px',
                  bgcolor: 'qo.secondary',
                  opacity: bar.opacity,
                }}
              />
            </Box>
            <Typography aria-hidden sx={{ fontSize: 11, color: 'qo.outline' }}>
              {bar.letter}
            </Typography>
          </Box>
        ))}
      </Box>
      <Divider sx={{ my: 1.5 }} />
      <Box sx={{ display: 'flex' }}>
        <Figure value={String(finished)} label="Finished" />
        <Figure value={String(toRead)} label="To be read" />
        <Figure value={String(stats.dnfCount)} label="DNF" />
        <Figure value={String(weekly.readingStreak)} label="Day streak" />
      </Box>
      {(author !== '' || genres !== '') && (
        <>
          <Divider sx={{ mt: 1.5, mb: 0.5 }} />
          {author !== '' && (
            <InsightRow
              icon={<PersonOutlined aria-hidden sx={iconSx} />}
              label="Most-read author"
              value={author}
            />
          )}
          {genres !== '' && (
            <InsightRow icon={<AutoStories aria-hidden sx={iconSx} />} label="Top genres" value={genres} />
          )}
        </>
      )}
    </DashCard>
  );
}
