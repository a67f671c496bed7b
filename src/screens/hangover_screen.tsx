/*
 * Shows a signed-in reader a page that suggests what to read after a finished book, and asks
 * everyone else to sign in. Two independent flows share it: picking a book from the Read shelf
 * fills six result groups at once, and the symptom fields produce one prescription. Both build
 * their requests with the rules module and send them through the same recommend helper, and the
 * chosen book also feeds the prescription. The first flow swallows failures group by group, while
 * the second reports them beside its button. State lives in Clinic, which is keyed by the reader,
 * so a change of account starts from nothing.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CloudOff from '@mui/icons-material/CloudOff';
import EditNoteOutlined from '@mui/icons-material/EditNoteOutlined';
import Groups from '@mui/icons-material/Groups';
import MedicalServicesOutlined from '@mui/icons-material/MedicalServicesOutlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import Refresh from '@mui/icons-material/Refresh';
import { QoAuthService } from '@qo/core/auth_service';
import { QoEmptyState } from '@qo/ui/qo_empty_state';
import { useAppContext } from '../app/app_context';
import { idPath } from '../app/id_path';
import { usePendingLoad } from '../app/pending_load';
import { useRead, useWatch } from '../app/registry';
import { fontLiterata } from '../brand';
import type { Book } from '../models/book';
import type { BookBundle } from '../models/bundle';
import type { Club } from '../models/community';
import { Recommendations } from '../models/dashboard';
import { QobApi } from '../services/qob_api';
import { ShelvesProvider } from '../services/shelves_provider';
import { ShopApi } from '../services/shop_api';
import { BookRail, CoverImage } from '../widgets/book_card';
import { BtrLink, btrColors, ShelfHelpCard } from '../widgets/btr_views';
import { BundleRail } from '../widgets/bundle_views';
import { Eyebrow } from '../widgets/eyebrow';
import { QobAppBar, qobStandardActions } from '../widgets/qob_app_bar';
import { ShelfLoader } from '../widgets/shelf_loader';
import {
  hasSymptoms,
  manifestRequests,
  noRecommendations,
  noSymptoms,
  prescriptionRequest,
  safeList,
  safeRec,
  type RecRequest,
  type SymptomFields,
} from './hangover_rules';

const title = 'Book Hangover Clinic';

/**
 * The complete outcome of one manifest. It is stored in a single step, so groups fetched for
 * different books are never mixed.
 */
interface Rails {
  similar: Recommendations;
  gentle: Recommendations;
  switchUp: Recommendations;
  shortReads: readonly Book[];
  readNext: readonly Book[];
  clubs: readonly Club[];
}

/**
 * The starting value before any manifest has finished. It is not shown as an empty result, because
 * without a chosen book the page shows a tip instead.
 */
const noRails: Rails = {
  similar: noRecommendations,
  gentle: noRecommendations,
  switchUp: noRecommendations,
  shortReads: [],
  readNext: [],
  clubs: [],
};

/**
 * True only when all six groups are empty. A single club with no books at all already makes it
 * false and keeps the quiet room away. Failed requests arrive here as empty groups, so a failure
 * and a genuine lack of results look the same.
 */
function railsEmpty(rails: Rails): boolean {
  return (
    rails.similar.books.length === 0 &&
    rails.gentle.books.length === 0 &&
    rails.switchUp.books.length === 0 &&
    rails.shortReads.length === 0 &&
    rails.readNext.length === 0 &&
    rails.clubs.length === 0
  );
}

/**
 * Watches the auth service, so signing in or out while the page is open swaps the body under an
 * app bar that stays in place.
 */
export function HangoverScreen() {
  const auth = useWatch(QoAuthService);
  const user = auth.user;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <QobAppBar title={title} actions={qobStandardActions} />
      {user === null ? <SignedOut /> : <SignedIn uid={user.uid} />}
    </Box>
  );
}

/**
 * Reads no shelves and sends no requests; its one action opens the sign-in page on top of this
 * one.
 */
function SignedOut() {
  const { nav } = useAppContext();
  return (
    <QoEmptyState
      icon={MedicalServicesOutlined}
      title={title}
      message="Sign in, mark a book as Read, and we will help you decompress and find your next read."
      action={
        <Button variant="contained" onClick={() => void nav.push('/signin')}>
          Sign In
        </Button>
      }
    />
  );
}

/**
 * Loads the bundles one level above Clinic, so replacing Clinic for a new reader does not throw
 * them away. Until they arrive, Clinic gets an empty list.
 */
function SignedIn({ uid }: { uid: string }) {
  const shop = useRead(ShopApi);
  // Loaded once for the signed-in page; any failure hides the rail.
  const bundles = usePendingLoad(() =>
    shop
      .bundles()
      .then((all) => all.filter((b) => b.source === 'prescription' && b.available))
      .catch((): BookBundle[] => []),
  );
  // A new reader gets a fresh clinic: the kept-alive page must not show the last reader's books.
  return <Clinic key={uid} bundles={bundles.data ?? []} />;
}

/**
 * Holds the state of both flows. The services are read without subscribing: the shelf is looked up
 * at the moment of a pick or a manifest, so each one works with its current content.
 */
function Clinic({ bundles }: { bundles: readonly BookBundle[] }) {
  const ctx = useAppContext();
  const { nav } = ctx;
  const qob = useRead(QobApi);
  const shop = useRead(ShopApi);
  const shelves = useRead(ShelvesProvider);
  // Null until the first pick. It decides between the tip and the results, names the book in the
  // header, and is passed along as the base of a prescription.
  const [chosen, setChosen] = useState<Book | null>(null);
  const [manifesting, setManifesting] = useState(false);
  // Keeps the previous book's groups while a new manifest runs; the loader hides them until they
  // are replaced.
  const [rails, setRails] = useState<Rails>(noRails);
  const [fields, setFields] = useState<SymptomFields>(noSymptoms);
  const [writing, setWriting] = useState(false);
  // An empty string means there is no error to show.
  const [error, setError] = useState('');
  // Starts empty and is emptied again at each new attempt, so an old prescription never stands
  // beside a new error.
  const [prescription, setPrescription] = useState<readonly Book[]>([]);
  // Only the latest manifest stores its rails, so they always match the book in the header.
  const manifestTicket = useRef(0);

  // Can reject, so each caller deals with failure itself: manifest through safeRec,
  // writePrescription through its own try block.
  const recommend = (request: RecRequest) => qob.recommend(request.count, request.options);

  // Fetches everything for one book and stores it together. Also used by "Try again" with the same
  // book, which then takes a new ticket and reads the shelf anew.
  const manifest = async (book: Book) => {
    // Each run takes the next number. If a first pick gets 1 and a second pick gets 2 before the
    // first has finished, the first finds 1 against 2 on its return and stores nothing.
    const ticket = ++manifestTicket.current;
    // Set before any waiting, so the header names the new book and the loader covers the old rails
    // at once.
    setChosen(book);
    setManifesting(true);
    const readIds = shelves.booksOn('Read').map((b) => b.id);
    const asks = manifestRequests(book, readIds);
    // Promise.all rejects as soon as one entry does, and nothing here would then end the loader.
    // Every entry is therefore wrapped in safeRec or safeList, which turn a failure into an empty
    // result; a new entry needs the same. The names on the left are matched by position, so their
    // order must follow the calls. The requests run side by side, but the rails appear only when
    // the slowest has finished.
    const [similar, gentle, switchUp, shortReads, readNext, clubs] = await Promise.all([
      safeRec(
        () => recommend(asks.similar.primary),
        () => recommend(asks.similar.fallback),
      ),
      safeRec(
        () => recommend(asks.gentle.primary),
        async () => new Recommendations(await shop.searchByTags(asks.gentle.fallbackTags, 12), new Map()),
      ),
      safeRec(
        () => recommend(asks.switch.primary),
        () => recommend(asks.switch.fallback),
      ),
      safeList(() => qob.shortReads()),
      safeList(() => qob.alsoReadNext(book.id)),
      safeList(() => qob.clubsForBook(book.id)),
    ]);
    // A superseded run leaves the manifesting flag alone, because it now belongs to the newer run,
    // which clears it when done. Clearing it here would show the previous rails under the new
    // book.
    if (!ctx.mounted() || ticket !== manifestTicket.current) return;
    setRails({ similar, gentle, switchUp, shortReads, readNext, clubs });
    setManifesting(false);
  };

  // Lets the reader choose from the Read shelf and starts a manifest for the choice.
  const pickBook = async () => {
    const read = shelves.booksOn('Read');
    // Without this check the sheet would open with a heading and nothing to pick.
    if (read.length === 0) {
      ctx.messages.show('Mark a book as Read first, then come here to recover from it.');
      return;
    }
    const book = await ctx.showSheet<Book>((close) => <PickSheet books={read} close={close} />);
    // Undefined means the sheet closed without a choice; the book and rails already shown then
    // stay as they are. The mounted check is needed because the sheet can stay open for any length
    // of time.
    if (book === undefined || !ctx.mounted()) return;
    // Not awaited: the pick is finished here, and manifest handles its own failures and late
    // arrivals.
    void manifest(book);
  };

  // Sends the symptom fields, with the chosen book if there is one. It does not use safeRec,
  // because that would make a failure look like an empty reply, and here only a failure gets a
  // message. The fields are never cleared, so the reader can try again without retyping. It takes
  // no ticket; the button is disabled while a request runs.
  const writePrescription = async () => {
    setWriting(true);
    setError('');
    setPrescription([]);
    try {
      // Uses the fields and book as they were when the button was clicked; edits made during the
      // wait count only for the next request.
      const reply = await recommend(prescriptionRequest(fields, chosen));
      if (!ctx.mounted()) return;
      // A reply without books is not an error: the rail stays hidden and no message appears.
      setPrescription(reply.books);
    } catch {
      if (ctx.mounted()) setError('Could not fetch recommendations');
    } finally {
      // Runs after success, after failure and after the early return above, so the button cannot
      // stay stuck on "Consulting..." while the page is still there.
      if (ctx.mounted()) setWriting(false);
    }
  };

  // Gives every book rail the same shape. The target is where "See All" leads, and it goes there
  // with go rather than push.
  const rail = (heading: string, books: readonly Book[], target: string) => (
    <BookRail title={heading} books={books} onSeeAll={() => nav.go(target)} />
  );

  // The order of the branches matters. Without a book there is nothing to report, and while a
  // manifest runs the rails still hold the previous result, so emptiness may be judged only after
  // both cases are ruled out.
  let results;
  if (chosen === null) {
    results = (
      <Typography variant="body2" color="text.secondary" sx={{ textAlign: 'center', px: 4, py: 3 }}>
        Tip: your Read shelf feeds this. Finish a book (mark it as Read from any book card) to unlock tailored
        next-reads here.
      </Typography>
    );
  } else if (manifesting) {
    // Takes the place of all rails, so suggestions for the previous book are never seen under the
    // new title.
    results = <ShelfLoader compact />;
  } else if (railsEmpty(rails)) {
    // Reached only after a manifest has finished with nothing in any group. The retry button
    // passes the chosen book, which cannot be null in this branch.
    results = (
      <Box
        sx={{
          textAlign: 'center',
          px: 4,
          py: 3,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <CloudOff aria-hidden sx={{ fontSize: 40, color: 'qo.outline' }} />
        <Typography component="p" sx={{ fontFamily: fontLiterata, fontSize: 17, fontWeight: 600, mt: 1 }}>
          The recovery room went quiet
        </Typography>
        <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
          We could not fetch recommendations just now. Check your connection and try again.
        </Typography>
        <Button
          variant="contained"
          startIcon={<Refresh />}
          sx={{ mt: 2 }}
          onClick={() => void manifest(chosen)}
        >
          Try again
        </Button>
      </Box>
    );
  } else {
    // A group may be empty here, since one filled group is enough to reach this branch. The clubs
    // card has its own length check, because it would otherwise draw its heading over nothing.
    results = (
      <>
        {rail('Similar Vibes', rails.similar.books, '/matchmaker')}
        {rail('Gentle Reads (comforting, low-stakes)', rails.gentle.books, '/mood-reads')}
        {rail('Complete Genre Switch', rails.switchUp.books, '/home')}
        {rail('Short Reads', rails.shortReads, '/home')}
        {rail('What other readers read next', rails.readNext, '/home')}
        {rails.clubs.length > 0 && <ClubsCard clubs={rails.clubs} />}
      </>
    );
  }

  // The outer box is the scroll area: minHeight 0 lets it shrink below its content inside the flex
  // column, so it scrolls instead of stretching the page. The prescription sits outside the
  // results, so a reader who has not picked a book can still get one, and a new manifest does not
  // remove it. The bundle rail comes last and depends on neither flow.
  return (
    <Box data-testid="hangover-list" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box sx={{ maxWidth: 1200, mx: 'auto', pb: '24px' }}>
        <Box sx={{ bgcolor: btrColors.cream, color: btrColors.ink, px: 2, pt: 3, pb: 2.5 }}>
          <Eyebrow label="Recovery room" />
          <Typography
            component="h2"
            sx={{ fontFamily: fontLiterata, fontSize: 30, fontWeight: 600, letterSpacing: '-0.6px', mt: 1 }}
          >
            {title}
          </Typography>
          <Typography
            sx={{
              fontFamily: fontLiterata,
              fontStyle: 'italic',
              fontSize: 15,
              color: btrColors.green,
              mt: 1,
            }}
          >
            Still living in that world? Pick the book that got you, and we will find where to go next.
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 2 }}>
            <Button
              variant="contained"
              startIcon={<MenuBookOutlined />}
              onClick={() => void pickBook()}
              sx={{ minHeight: 46, bgcolor: btrColors.green, color: '#fff' }}
            >
              {chosen === null ? 'Choose a book you finished' : 'Choose another book'}
            </Button>
            <Button
              variant="outlined"
              startIcon={<EditNoteOutlined />}
              onClick={() => void nav.push('/journal')}
              sx={{ minHeight: 46, color: btrColors.green, borderColor: btrColors.green }}
            >
              Write in your Reading Journal
            </Button>
          </Box>
          {chosen !== null && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 2 }}>
              <Box sx={{ width: 44, flex: 'none' }}>
                <CoverImage address={chosen.coverUrl} radius={8} width={400} />
              </Box>
              <Box sx={{ minWidth: 0 }}>
                <Typography sx={{ fontSize: 11, letterSpacing: '1px', color: btrColors.green }}>
                  Recovering from
                </Typography>
                <Typography
                  sx={{
                    fontFamily: fontLiterata,
                    fontSize: 16,
                    fontWeight: 600,
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                  }}
                >
                  {chosen.title}
                </Typography>
              </Box>
            </Box>
          )}
        </Box>
        <ShelfHelpCard
          footer={
            <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1.5 }}>
              <BtrLink
                label="More ways in: What Should I Read?"
                onClick={() => void nav.push('/what-should-i-read')}
              />
            </Box>
          }
        />
        <SymptomCheck
          fields={fields}
          onChange={setFields}
          writing={writing}
          error={error}
          onWrite={() => void writePrescription()}
        />
        {writing ? <ShelfLoader compact /> : rail('Your prescription', prescription, '/matchmaker')}
        {results}
        <BundleRail title="Shelf-Help prescriptions" bundles={bundles} />
      </Box>
    </Box>
  );
}

/**
 * Lists the books it was given when the sheet opened. A click passes the book to close, which
 * hands it back to the waiting pickBook. The book ids serve as keys, so they need to be unique
 * within the shelf.
 */
function PickSheet({ books, close }: { books: readonly Book[]; close: (book?: Book) => void }) {
  return (
    <Box sx={{ pb: 2 }}>
      <Typography component="h2" sx={{ fontWeight: 600, px: 3, pt: 1, pb: 1.5 }}>
        Which book left you with a hangover?
      </Typography>
      {books.map((book) => (
        <ButtonBase
          key={book.id}
          onClick={() => close(book)}
          sx={{ display: 'flex', gap: 2, width: '100%', justifyContent: 'flex-start', px: 3, py: 1 }}
        >
          <Box sx={{ width: 34, flex: 'none' }}>
            <CoverImage address={book.coverUrl} radius={8} width={400} />
          </Box>
          <Box sx={{ minWidth: 0, textAlign: 'left' }}>
            <Typography noWrap>{book.title}</Typography>
            <Typography noWrap variant="body2" color="text.secondary">
              {book.author}
            </Typography>
          </Box>
        </ButtonBase>
      ))}
    </Box>
  );
}

/**
 * Shows one row per club, each leading to that club's page. The caller renders it only for a list
 * with at least one club.
 */
function ClubsCard({ clubs }: { clubs: readonly Club[] }) {
  const { nav } = useAppContext();
  return (
    <Paper variant="outlined" sx={{ mx: 2, mt: 2, py: 1 }}>
      <Typography component="h2" variant="subtitle1" sx={{ px: 2, py: 1 }}>
        Book clubs reading this
      </Typography>
      {clubs.map((club, i) => {
        // Null when the id cannot stand in a path: an id of '..' gives a row that still shows its
        // title and member count but is disabled, while 'club-7' leads to /clubs/club-7.
        const path = idPath('/clubs/', club.id);
        // The index is part of the key, so two entries with the same id still get different keys.
        // The second null check in the click handler also lets the compiler see that push receives
        // a string.
        return (
          <ButtonBase
            key={`${club.id}-${i}`}
            disabled={path === null}
            onClick={() => path !== null && void nav.push(path)}
            sx={{ display: 'flex', alignItems: 'center', gap: 1.5, width: '100%', px: 2, py: 0.75 }}
          >
            <Groups aria-hidden sx={{ color: 'text.secondary' }} />
            <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
              <Typography noWrap>{club.title}</Typography>
              <Typography variant="body2" color="text.secondary">
                {`${String(club.membersCount)} members`}
              </Typography>
            </Box>
            <ChevronRight aria-hidden sx={{ color: 'text.secondary' }} />
          </ButtonBase>
        );
      })}
    </Paper>
  );
}

/**
 * Each entry holds the field's key, its visible label and its placeholder. The order here is the
 * order on screen, and it matches the order in which the rules module joins the qualities into the
 * request text. A field missing from this list could not be filled in by the reader.
 */
const symptomFields: ReadonlyArray<[keyof SymptomFields, string, string]> = [
  ['feel', 'How you want to feel', 'e.g., bittersweet, hopeful, cozy, intense'],
  ['prose', 'Prose you get on with', 'e.g., lyrical, fast-paced, witty, atmospheric'],
  ['themes', 'Themes to work through', 'e.g., grief, redemption, found family, identity'],
  ['company', 'Company you want', 'e.g., morally gray, strong female lead, antihero'],
];

/**
 * Keeps no state of its own: the text, the busy flag and the error all come from Clinic, which is
 * why the text survives a failed request and vanishes with a change of reader.
 */
function SymptomCheck({
  fields,
  onChange,
  writing,
  error,
  onWrite,
}: {
  fields: SymptomFields;
  /**
   * Receives the complete new set of fields, not just the one that changed, so the caller can
   * store it as it is.
   */
  onChange: (fields: SymptomFields) => void;
  writing: boolean;
  error: string;
  onWrite: () => void;
}) {
  // Each keystroke copies the other three fields and replaces one: typing "hopeful" under the
  // first label changes feel and leaves the rest alone. The button needs at least one field with
  // more than blanks and no request under way, so one filled field is enough. The error has the
  // alert role, so screen readers announce it when it appears.
  return (
    <Paper
      variant="outlined"
      component="section"
      aria-label="Symptom Check"
      sx={{ mx: 2, mt: 2, overflow: 'hidden' }}
    >
      <Box sx={{ bgcolor: btrColors.green, px: 2, py: 1.25 }}>
        <Typography
          component="h2"
          sx={{ fontFamily: fontLiterata, fontSize: 16, fontWeight: 600, color: '#fff' }}
        >
          Symptom Check
        </Typography>
      </Box>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
          Tell us how the last book left you and what would help. Fill in as much or as little as you like,
          and we will make up a prescription from the shelves.
        </Typography>
        {symptomFields.map(([key, label, hint]) => (
          <TextField
            key={key}
            size="small"
            label={label}
            placeholder={hint}
            value={fields[key]}
            onChange={(event) => onChange({ ...fields, [key]: event.target.value })}
            slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
          />
        ))}
        <Button
          variant="contained"
          disabled={writing || !hasSymptoms(fields)}
          onClick={onWrite}
          sx={{ minHeight: 46, bgcolor: btrColors.green, color: '#fff' }}
        >
          {writing ? 'Consulting...' : 'Write my prescription'}
        </Button>
        {error !== '' && (
          <Typography role="alert" sx={{ fontSize: 13, color: 'error.main' }}>
            {error}
          </Typography>
        )}
      </Box>
    </Paper>
  );
}
