/*
 * Shows the reviews of one book and lets a signed-in reader write, edit or delete their own.
 * Mounting, or a change of product, starts a load, and the resulting state picks one of three
 * bodies: spinner, retry button or list. Saving in the editor sheet and deleting both go to the
 * API first and then load again, so the list and average come from the server and are not patched
 * locally. Which review is the reader's own is derived on each render by comparing uids, so it
 * follows sign-in and sign-out without a request. Replies that come late, for an older load or a
 * section that has gone, are dropped.
 */
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import EditOutlined from '@mui/icons-material/EditOutlined';
import RateReviewOutlined from '@mui/icons-material/RateReviewOutlined';
import Refresh from '@mui/icons-material/Refresh';
import { QoAuthService, type QoUser } from '@qo/core/auth_service';
import { useAppContext } from '../app/app_context';
import { usePorts } from '../app/ports_context';
import { useMounted } from '../app/use_mounted';
import { useRead, useWatch } from '../app/registry';
import { booksHeadlineStyle, errorTextColour } from '../brand';
import type { Review } from '../models/community';
import { QobApi } from '../services/qob_api';
import { RatingInput, RatingStars } from './rating_stars';
import { mediumDate } from './record_dates';

/**
 * Limits the tiles alone. The reader's own review is looked up in the whole list, so it can be
 * found even when it lies beyond the tenth.
 */
const shownReviews = 10;

/** The name a new review goes out under: a display name that is no e-mail address, else the e-mail's local part. */
export function reviewAuthorName(user: Pick<QoUser, 'displayName' | 'email'> | null): string {
  const display = user?.displayName?.trim() ?? '';
  if (display !== '' && !display.includes('@')) return display;
  const local = (user?.email ?? '').split('@', 1)[0] ?? '';
  return local === '' ? 'Reader' : local;
}

/** The average as the shop writes it: at least one decimal, never rounded ("4.0", "4.5", "4.25"). */
export function averageText(average: number): string {
  // toFixed(1) is used for whole numbers only; on 4.25 it would drop a digit.
  return Number.isInteger(average) ? average.toFixed(1) : String(average);
}

/**
 * The flags sit beside the data instead of replacing it, so a reload or a failed load keeps the
 * last reviews, average and count.
 */
interface SectionState {
  reviews: readonly Review[];
  average: number;
  count: number;
  loading: boolean;
  error: boolean;
}

export interface ReviewsSectionProps {
  productId: string;
  title: string;
  author: string;
  coverUrl: string;
  /** Where the book page scrolls to when it opens on the reviews. */
  anchorRef?: RefObject<HTMLDivElement | null>;
}

/** The book page's last section: the community's average, up to ten reviews and the reader's own. */
export function ReviewsSection({ productId, title, author, coverUrl, anchorRef }: ReviewsSectionProps) {
  const api = useRead(QobApi);
  // Watched, not just read: a change of user must render the section again, because the (you)
  // marks and the button labels depend on it.
  const auth = useWatch(QoAuthService);
  const ports = usePorts();
  const context = useAppContext();
  const [state, setState] = useState<SectionState>({
    reviews: [],
    average: 0,
    count: 0,
    loading: true,
    error: false,
  });
  // The ids of reviews with a delete under way. Each change makes a new Set, since React would
  // skip the render if the same one were altered and handed back.
  const [deleting, setDeleting] = useState<ReadonlySet<string>>(() => new Set());
  // Only the latest load applies, and only while the section is shown.
  const tracker = useRef({ generation: 0, mounted: false });

  // Each call takes the next number as its ticket and applies its result only if no later call has
  // taken one. If load 1 answers after load 2 has started, 1 is no longer the current generation
  // and its reply is ignored. Failures are caught here and become the error state, so callers can
  // leave the promise unawaited.
  const load = useCallback(async () => {
    const ticket = ++tracker.current.generation;
    // Clears an earlier error at once, so a retry shows the spinner and not the old button.
    setState((old) => ({ ...old, loading: true, error: false }));
    try {
      const reply = await api.reviews(productId);
      if (!tracker.current.mounted || ticket !== tracker.current.generation) return;
      setState({
        reviews: reply.reviews,
        average: reply.average,
        count: reply.count,
        loading: false,
        error: false,
      });
    } catch {
      // A late failure needs the same check, or it would put the retry button over the result of a
      // newer load.
      if (!tracker.current.mounted || ticket !== tracker.current.generation) return;
      setState((old) => ({ ...old, loading: false, error: true }));
    }
  }, [api, productId]);

  // Runs on mount and again when load changes, which happens with a new productId or api.
  useEffect(() => {
    // The cleanup uses this same object, so its changes are seen by loads still waiting for a
    // reply.
    const track = tracker.current;
    track.mounted = true;
    // The first load is the external work this section exists for.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
    return () => {
      track.mounted = false;
      // When the product changes, mounted is true again almost at once, so that flag alone could
      // not stop the old book's reply. The raised generation does.
      track.generation++;
    };
  }, [load]);

  const user = auth.user;
  const uid = user?.uid ?? '';
  // The check for an empty uid matters: a signed-out reader would otherwise match a review whose
  // firebaseUid is also empty.
  const own = uid === '' ? null : (state.reviews.find((r) => r.firebaseUid === uid) ?? null);
  const locale = ports.deviceLocale.languageTag();

  // Serves both the Edit button on a tile and the button under the list; null means a new review.
  // Signed-out readers are sent to the sign-in page instead.
  const openEditor = async (review: Review | null) => {
    const { messages, nav } = context;
    if (user === null) {
      messages.show('Sign in to write a review.');
      void nav.push('/signin');
      return;
    }
    // Resolves with what the sheet passes to close.
    const saved = await context.showSheet<boolean>(
      (close) => (
        <ReviewEditorSheet
          api={api}
          productId={productId}
          review={review}
          authorName={reviewAuthorName(user)}
          bookTitle={title}
          bookAuthor={author}
          bookCover={coverUrl}
          close={close}
        />
      ),
      { fullHeight: true },
    );
    // Only an explicit true reloads, so a sheet closed without saving costs no request. The
    // section may also have gone while the sheet was open.
    if (saved === true && context.mounted()) void load();
  };

  // Deletes without asking first. The tile stays in place with its Delete button disabled until
  // the server has answered.
  const remove = async (review: Review) => {
    const { messages } = context;
    // Builds on the previous set, so two deletes running side by side do not wipe out each other's
    // mark.
    setDeleting((old) => new Set(old).add(review.id));
    // The outcome is kept for later because the mark must be cleared after success and failure
    // alike.
    let ok = true;
    try {
      await api.deleteReview({ productId, reviewId: review.id });
    } catch {
      ok = false;
    }
    if (context.mounted()) {
      setDeleting((old) => {
        const next = new Set(old);
        next.delete(review.id);
        return next;
      });
    }
    // The messages stand outside the mounted check, so a reader who has left the section still
    // learns how the delete ended.
    if (!ok) {
      messages.show('Could not delete the review.');
      return;
    }
    messages.show('Review deleted.');
    // The row disappears through this reload; nothing removes it from the state directly.
    if (context.mounted()) void load();
  };

  // Loading is tested first, so a reload replaces the tiles with the spinner until the reply is
  // in.
  let body;
  if (state.loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: '16px' }}>
        <CircularProgress size={28} aria-label="Loading reviews" />
      </Box>
    );
  } else if (state.error) {
    body = (
      <Button
        variant="text"
        startIcon={<Refresh />}
        onClick={() => void load()}
        sx={{ alignSelf: 'flex-start' }}
      >
        Could not load reviews. Retry
      </Button>
    );
  } else {
    body = (
      <>
        {state.reviews.length === 0 && (
          <Box component="p" sx={{ m: 0, fontSize: 13, color: 'qo.outline' }}>
            No reviews yet. Be the first to share your thoughts.
          </Box>
        )}
        {state.reviews.slice(0, shownReviews).map((review, i) => {
          // Same guard as for own: without a signed-in user no tile counts as the reader's.
          const mine = uid !== '' && review.firebaseUid === uid;
          // Reviews without an id would all share the key "", so their position is used instead,
          // giving "#0", "#1" and so on.
          return (
            <ReviewTile
              key={review.id === '' ? `#${String(i)}` : review.id}
              review={review}
              mine={mine}
              date={mediumDate(review.createdAt, locale)}
              deleting={deleting.has(review.id)}
              onEdit={() => void openEditor(review)}
              onDelete={() => void remove(review)}
            />
          );
        })}
        <Button
          variant="outlined"
          startIcon={own === null ? <RateReviewOutlined /> : <EditOutlined />}
          onClick={() => void openEditor(own)}
          sx={{ mt: '8px', alignSelf: 'flex-start' }}
        >
          {own === null ? 'Write a review' : 'Edit your review'}
        </Button>
      </>
    );
  }

  // The header is outside body, so the last known average and count stay visible during a reload
  // and after a failed one. anchorRef sits on the outer box, which is there in each state, so the
  // page can scroll to it before the reviews arrive.
  return (
    <Box
      ref={anchorRef}
      component="section"
      aria-labelledby="reader-reviews-title"
      data-testid="book-reviews"
      sx={{ mt: '24px', mb: '32px', display: 'flex', flexDirection: 'column' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flexWrap: 'wrap' }}>
        <Box
          component="h2"
          id="reader-reviews-title"
          sx={{ ...booksHeadlineStyle(19), m: 0, flex: 1, color: 'text.primary' }}
        >
          Reader reviews
        </Box>
        {state.count > 0 && (
          <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: '6px' }}>
            <RatingStars rating={state.average} size={16} />
            <Box component="span" sx={{ fontSize: 13, color: 'qo.outline' }}>
              {`${averageText(state.average)} (${String(state.count)})`}
            </Box>
          </Box>
        )}
      </Box>
      <Box sx={{ mt: '8px', display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </Box>
  );
}

/**
 * The tile holds no state and decides nothing about ownership. It gets date as finished text,
 * empty when the review has none, and reports presses through the two callbacks.
 */
interface ReviewTileProps {
  review: Review;
  mine: boolean;
  date: string;
  deleting: boolean;
  onEdit: () => void;
  onDelete: () => void;
}

/** One review: author, stars, text and date; the reader's own also offers Edit and Delete. */
function ReviewTile({ review, mine, date, deleting, onEdit, onDelete }: ReviewTileProps) {
  // A rating of 0 means unrated and shows no stars. pre-line keeps the line breaks a reader typed,
  // and overflowWrap breaks a long unbroken word before it can widen the tile.
  return (
    <Box
      component="article"
      aria-label={`Review by ${review.author}`}
      sx={{
        mb: '8px',
        p: '12px',
        borderRadius: '12px',
        border: '1px solid',
        borderColor: 'qo.outlineVariant',
        bgcolor: 'qo.surfaceContainerLow',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box
          component="span"
          sx={{
            flex: 1,
            minWidth: 0,
            fontSize: 14,
            fontWeight: 700,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {review.author}
          {mine && ' (you)'}
        </Box>
        {review.rating > 0 && <RatingStars rating={review.rating} size={16} />}
      </Box>
      <Box
        component="p"
        sx={{
          m: 0,
          mt: '4px',
          fontSize: 13,
          lineHeight: 1.5,
          whiteSpace: 'pre-line',
          overflowWrap: 'anywhere',
        }}
      >
        {review.content}
      </Box>
      <Box sx={{ mt: '4px', display: 'flex', alignItems: 'center', gap: '4px', minHeight: 32 }}>
        <Box component="span" sx={{ flex: 1, fontSize: 12, fontWeight: 500, color: 'qo.outline' }}>
          {date}
        </Box>
        {mine && (
          <>
            <Button size="small" onClick={onEdit}>
              Edit
            </Button>
            <Button
              size="small"
              color="error"
              disabled={deleting}
              onClick={onDelete}
              sx={(t) => ({ color: errorTextColour(t.palette.mode) })}
            >
              Delete
            </Button>
          </>
        )}
      </Box>
    </Box>
  );
}
export const _ReviewTile = ReviewTile;

/**
 * What the section hands over when it opens the sheet. The author name and the three book fields
 * are sent with a new review only; an edit sends just the ids, the rating and the text.
 */
export interface ReviewEditorSheetProps {
  api: QobApi;
  productId: string;
  /** The review being edited; null writes a new one. */
  review: Review | null;
  authorName: string;
  bookTitle: string;
  bookAuthor: string;
  bookCover: string;
  /**
   * Called with true after a successful save. A refused or failed save does not call it, so the
   * sheet stays open with its contents.
   */
  close: (saved?: boolean) => void;
}

/** Writes a new review or edits the reader's own; closes with true once the shop has it. */
function ReviewEditorSheet({
  api,
  productId,
  review,
  authorName,
  bookTitle,
  bookAuthor,
  bookCover,
  close,
}: ReviewEditorSheetProps) {
  // ?? and not ||, so a stored rating of 0 stays 0 and does not become 5. The initial values are
  // read once, when the sheet mounts; a later change of review would not refill the fields.
  const [rating, setRating] = useState(review?.rating ?? 5);
  const [text, setText] = useState(review?.content ?? '');
  // Disables the button while a request runs, so a second press cannot post the review twice.
  // After success it is left true, as the sheet is about to close.
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const shown = useMounted();

  // Checks the text, sends it, then closes the sheet or shows an error. Rating and text are not
  // reset on any path, so a retry sends what the reader last entered.
  const save = async () => {
    const content = text.trim();
    // Blank text stops here, before saving is set, so the button stays usable and no request goes
    // out.
    if (content === '') {
      setError('Say a little something about the book.');
      return;
    }
    setSaving(true);
    setError(null);
    try {
      // The review prop decides the call: null posts a new one, anything else edits that review by
      // its id and leaves its author name out of the request.
      if (review === null) {
        await api.postReview({
          productId,
          rating,
          content,
          author: authorName,
          bookTitle,
          bookAuthor,
          bookCover,
        });
      } else {
        await api.editReview({ productId, reviewId: review.id, rating, content });
      }
    } catch {
      // The reader may have dismissed the sheet during the request; there is then nowhere left to
      // show the error.
      if (!shown()) return;
      setSaving(false);
      setError('Could not save your review. Try again.');
      return;
    }
    // Outside the try, so an exception thrown by close is not reported as a failed save.
    if (shown()) close(true);
  };

  const heading = review === null ? 'Write a review' : 'Edit your review';
  // The sheet scrolls by itself when it is taller than its space, and the text field grows from
  // three to five rows before it scrolls inside. The error has the role alert so that screen
  // readers announce it when it appears.
  return (
    <Box sx={{ p: '16px', pt: '8px', display: 'flex', flexDirection: 'column', overflowY: 'auto' }}>
      <Box component="h2" id="review-editor-title" sx={{ ...booksHeadlineStyle(19), m: 0 }}>
        {heading}
      </Box>
      <Box sx={{ mt: '12px', display: 'flex', justifyContent: 'center' }}>
        <RatingInput value={rating} onChange={setRating} />
      </Box>
      <TextField
        sx={{ mt: '12px' }}
        multiline
        minRows={3}
        maxRows={5}
        fullWidth
        placeholder="What did you think of it?"
        value={text}
        onChange={(event) => setText(event.target.value)}
        slotProps={{ htmlInput: { 'aria-label': 'Your review' } }}
      />
      {error !== null && (
        <Box
          component="p"
          role="alert"
          sx={(t) => ({ m: 0, mt: '8px', fontSize: 13, color: errorTextColour(t.palette.mode) })}
        >
          {error}
        </Box>
      )}
      <Button variant="contained" fullWidth disabled={saving} onClick={() => void save()} sx={{ mt: '12px' }}>
        {saving ? 'Saving...' : 'Save review'}
      </Button>
    </Box>
  );
}
export const _ReviewEditorSheet = ReviewEditorSheet;
