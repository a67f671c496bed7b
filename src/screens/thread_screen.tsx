/*
 * Shows a discussion's replies under its opening post and lets readers answer and administrators
 * delete. Everything that changes the replies goes through one reload: posting and deleting call
 * the server first and then fetch the list again, so the page never edits its own copy. The reply
 * box stands outside the area that switches between loader, retry view and list, so a draft
 * survives reloads and failures.
 */
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { QoAuthService } from '@qo/core/auth_service';
import { QoErrorRetry } from '@qo/ui/qo_error_retry';
import { useCallback, useEffect, useState } from 'react';
import { useAppContext } from '../app/app_context';
import { usePage } from '../app/navigator';
import { useRead, useWatch } from '../app/registry';
import { stripHtml, type ClubThread, type ThreadComment } from '../models/community';
import { QobApi } from '../services/qob_api';
import { confirmDelete } from '../widgets/confirm_dialog';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { QobAppBar } from '../widgets/qob_app_bar';
import { mediumDate } from '../widgets/record_dates';
import { ShelfLoader } from '../widgets/shelf_loader';
import { authorName, isSuperAdmin } from './community_rules';
import {
  ComposeBar,
  deleteAction,
  listSx,
  MutedLine,
  PostCard,
  useLoadTickets,
} from './social/community_views';

/**
 * While loading is true the loader is drawn whatever the other fields hold; error counts only
 * after that. Replies from an earlier load stay stored during a reload and after a failed one.
 */
interface RepliesState {
  replies: ThreadComment[];
  loading: boolean;
  error: boolean;
}

/** One club discussion: the opening post when it came with the navigation, and its replies. */
export function ThreadScreen({ id, thread }: { id: string; thread: ClubThread | null }) {
  const ctx = useAppContext();
  const auth = useWatch(QoAuthService);
  const api = useRead(QobApi);
  const page = usePage();
  // Starts as loading, so the first render shows the loader instead of "No replies yet".
  const [state, setState] = useState<RepliesState>({ replies: [], loading: true, error: false });
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const tickets = useLoadTickets();

  // Catches its own failures and turns them into the error state, so callers can await it without
  // handling a rejection.
  const load = useCallback(async () => {
    // Each load takes a ticket and checks it before writing its result, so one that is no longer
    // current leaves the state alone.
    const current = tickets.begin();
    setState((old) => ({ ...old, loading: true, error: false }));
    try {
      const replies = await api.threadComments(id);
      if (current()) setState({ replies, loading: false, error: false });
    } catch {
      if (current()) setState((old) => ({ ...old, loading: false, error: true }));
    }
  }, [api, id, tickets]);

  // Runs again whenever load gets a new identity, for instance when id changes. The tickets object
  // must therefore stay the same between renders, or each state change would start another load.
  useEffect(() => {
    // The replies load with the page.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
  }, [load]);

  const admin = isSuperAdmin(auth);
  const locale = ctx.ports.deviceLocale.languageTag();

  const post = async () => {
    // Comes before the blank check, so a signed-out reader is sent to sign in even with an empty
    // box.
    if (auth.user === null) {
      ctx.messages.show('Sign in to join the discussion.');
      void ctx.nav.push('/signin');
      return;
    }
    // Only the copy that is sent gets trimmed; the box keeps the text as typed until the post
    // succeeds.
    const content = text.trim();
    if (content === '') return;
    setBusy(true);
    try {
      await api.postComment({ author: authorName(auth.user), content, threadId: id });
      // Clearing waits for the server's success, so a failed post leaves the draft ready to send
      // again. Because load doesn't reject, a failed reload shows the retry view and not the
      // message that posting failed.
      if (ctx.mounted()) setText('');
      await load();
    } catch {
      ctx.messages.show('Could not post your reply.');
    } finally {
      // Reached after the reload as well, so sending stays disabled until the new list has been
      // fetched or has failed.
      if (ctx.mounted()) setBusy(false);
    }
  };

  const deleteReply = async (reply: ThreadComment) => {
    // Anything but a yes ends here, before a request is made.
    if (!(await confirmDelete(ctx, 'Delete reply', 'Delete this reply for everyone?'))) return;
    try {
      await api.deleteComment({ threadId: id, commentId: reply.id });
      ctx.messages.show('Reply deleted.');
      if (ctx.mounted()) await load();
    } catch {
      ctx.messages.show('Could not delete the reply.');
    }
  };

  const deleteThread = async () => {
    const sure = await confirmDelete(
      ctx,
      'Delete thread',
      'Delete this discussion for everyone? This cannot be undone.',
    );
    if (!sure) return;
    try {
      await api.deleteThread(id);
      ctx.messages.show('Discussion deleted.');
      // Leaves the page only if it is still mounted and has one beneath it; the message is shown
      // either way.
      if (ctx.mounted() && page.canPop) ctx.nav.pop();
    } catch {
      ctx.messages.show('Could not delete the discussion.');
    }
  };

  // Markup without text, such as an empty paragraph, strips down to nothing and is treated like a
  // missing opener, so no blank card is drawn.
  const opener = thread === null ? '' : stripHtml(thread.content);
  let body;
  if (state.loading) {
    body = <ShelfLoader />;
  } else if (state.error) {
    body = <QoErrorRetry onRetry={() => void load()} />;
  } else {
    // The index in each reply's key keeps rows distinct even when two replies share an id.
    body = (
      <Box sx={{ maxWidth: 640, mx: 'auto', width: '100%', boxSizing: 'border-box', p: '16px' }}>
        {thread !== null && opener !== '' && (
          <Box sx={{ mb: '16px' }}>
            <PostCard author={thread.author} content={opener} emphasis />
          </Box>
        )}
        {state.replies.length === 0 ? (
          <MutedLine centred>No replies yet. Say hello!</MutedLine>
        ) : (
          <Box component="ul" aria-label="Replies" sx={listSx}>
            {state.replies.map((reply, i) => (
              <li key={`${reply.id}-${i}`}>
                <CommentTile
                  reply={reply}
                  date={mediumDate(reply.createdAt, locale)}
                  admin={admin}
                  onDelete={() => void deleteReply(reply)}
                />
              </li>
            ))}
          </Box>
        )}
      </Box>
    );
  }

  // For readers who aren't administrators the actions prop is left out altogether instead of being
  // passed as undefined.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <QobAppBar
        title={thread?.title ?? 'Discussion'}
        {...(admin ? { actions: deleteAction('Delete thread', () => void deleteThread()) } : {})}
      />
      <PullToRefresh onRefresh={load} data-testid="thread-scroll" sx={{ flex: 1, minHeight: 0 }}>
        {body}
      </PullToRefresh>
      <ComposeBar
        value={text}
        onChange={setText}
        onSend={() => void post()}
        hint="Write a reply..."
        sendDisabled={busy}
      />
    </Box>
  );
}

/** One reply; the delete button shows only to administrators. */
function CommentTile({
  reply,
  date,
  admin,
  onDelete,
}: {
  reply: ThreadComment;
  date: string;
  admin: boolean;
  onDelete: () => void;
}) {
  // The content is stripped of markup here, so replies appear as plain text just like the opening
  // post.
  return (
    <PostCard
      author={reply.author}
      date={date}
      content={stripHtml(reply.content)}
      action={
        admin ? (
          <IconButton
            size="small"
            color="error"
            aria-label="Delete reply"
            title="Delete reply"
            onClick={onDelete}
          >
            <DeleteOutlined fontSize="small" color="error" />
          </IconButton>
        ) : undefined
      }
    />
  );
}

/** Exported under its own name for tests. */
export const _CommentTile = CommentTile;
