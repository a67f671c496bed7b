/*
 * Draws one club page with its info line, current book, membership button and discussions, and
 * carries out joining, posting and deleting. Data comes in through load, which fetches club,
 * members and threads in turn and stores them together, guarded by a ticket so that an outdated
 * load is dropped. Actions do not patch that state themselves: they call the API and then run load
 * again, so the page shows what the server holds. Because each action waits on the network or on a
 * dialog, it checks that the page is still mounted before touching it again.
 */
import Add from '@mui/icons-material/Add';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import ExitToApp from '@mui/icons-material/ExitToApp';
import ForumOutlined from '@mui/icons-material/ForumOutlined';
import GroupAddOutlined from '@mui/icons-material/GroupAddOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import { QoAuthService } from '@qo/core/auth_service';
import { QoErrorRetry } from '@qo/ui/qo_error_retry';
import { useCallback, useEffect, useState } from 'react';
import { useAppContext } from '../app/app_context';
import { idPath } from '../app/id_path';
import { usePage } from '../app/navigator';
import { useRead, useWatch } from '../app/registry';
import { fontInter } from '../brand';
import type { Club, ClubThread } from '../models/community';
import { field, textForm, type JsonMap } from '../models/json_readers';
import { QobApi } from '../services/qob_api';
import { CoverImage } from '../widgets/book_card';
import { confirmDelete } from '../widgets/confirm_dialog';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { QobAppBar } from '../widgets/qob_app_bar';
import { ShelfLoader } from '../widgets/shelf_loader';
import { authorName, clubInfoLine, isClubMember, isSuperAdmin } from './community_rules';
import {
  deleteAction,
  ListHeading,
  listSx,
  multilineFieldSx,
  MutedLine,
  RowCard,
  SheetBody,
  useLoadTickets,
} from './social/community_views';

/**
 * The view is chosen in the order loading, error, content. A null club with neither flag set also
 * leads to the retry view, so content can rely on a club being there.
 */
interface ClubState {
  club: Club | null;
  /**
   * Raw records, read through the membership rules. An empty list can also mean that the members
   * request failed.
   */
  members: JsonMap[];
  /**
   * Holds all threads returned for the club, including those that are not discussions; the filter
   * is applied when drawing.
   */
  threads: ClubThread[];
  loading: boolean;
  error: boolean;
}

/**
 * The bar takes its own height and the scroll area the rest, which needs a column with a full
 * height. "as const" keeps the literal types that sx expects.
 */
const pageSx = { height: '100%', display: 'flex', flexDirection: 'column' } as const;

/** One book club: its current read, membership, and discussions. */
export function ClubScreen({ id }: { id: string }) {
  const ctx = useAppContext();
  const auth = useWatch(QoAuthService);
  const api = useRead(QobApi);
  const page = usePage();
  const [state, setState] = useState<ClubState>({
    club: null,
    members: [],
    threads: [],
    loading: true,
    error: false,
  });
  // Locks only the membership button, from the press until the reload after it has finished.
  const [busy, setBusy] = useState(false);
  // Only the latest load applies, so a slow pull cannot undo what a join's reload showed.
  const tickets = useLoadTickets();

  // Fetches the club first, since without it there is nothing to draw. Its identity changes with
  // the id, which is what makes the effect below load again for another club.
  const load = useCallback(async () => {
    const current = tickets.begin();
    // The old club is kept while loading, so the app bar retains its title while the body shows
    // the loader.
    setState((old) => ({ ...old, loading: true, error: false }));
    let club: Club | null;
    try {
      club = await api.club(id);
    } catch {
      // An outdated failure is dropped like an outdated success; otherwise it could replace a
      // newer, complete page with the retry view.
      if (current()) setState((old) => ({ ...old, loading: false, error: true }));
      return;
    }
    // Members and threads are optional. If either request fails, an empty list takes its place and
    // the club is still shown, with "Join this club" offered since no membership is known.
    const members = await api.clubMembers(id).catch((): JsonMap[] => []);
    const threads = await api.clubThreads(id).catch((): ClubThread[] => []);
    // One update sets all five values, so no render mixes the new club with the members or threads
    // of an earlier load.
    if (current()) setState({ club, members, threads, loading: false, error: false });
  }, [api, id, tickets]);

  useEffect(() => {
    // The first load starts with the page.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
  }, [load]);

  const admin = isSuperAdmin(auth);
  const { club, members, threads } = state;
  // Signed out, the uid passed on is null. The result picks the button's label and icon, while the
  // press works the membership out again.
  const member = isClubMember(members, auth.user?.uid ?? null);

  const joinOrLeave = async () => {
    if (auth.user === null) {
      ctx.messages.show('Sign in to join book clubs.');
      void ctx.nav.push('/signin');
      return;
    }
    setBusy(true);
    try {
      // Membership as it stands at the press.
      if (isClubMember(members, auth.user.uid)) {
        await api.leaveClub(id);
        ctx.messages.show('You left the club.');
      } else {
        await api.joinClub(id);
        ctx.messages.show('Welcome to the club!');
      }
      // The button stays disabled during this reload. A club that fails to load here ends in the
      // retry view inside load, so the message below is about the join or leave call.
      await load();
    } catch {
      ctx.messages.show('Could not update your membership.');
    } finally {
      // Runs after success and failure alike, so a failed request does not leave the button
      // locked.
      if (ctx.mounted()) setBusy(false);
    }
  };

  const newThread = async () => {
    if (auth.user === null) {
      void ctx.nav.push('/signin');
      return;
    }
    // The name is settled before the sheet opens and stays the same while it is open, even if the
    // signed-in user changes meanwhile.
    const author = authorName(auth.user);
    const made = await ctx.showSheet<boolean>(
      (close) => <NewThreadSheet api={api} clubId={id} author={author} close={close} />,
      { fullHeight: true },
    );
    // Only an explicit true, sent by the sheet after a successful post, causes a reload. Closing
    // it any other way leaves the page as it is.
    if (made === true && ctx.mounted()) await load();
  };

  const deleteThread = async (thread: ClubThread) => {
    // Nothing is sent until the dialog has been answered with yes.
    if (!(await confirmDelete(ctx, 'Delete thread', `Delete "${thread.title}" for everyone?`))) return;
    try {
      await api.deleteThread(thread.id);
      ctx.messages.show('Discussion deleted.');
      // The message is shown even if the page has closed in the meantime; only the reload depends
      // on it still being there.
      if (ctx.mounted()) await load();
    } catch {
      ctx.messages.show('Could not delete the discussion.');
    }
  };

  const deleteClub = async () => {
    const text = 'Delete this book club for everyone? This cannot be undone.';
    if (!(await confirmDelete(ctx, 'Delete club', text))) return;
    try {
      await api.deleteClub(id);
      ctx.messages.show('Club deleted.');
      // A page opened by a direct link has nothing beneath it to return to, so it stays open after
      // the deletion.
      if (ctx.mounted() && page.canPop) ctx.nav.pop();
    } catch {
      ctx.messages.show('Could not delete club.');
    }
  };

  // Replies and deletions on the thread page change the list, so it is read again on the way back.
  const openThread = async (thread: ClubThread) => {
    // An id that cannot be made into a path gives null, and the tap then does nothing.
    const path = idPath('/threads/', thread.id);
    if (path === null) return;
    await ctx.nav.push(path, thread);
    if (ctx.mounted()) await load();
  };

  let body;
  // A pull to refresh passes through here too, so the loader replaces the content until the new
  // load ends.
  if (state.loading) {
    body = <ShelfLoader />;
  } else if (state.error || club === null) {
    body = <QoErrorRetry onRetry={() => void load()} />;
  } else {
    // Filtering before the length check matters: a club whose threads are all chat or forum
    // threads must show the "No discussions yet" line.
    const discussions = threads.filter((thread) => thread.isDiscussion);
    body = (
      <Box sx={{ maxWidth: 640, mx: 'auto', width: '100%', boxSizing: 'border-box', p: '16px 16px 32px' }}>
        {club.description !== '' && (
          <Box
            component="p"
            sx={{
              m: '0 0 12px',
              fontFamily: fontInter,
              fontSize: 15,
              lineHeight: 1.5,
              color: 'text.primary',
            }}
          >
            {club.description}
          </Box>
        )}
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '8px',
            mb: '14px',
            fontFamily: fontInter,
            fontSize: 14,
            color: 'text.secondary',
          }}
        >
          <InfoOutlined aria-hidden sx={{ fontSize: 18 }} />
          <span>{clubInfoLine(club, members)}</span>
        </Box>
        {club.currentBook !== null && <CurrentBookCard book={club.currentBook} />}
        <Button
          variant="contained"
          startIcon={member ? <ExitToApp /> : <GroupAddOutlined />}
          disabled={busy}
          onClick={() => void joinOrLeave()}
          sx={{ mt: '14px' }}
        >
          {member ? 'Leave club' : 'Join this club'}
        </Button>
        <ListHeading
          action={
            <Button
              variant="text"
              startIcon={<Add />}
              onClick={() => void newThread()}
              sx={{ width: 'auto' }}
            >
              New thread
            </Button>
          }
        >
          Discussions
        </ListHeading>
        {discussions.length === 0 ? (
          <MutedLine>No discussions yet. Start the first one!</MutedLine>
        ) : (
          <Box component="ul" aria-label="Discussions" sx={listSx}>
            {discussions.map((thread, i) => (
              <li key={`${thread.id}-${i}`}>
                <RowCard
                  leading={<ForumOutlined />}
                  title={thread.title}
                  titleLines={2}
                  subtitle={`${thread.author} · ${thread.commentsCount} replies`}
                  onOpen={() => void openThread(thread)}
                  trailing={
                    admin ? (
                      <IconButton
                        aria-label="Delete discussion"
                        title="Delete discussion"
                        color="error"
                        onClick={() => void deleteThread(thread)}
                      >
                        <DeleteOutlined color="error" />
                      </IconButton>
                    ) : undefined
                  }
                />
              </li>
            ))}
          </Box>
        )}
      </Box>
    );
  }

  // The bar and the pull area stay mounted whichever body is shown, so a pull works during loading
  // and after an error. The title falls back to "Book club" until a club is known, and the delete
  // action needs both an administrator and a loaded club.
  return (
    <Box sx={pageSx}>
      <QobAppBar
        title={club?.title ?? 'Book club'}
        {...(admin && club !== null ? { actions: deleteAction('Delete club', () => void deleteClub()) } : {})}
      />
      <PullToRefresh onRefresh={load} data-testid="club-scroll" sx={{ flex: 1, minHeight: 0 }}>
        {body}
      </PullToRefresh>
    </Box>
  );
}

/**
 * Only an absent or null value takes the fallback. Other values, including an empty string or 0,
 * go through textForm, so a numeric id can still be used as text.
 */
function bookText(book: JsonMap, key: string, fallback = ''): string {
  const value = field(book, key);
  return value === undefined || value === null ? fallback : textForm(value);
}

/** The club's current read; it opens the book only when the record names one. */
function CurrentBookCard({ book }: { book: JsonMap }) {
  const ctx = useAppContext();
  const id = bookText(book, 'id');
  const title = bookText(book, 'title', 'Current read');
  const author = bookText(book, 'author');
  // Without an id, or with one that idPath refuses, path is null and the row gets no onOpen at
  // all.
  const path = id === '' ? null : idPath('/book/', id);
  return (
    <RowCard
      leading={
        <Box sx={{ width: 54 }}>
          <CoverImage address={bookText(book, 'coverUrl')} radius={8} width={400} />
        </Box>
      }
      title={title}
      titleLines={2}
      subtitle={author}
      eyebrow="Reading together now"
      {...(path === null ? {} : { onOpen: () => void ctx.nav.push(path) })}
    />
  );
}

/** Starts a discussion in the club; closes with true once the server has it. */
function NewThreadSheet({
  api,
  clubId,
  author,
  close,
}: {
  api: QobApi;
  clubId: string;
  author: string;
  close: (made?: boolean) => void;
}) {
  const [title, setTitle] = useState('');
  const [opener, setOpener] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Lets save find out after its request whether the sheet is still there.
  const alive = useLoadTickets().mounted;

  const save = async () => {
    // Trimming works on copies, so the fields keep exactly what was typed. A title of spaces alone
    // becomes empty and is refused.
    const t = title.trim();
    const content = opener.trim();
    if (t === '' || content === '') {
      setError('Give the thread a title and an opener.');
      return;
    }
    // Disables the button while the request runs, so a second press cannot post the thread twice.
    setBusy(true);
    setError(null);
    try {
      await api.createThread({ author, content, clubId, title: t });
      // Busy stays set on success because the sheet is about to go away. If it has already gone,
      // close is not called.
      if (alive()) close(true);
    } catch {
      if (!alive()) return;
      // Unlocks the button for another try; title and opener are untouched, so nothing has to be
      // typed again.
      setBusy(false);
      setError('Could not create the thread.');
    }
  };

  return (
    <SheetBody titleId="new-thread-title" title="Start a discussion">
      <TextField label="Title" value={title} onChange={(e) => setTitle(e.target.value)} fullWidth />
      <TextField
        label="What do you want to talk about?"
        value={opener}
        onChange={(e) => setOpener(e.target.value)}
        multiline
        minRows={3}
        maxRows={6}
        sx={multilineFieldSx}
        fullWidth
      />
      {error !== null && (
        <Box
          component="p"
          role="alert"
          sx={{ m: 0, color: 'error.main', fontFamily: fontInter, fontSize: 14 }}
        >
          {error}
        </Box>
      )}
      <Button variant="contained" disabled={busy} onClick={() => void save()}>
        {busy ? 'Posting...' : 'Post thread'}
      </Button>
    </SheetBody>
  );
}

/** Exported under its own name for tests. */
export const _CurrentBookCard = CurrentBookCard;

/** Exported under its own name for tests. */
export const _NewThreadSheet = NewThreadSheet;
