/*
 * Draws a reader's profile page from two separate loads, the composed profile and the activity
 * list, with a side lookup telling whether the signed-in reader and the page's reader are friends.
 * The pair of reader and target ties it together: both loads depend on it, and a friendship answer
 * counts only for the pair it was asked about. On one's own page the friend button gives way to a
 * link to the social page, and edit and post actions appear. A retry, a pull and a new post share
 * one reload. An activity id passed in frames the matching card and scrolls to it once.
 */
import { useEffect, useRef, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import EditOutlined from '@mui/icons-material/EditOutlined';
import GroupOutlined from '@mui/icons-material/GroupOutlined';
import PersonAddAlt1Outlined from '@mui/icons-material/PersonAddAlt1Outlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import PersonRemoveOutlined from '@mui/icons-material/PersonRemoveOutlined';
import { QoAuthService } from '@qo/core/auth_service';
import { QoEmptyState } from '@qo/ui/qo_empty_state';
import { QoErrorRetry } from '@qo/ui/qo_error_retry';
import { useAppContext } from '../app/app_context';
import { orEmpty, usePendingLoad } from '../app/pending_load';
import { useRead, useWatch } from '../app/registry';
import { scrollIntoViewAt } from '../app/scroll';
import { booksHeadlineStyle, fontLiterata } from '../brand';
import { displayableAvatarUrl } from '../models/avatar_presets';
import { textAt, type JsonMap } from '../models/json_readers';
import type { SocialActivity } from '../models/social';
import { ProfileController } from '../services/profile_controller';
import { friendlyApiError, SocialApi } from '../services/social_api';
import { ActivityTile } from '../widgets/activity_tile';
import { avatarLetter } from '../widgets/activity_rules';
import { Hint } from '../widgets/hint';
import { openPostComposer } from '../widgets/post_composer';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { QobAppBar, qobStandardActions } from '../widgets/qob_app_bar';
import { SectionHeading } from '../widgets/section_heading';
import { ShelfLoader } from '../widgets/shelf_loader';
import { friendshipWith, profileGenres, profileName, profileNumbers } from './profile_rules';

/** Whether the signed-in reader and the target are friends, and by which friendship. */
interface FriendState {
  /** Whose page, seen by whom: the state holds only for this pair. */
  readonly key: string;
  /**
   * Set together with friendshipId from one found friendship.
   */
  readonly friend: boolean;
  /**
   * Null whenever friend is false; _toggleFriend takes the removal path only when both are set.
   */
  readonly friendshipId: string | null;
}

/**
 * JSON keeps the two ids apart and a missing reader distinct from a reader named "null": (null,
 * "b") gives [null,"b"]. The result starts with a bracket, so the initial empty key of the friend
 * state matches no pair.
 */
const pairKey = (me: string | null, target: string | null) => JSON.stringify([me, target]);

/** The friendship with the target from the reader's lists; a sent or received request is none. */
export async function _resolveFriendState(
  social: SocialApi,
  me: string | null,
  target: string,
): Promise<FriendState> {
  // A failed friends() call rejects through to _load, which drops it.
  const found = friendshipWith((await social.friends()).friends, me, target);
  // The key comes from the arguments, not from whatever page is open when the reply lands, so the
  // caller can tell a late answer from a current one.
  return { key: pairKey(me, target), friend: found !== null, friendshipId: found?.id ?? null };
}

// Full width on a phone, a button's width beside a wide column.
const actionSx = { width: '100%', maxWidth: 360 } as const;
/**
 * border-box counts the side padding inside the width; without it, full width plus padding would
 * overflow a phone screen.
 */
const contentSx = { width: '100%', maxWidth: 720, mx: 'auto', boxSizing: 'border-box' } as const;

/** A reader's public profile: the own at "/profile", anyone's at "/profile/:uid". */
export function ProfileScreen({ uid, activity }: { uid: string | null; activity: string | null }) {
  const ctx = useAppContext();
  const auth = useWatch(QoAuthService);
  const profiles = useWatch(ProfileController);
  const social = useRead(SocialApi);
  const me = auth.user?.uid ?? null;
  // Null only when no uid is given and nobody is signed in.
  const targetUid = uid ?? me;
  // A uid equal to the reader's own also counts as self, so the own page looks the same by either
  // route. With no uid this is true even while signed out, but the two early returns below catch
  // that before the page is drawn.
  const isSelf = uid === null || uid === me;

  const key = pairKey(me, targetUid);
  const [friendState, setFriendState] = useState<FriendState>({
    key: '',
    friend: false,
    friendshipId: null,
  });
  // Another target or reader starts unknown: one reader's friendship never shows on another's page.
  const known = friendState.key === key ? friendState : { friend: false, friendshipId: null };
  // Disables the friend button while a request runs, so a second tap cannot send another change
  // before the first has been answered.
  const [busy, setBusy] = useState(false);
  // A reply handler closes over the key of the render that started it. The ref is what lets it see
  // the key shown now.
  const shownKey = useRef(key);
  // Without a dependency list this runs after every render, so the ref follows each change of
  // pair.
  useEffect(() => {
    shownKey.current = key;
  });

  // Yields the profile and, on the way, starts the friendship lookup for somebody else's page. A
  // null result ends in the retry view below, the same as a failure.
  const _load = async (): Promise<JsonMap | null> => {
    // Hooks run before the early returns further down, so this can be called with nobody to load.
    if (targetUid === null) return null;
    // Signed out there is no friendship to find, and the lookup could only be refused.
    if (!isSelf && me !== null) {
      // Not awaited: the profile need not wait for the friends list, and a failed lookup leaves
      // the friend state as it was instead of turning the page into an error.
      _resolveFriendState(social, me, targetUid).then(
        (state) => {
          // Only while shown, and only for the pair it was asked about.
          if (ctx.mounted() && shownKey.current === state.key) setFriendState(state);
        },
        () => {},
      );
    }
    return social.composedProfile(targetUid);
  };
  // Keyed by target and reader: a switch of account on "/profile" loads the next reader's own page,
  // and a sign-in on another's page asks again what the reader may see of it.
  const profile = usePendingLoad(_load, [targetUid, me]);
  // Loaded apart from the profile, so the page can appear while its list still shows a compact
  // loader. Without a target the list is simply empty.
  const activities = usePendingLoad(
    (): Promise<SocialActivity[]> =>
      targetUid === null ? Promise.resolve([]) : orEmpty(() => social.userActivity(targetUid)),
    [targetUid, me],
  );
  // Refreshes the profile and the list together. As _load also starts the friendship lookup,
  // reloading somebody else's profile asks for that again too.
  const reload = () => Promise.all([profile.reload(), activities.reload()]);

  // Points at the framed card while it is mounted, and stays null when the list does not hold the
  // wanted activity.
  const highlighted = useRef<HTMLDivElement | null>(null);
  // Kept in a ref because it must outlive reloads and changing it should not draw the page again.
  const highlightedOnce = useRef(false);
  // The cards sit inside the profile body, so both loads must have data and the list must hold
  // something before there can be a card to scroll to.
  const listShown = profile.hasData && activities.hasData && (activities.data?.length ?? 0) > 0;
  // Once per page, after the frame that mounts the framed card; a pull never scrolls again.
  const _maybeScrollToHighlight = () => {
    if (highlightedOnce.current || activity === null || !listShown) return undefined;
    // The cleanup cancels this frame when the inputs change or the screen goes, so at most one is
    // pending.
    const frame = requestAnimationFrame(() => {
      const card = highlighted.current;
      // Checked again inside the frame, since the card may have gone meanwhile. The flag is set
      // only after this test, so a list without the wanted activity does not use up the one
      // scroll.
      if (card === null || !card.isConnected || highlightedOnce.current) return;
      highlightedOnce.current = true;
      void scrollIntoViewAt(card, 0.15, 450);
    });
    return () => cancelAnimationFrame(frame);
  };
  // activities.data is a dependency so that a reload which brings the wanted activity gets its
  // turn while the flag is still unset.
  useEffect(_maybeScrollToHighlight, [listShown, activities.data, activity]);

  // Goes by the friendship known in the render whose button was pressed. Sending a request leaves
  // the state alone, because a request is not yet a friendship, so the button goes on reading "Add
  // friend".
  const _toggleFriend = async () => {
    if (targetUid === null) return;
    const target = targetUid;
    setBusy(true);
    try {
      if (!known.friend || known.friendshipId === null) {
        await social.sendFriendRequest(target);
        ctx.messages.show('Friend request sent.');
      } else {
        // The server removes a friendship by the friend's uid; the friendship id only says there is one.
        await social.removeFriend(target);
        ctx.messages.show('Friend removed.');
        // Set here without asking for the friends list again, so the button turns to "Add friend"
        // at once.
        if (ctx.mounted()) setFriendState({ key: pairKey(me, target), friend: false, friendshipId: null });
      }
    } catch (error) {
      // Serves both directions. The friend state is untouched on this path, so the button still
      // offers the action that failed.
      ctx.messages.show(friendlyApiError(error, 'Could not update friendship.'));
    }
    // Placed after the catch so that the button comes back after a failure as well as a success.
    if (ctx.mounted()) setBusy(false);
  };

  // Until the session is restored, a null reader does not yet mean signed out. Waiting here keeps
  // the sign-in invitation from flashing up for a signed-in reader. A page with a uid has its
  // target already and goes on. Both early returns stand below the hooks, since React needs the
  // same hooks in the same order on every render.
  if (!auth.restored && uid === null) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
        <QobAppBar title="Profile" actions={qobStandardActions} />
        <ShelfLoader />
      </Box>
    );
  }
  // The restore is over by now, so a null reader is really signed out.
  if (me === null && uid === null) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
        <QobAppBar title="Profile" actions={qobStandardActions} />
        <QoEmptyState
          icon={PersonOutlined}
          title="Your reader profile"
          message="Sign in to set up your profile, post and make friends."
          action={
            <Button variant="contained" onClick={() => void ctx.nav.push('/signin')}>
              Sign In
            </Button>
          }
        />
      </Box>
    );
  }

  // Carries a key because it is handed to the app bar inside an array.
  const editOnWeb = (
    <Hint key="edit" title="Edit on the web">
      <IconButton
        aria-label="Edit on the web"
        onClick={() => {
          const { ports } = ctx;
          // The tap does not wait for the launch, and the catch keeps a failed one from surfacing
          // as an unhandled rejection.
          void ports.launcher.launchUrl(ports.shopOrigin + '/dashboard/profile/edit').catch(() => false);
        }}
      >
        <EditOutlined />
      </IconButton>
    </Hint>
  );

  let body;
  // Waiting is tested first, so missing data counts as a failure only once the load has ended. The
  // second case also rules out null, which leaves a real record for the third.
  if (profile.waiting) {
    body = <ShelfLoader />;
  } else if (profile.hasError || !profile.hasData || profile.data === undefined || profile.data === null) {
    body = <QoErrorRetry onRetry={() => void reload()} />;
  } else {
    const record = profile.data;
    // The controller's picture wins over the record's on the own page. Only null or undefined
    // falls through to the record; an empty string would be kept and shows the letter instead.
    const ownPicture = isSelf ? profiles.avatarUrl : null;
    const picture = ownPicture ?? displayableAvatarUrl(textAt(record, 'avatarUrl'));
    // The own page has more space at the bottom, so its last card can be scrolled clear of the
    // floating Post button.
    body = (
      <Box sx={{ ...contentSx, px: 2, pt: 3, pb: isSelf ? 12 : 4 }}>
        <ProfileHeader record={record} picture={picture} />
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: 2 }}>
          {isSelf ? (
            <Button
              variant="outlined"
              startIcon={<GroupOutlined />}
              onClick={() => ctx.nav.go('/social')}
              sx={actionSx}
            >
              Friends & feed
            </Button>
          ) : (
            <Button
              variant="contained"
              disabled={busy}
              startIcon={known.friend ? <PersonRemoveOutlined /> : <PersonAddAlt1Outlined />}
              onClick={() => void _toggleFriend()}
              sx={actionSx}
            >
              {known.friend ? 'Remove friend' : 'Add friend'}
            </Button>
          )}
        </Box>
        <ProfileNumbers record={record} />
        <ProfileGenres record={record} />
        <SectionHeading title="Recent activity" inset="24px 0 10px" />
        {activities.waiting ? (
          <ShelfLoader compact />
        ) : (activities.data?.length ?? 0) === 0 ? (
          <Typography sx={{ color: 'text.secondary', fontSize: 14, py: 2 }}>No activity yet.</Typography>
        ) : (
          <Box
            component="ul"
            aria-label="Recent activity"
            sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}
          >
            {(activities.data ?? []).map((a, i) => {
              // An empty id never matches, so a blank activity parameter cannot frame entries that
              // lack an id.
              const framed = a.id !== '' && a.id === activity;
              // The index in the key keeps entries with equal or empty ids apart: id "x" at places
              // 0 and 3 gives "x-0" and "x-3".
              return (
                <li key={`${a.id}-${i}`}>
                  <Box
                    ref={framed ? highlighted : undefined}
                    data-highlighted={framed ? 'true' : undefined}
                    sx={
                      framed
                        ? { border: 2, borderColor: 'primary.main', borderRadius: '14px', p: '2px' }
                        : undefined
                    }
                  >
                    <ActivityTile activity={a} openProfile={false} />
                  </Box>
                </li>
              );
            })}
          </Box>
        )}
      </Box>
    );
  }

  const post = async () => {
    // Reloads only when the composer reports a post and the screen is still there; a cancelled
    // composer costs no request.
    if ((await openPostComposer(ctx)) && ctx.mounted()) void reload();
  };

  // The relative position anchors the Post button to the screen, outside the scrolled part, so it
  // stays put. The zero minimum height lets the middle shrink and scroll instead of pushing the
  // page taller.
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, position: 'relative' }}
    >
      <QobAppBar title={isSelf ? 'My Profile' : 'Profile'} actions={isSelf ? [editOnWeb] : []} />
      <PullToRefresh
        onRefresh={reload}
        data-testid="profile-scroll"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {body}
      </PullToRefresh>
      {isSelf && (
        <Fab
          variant="extended"
          color="primary"
          onClick={() => void post()}
          sx={{ position: 'absolute', right: 16, bottom: 16 }}
        >
          <EditOutlined sx={{ mr: 1 }} />
          Post
        </Fab>
      )}
    </Box>
  );
}

/**
 * An empty picture becomes undefined, and the avatar then falls back to its child, the letter. The
 * alt text is empty because the name follows as a heading. That heading has a minimum height, so
 * an empty name still holds its line.
 */
function ProfileHeader({ record, picture }: { record: JsonMap; picture: string }) {
  const name = profileName(record);
  // An empty bio takes no space at all; in one that is shown, pre-line keeps the reader's own line
  // breaks.
  const bio = textAt(record, 'bio');
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <Avatar
        src={picture === '' ? undefined : picture}
        alt=""
        sx={{
          width: 88,
          height: 88,
          fontFamily: fontLiterata,
          fontSize: 36,
          fontWeight: 600,
          bgcolor: 'primary.main',
          color: 'primary.contrastText',
        }}
      >
        {avatarLetter(name)}
      </Avatar>
      <Typography
        component="h2"
        sx={{ ...booksHeadlineStyle(24), mt: 1.5, overflowWrap: 'anywhere', minHeight: '1.2em' }}
      >
        {name}
      </Typography>
      {bio !== '' && (
        <Typography
          sx={{
            mt: 0.75,
            maxWidth: 520,
            fontSize: 14.5,
            lineHeight: 1.5,
            color: 'text.secondary',
            whiteSpace: 'pre-line',
            overflowWrap: 'anywhere',
          }}
        >
          {bio}
        </Typography>
      )}
    </Box>
  );
}

/**
 * The zero minimum in the grid template lets the four columns stay equal even when a number or
 * label is wide.
 */
function ProfileNumbers({ record }: { record: JsonMap }) {
  const { read, reading, toBeRead, loved } = profileNumbers(record);
  // The order here is the order on the page from left to right. Labels double as React keys, so
  // they must differ.
  const columns: ReadonlyArray<readonly [number, string]> = [
    [read, 'Read'],
    [reading, 'Reading'],
    [toBeRead, 'TBR'],
    [loved, 'Loved'],
  ];
  return (
    <Box
      component="dl"
      aria-label="Reading numbers"
      sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', gap: 1, m: 0, mt: 3 }}
    >
      {columns.map(([n, label]) => (
        // The number reads above its label; the list keeps label and number paired for screen readers.
        <Box key={label} sx={{ display: 'flex', flexDirection: 'column-reverse', alignItems: 'center' }}>
          <Typography component="dt" sx={{ fontSize: 13, color: 'text.secondary' }}>
            {label}
          </Typography>
          <Typography
            component="dd"
            sx={{ m: 0, fontFamily: fontLiterata, fontWeight: 700, fontSize: 24, lineHeight: 1.2 }}
          >
            {n}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

function ProfileGenres({ record }: { record: JsonMap }) {
  const genres = profileGenres(record);
  // Draws nothing rather than an empty list that would still be announced by its label.
  if (genres.length === 0) return null;
  return (
    <Box
      component="ul"
      aria-label="Favourite genres"
      sx={{ listStyle: 'none', p: 0, m: 0, mt: 2.5, display: 'flex', flexWrap: 'wrap', gap: 0.75 }}
    >
      {genres.map((genre, i) => (
        <li key={i}>
          <Chip size="small" label={genre} sx={{ maxWidth: '100%' }} />
        </li>
      ))}
    </Box>
  );
}
