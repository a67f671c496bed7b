/*
 * Shows one buddy read with its book, its action buttons and its chat. `load` fetches the group
 * and then the chat, and membership and creatorship are derived on every render from the loaded
 * group and the signed-in user. Posting, joining, leaving and adding a spot all call the service
 * first and then run `load` again, so the page shows what the service holds and not a local guess.
 * Inviting changes nothing on the page; it checks the link and copies it. Messages to the user go
 * through the app context.
 */
import ExitToApp from '@mui/icons-material/ExitToApp';
import GroupAddOutlined from '@mui/icons-material/GroupAddOutlined';
import LinkOutlined from '@mui/icons-material/LinkOutlined';
import PersonAddOutlined from '@mui/icons-material/PersonAddOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { QoAuthService } from '@qo/core/auth_service';
import { useCallback, useEffect, useState } from 'react';
import { useAppContext } from '../app/app_context';
import { idPath } from '../app/id_path';
import { useRead, useWatch } from '../app/registry';
import { fontInter, fontLiterata } from '../brand';
import type { BuddyDiscussion, BuddyGroup } from '../models/community';
import { QobApi } from '../services/qob_api';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { QobAppBar } from '../widgets/qob_app_bar';
import { mediumDate } from '../widgets/record_dates';
import { inviteLinkOf } from './community_rules';
import {
  BuddyCover,
  ComposeBar,
  ListHeading,
  listSx,
  MutedLine,
  PostCard,
  useLoadTickets,
} from './social/community_views';

/** The app never grows a group past this many places. */
const mostPlaces = 8;

/** One buddy read: its book, membership, places, invite and the group chat. */
export function BuddyGroupScreen({ id, group: handed }: { id: string; group: BuddyGroup | null }) {
  const ctx = useAppContext();
  const auth = useWatch(QoAuthService);
  const api = useRead(QobApi);
  // A handed-over group gives the title, and for a member the compose bar, before the first load
  // ends. The rest of the page waits for `loading`.
  const [group, setGroup] = useState<BuddyGroup | null>(handed);
  const [posts, setPosts] = useState<BuddyDiscussion[]>([]);
  // Goes to false once the chat request of a current load has ended, and is not set back to true.
  // Later refreshes therefore keep the content on screen instead of showing the spinner.
  const [loading, setLoading] = useState(true);
  // Shared by joining, leaving, inviting and adding a spot, so while one of them runs all of their
  // buttons are disabled. Posting does not use it.
  const [busy, setBusy] = useState(false);
  const [text, setText] = useState('');
  // Guards against overlapping loads, for example a pull to refresh while an action is reloading.
  const tickets = useLoadTickets();

  // The two requests have separate catches, so a failed group request does not keep the chat from
  // loading. `current()` is asked after each wait, and an answer that no longer counts is dropped.
  // Because request failures end here, an action that succeeded does not report an error when only
  // the reload after it fails.
  const load = useCallback(async () => {
    const current = tickets.begin();
    try {
      // The group is picked by exact id from the full list. When it is not there, the group shown
      // so far stays, or none if there was none.
      const found = (await api.buddyGroups()).find((g) => g.id === id);
      if (found !== undefined && current()) setGroup(found);
    } catch {
      // The group shown so far stays.
    }
    try {
      const chat = await api.buddyDiscussions(id);
      if (current()) {
        setPosts(chat);
        setLoading(false);
      }
    } catch {
      // Ends the spinner after a failed chat request too; posts from an earlier load remain.
      if (current()) setLoading(false);
    }
  }, [api, id, tickets]);

  useEffect(() => {
    // The group and its chat load with the page.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
  }, [load]);

  const uid = auth.user?.uid ?? null;
  // False while signed out and while no group is known, so the controls for members stay hidden
  // until both are there.
  const member = uid !== null && group !== null && group.hasMember(uid);
  // A group with an empty creator id belongs to nobody, and the extra test keeps it from matching
  // any user.
  const creator = uid !== null && group !== null && group.creatorUid !== '' && group.creatorUid === uid;
  const locale = ctx.ports.deviceLocale.languageTag();

  // Blank text sends nothing. A signed-out user is taken to the sign-in page, and the typed text
  // is left as it is.
  const post = async () => {
    const content = text.trim();
    if (content === '') return;
    if (auth.user === null) {
      void ctx.nav.push('/signin');
      return;
    }
    try {
      await api.postBuddyDiscussion({ content, groupId: id });
      // Cleared only after the service has accepted the post, so a failed one leaves the draft in
      // the field. The check is needed because the page may be gone by the time the reply comes.
      if (ctx.mounted()) setText('');
      await load();
    } catch {
      // Shown for every failed post, including one that failed for a reason other than membership.
      ctx.messages.show('Could not post (members only).');
    }
  };

  const invite = async () => {
    setBusy(true);
    try {
      // The link has to pass a check against the shop's own origin before it is copied.
      const link = inviteLinkOf(await api.createBuddyInvite(id), ctx.ports.shopOrigin);
      // Thrown so that a refused link takes the same way out as a failed call or a clipboard that
      // refuses.
      if (link === null) throw new Error('not the shop’s link');
      // Awaited before the message, so the user is told "copied" only when the write has worked.
      await ctx.ports.clipboard.writeText(link);
      ctx.messages.show('Invite link copied. Send it to a friend!');
    } catch {
      ctx.messages.show('Could not create an invite link.');
    } finally {
      // Runs after success and failure alike; without it one failed invite would leave the buttons
      // disabled.
      if (ctx.mounted()) setBusy(false);
    }
  };

  const addSpot = async () => {
    // The same limit that hides the button, tested again before the call. A group of 7 asks for 8;
    // a group of 8 asks for nothing.
    if (group === null || group.maxMembers >= mostPlaces) return;
    setBusy(true);
    try {
      await api.growBuddyGroup(id, group.maxMembers + 1);
      await load();
    } catch {
      ctx.messages.show('Could not add a spot.');
    } finally {
      if (ctx.mounted()) setBusy(false);
    }
  };

  // The same button joins and leaves. The direction comes from the group as last loaded, the same
  // data that gives the button its label.
  const joinOrLeave = async () => {
    if (auth.user === null) {
      ctx.messages.show('Sign in to join buddy reads.');
      void ctx.nav.push('/signin');
      return;
    }
    setBusy(true);
    try {
      if (group !== null && group.hasMember(auth.user.uid)) {
        await api.leaveBuddyGroup(id);
        ctx.messages.show('You left the buddy read.');
      } else {
        await api.joinBuddyGroup(id);
        ctx.messages.show('You joined! Say hi in the chat.');
      }
      // The buttons stay disabled until this reload is over, so the button has its new label
      // before it can be pressed again.
      await load();
    } catch {
      ctx.messages.show('Could not update the group (it may be full or private).');
    } finally {
      if (ctx.mounted()) setBusy(false);
    }
  };

  // Null when there is no group or the group names no book, and then the "View the book" button is
  // left out.
  const bookPath = group === null || group.bookId === '' ? null : idPath('/book/', group.bookId);

  // The compose bar stands outside the scrolling area, so it stays at the bottom while the chat
  // scrolls. The group block and the chat are drawn independently, so the chat or its empty line
  // shows even without a group.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <QobAppBar title={group?.bookTitle ?? 'Buddy read'} />
      {loading ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : (
        <PullToRefresh onRefresh={load} data-testid="buddy-scroll" sx={{ flex: 1, minHeight: 0 }}>
          <Box sx={{ maxWidth: 640, mx: 'auto', width: '100%', boxSizing: 'border-box', p: '16px' }}>
            {group !== null && (
              <>
                <Box sx={{ display: 'flex', gap: '14px', alignItems: 'flex-start', mb: '16px' }}>
                  <BuddyCover address={group.bookCover} width={56} height={84} />
                  <Box sx={{ minWidth: 0 }}>
                    <Box
                      component="h2"
                      sx={{
                        m: 0,
                        fontFamily: fontLiterata,
                        fontSize: 19,
                        fontWeight: 700,
                        lineHeight: 1.3,
                        overflowWrap: 'anywhere',
                        color: 'text.primary',
                      }}
                    >
                      {group.bookTitle}
                    </Box>
                    <Box
                      component="p"
                      sx={{ m: '4px 0 0', fontFamily: fontInter, fontSize: 14, color: 'text.secondary' }}
                    >
                      {`Started by ${group.creatorName} · ${group.members.length}/${group.maxMembers} readers`}
                    </Box>
                    {bookPath !== null && (
                      <Button
                        variant="text"
                        onClick={() => void ctx.nav.push(bookPath)}
                        sx={{ width: 'auto', ml: '-8px', mt: '2px' }}
                      >
                        View the book
                      </Button>
                    )}
                  </Box>
                </Box>
                <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
                  <Button
                    variant="contained"
                    startIcon={member ? <ExitToApp /> : <GroupAddOutlined />}
                    disabled={busy}
                    onClick={() => void joinOrLeave()}
                  >
                    {member ? 'Leave buddy read' : 'Join this buddy read'}
                  </Button>
                  {creator && group.maxMembers < mostPlaces && (
                    <Button
                      variant="outlined"
                      startIcon={<PersonAddOutlined />}
                      disabled={busy}
                      onClick={() => void addSpot()}
                    >
                      Add a spot (up to 8)
                    </Button>
                  )}
                  {member && (
                    <Button
                      variant="outlined"
                      startIcon={<LinkOutlined />}
                      disabled={busy}
                      onClick={() => void invite()}
                    >
                      Invite friends (copy link)
                    </Button>
                  )}
                </Box>
                <ListHeading>Group chat</ListHeading>
              </>
            )}
            {posts.length === 0 ? (
              <MutedLine centred>Nothing here yet. Break the ice!</MutedLine>
            ) : (
              <Box component="ul" aria-label="Group chat" sx={listSx}>
                {posts.map((p, i) => (
                  <li key={i}>
                    <PostCard
                      author={p.authorName}
                      date={mediumDate(p.createdAt, locale)}
                      content={(p.isSpoiler ? '(spoiler) ' : '') + p.content}
                    />
                  </li>
                ))}
              </Box>
            )}
          </Box>
        </PullToRefresh>
      )}
      {member && (
        <ComposeBar value={text} onChange={setText} onSend={() => void post()} hint="Message the group..." />
      )}
    </Box>
  );
}
