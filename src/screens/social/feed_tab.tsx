/*
 * Draws the community feed: a row of scope pills with a Post button, and below them the activities
 * of the chosen scope. The scope is held twice, in a ref that the load reads and in state that
 * highlights the pill. Each result carries the scope it was asked for, so the empty texts match
 * what was loaded and not a pill pressed since. Blocked users are checked twice: when a result
 * arrives, to decide whether it counts as empty, and again in each render, to filter the list.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import EditOutlined from '@mui/icons-material/EditOutlined';
import ForumOutlined from '@mui/icons-material/ForumOutlined';
import { QoAuthService } from '@qo/core/auth_service';
import { QoEmptyState } from '@qo/ui/qo_empty_state';
import { QoErrorRetry } from '@qo/ui/qo_error_retry';
import { useAppContext } from '../../app/app_context';
import { usePendingLoad } from '../../app/pending_load';
import { useRead, useWatch } from '../../app/registry';
import type { SocialActivity } from '../../models/social';
import { Moderation } from '../../services/moderation';
import { SocialApi } from '../../services/social_api';
import { ActivityTile } from '../../widgets/activity_tile';
import { NearScreen } from '../../widgets/near_screen';
import { PillChoice } from '../../widgets/pill_choice';
import { openPostComposer } from '../../widgets/post_composer';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { ShelfLoader } from '../../widgets/shelf_loader';

/**
 * The second item goes to social.feed as it stands. 'friends' is also compared by value further
 * down to pick the empty texts, and the starting 'public' must stay in this list, or no pill would
 * show as selected.
 */
const scopes: ReadonlyArray<readonly [label: string, scope: string]> = [
  ['Everyone', 'public'],
  ['For You', 'weighted'],
  ['Friends', 'friends'],
];

interface FeedResult {
  scope: string;
  activities: readonly SocialActivity[];
  /** Whether nothing was left to show when the result arrived: the empty texts then apply. */
  empty: boolean;
}

/**
 * minHeight 0 lets this flex child shrink below the height of its content; without it a long list
 * would stretch the column instead of staying inside it.
 */
const scrollSx = { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' } as const;

/** The community feed by scope, with the composer. */
export function FeedTab() {
  const ctx = useAppContext();
  const auth = useWatch(QoAuthService);
  const moderation = useWatch(Moderation);
  const social = useRead(SocialApi);
  // A ref, not state: a pill reloads at once, before a render could hand the hook a new load.
  const scope = useRef('public');
  const [shownScope, setShownScope] = useState('public');
  const uid = auth.user?.uid ?? null;

  const feed = usePendingLoad(async (): Promise<FeedResult> => {
    moderation.listen();
    // Read once, before the await: a pill pressed during the request changes the ref, but this
    // result must keep the scope it asked for.
    const asked = scope.current;
    const activities = await social.feed(asked);
    const blocked = moderation.blocked;
    // every() is true for an empty array, so no activities and only blocked authors both count as
    // empty. With authors u1 and u2, blocking u1 alone gives false, blocking both gives true.
    return { scope: asked, activities, empty: activities.every((a) => blocked.has(a.userId)) };
  }, [uid]);
  const reload = () => feed.reload();

  // The early returns stand below the hooks, which React needs in the same order on each render.
  // Until auth is restored, a null user is not yet taken as signed out.
  if (!auth.restored) return <ShelfLoader />;
  if (auth.user === null) {
    return (
      <QoEmptyState
        icon={ForumOutlined}
        title="See what readers are up to"
        message="Sign in to read the community feed, post, and follow friends."
        action={
          <Button variant="contained" onClick={() => void ctx.nav.push('/signin')}>
            Sign In
          </Button>
        }
      />
    );
  }

  const compose = async () => {
    if (auth.user === null) {
      ctx.messages.show('Sign in to join the conversation.', {
        durationMs: null,
        action: { label: 'Sign in', onPress: () => void ctx.nav.push('/signin') },
      });
      return;
    }
    // The composer may stay open for long, so the tab may be gone when it closes; the reload needs
    // a truthy result and a mounted screen.
    if ((await openPostComposer(ctx)) && ctx.mounted()) void reload();
  };

  let body;
  if (feed.waiting) {
    body = <ShelfLoader />;
  } else if (feed.hasError || feed.data === undefined) {
    body = <QoErrorRetry onRetry={() => void reload()} />;
  } else {
    const { activities, empty } = feed.data;
    const shown = activities.filter((a) => !moderation.blocked.has(a.userId));
    const friends = feed.data.scope === 'friends';
    body = empty ? (
      <Box sx={{ pt: 10, flex: 1, display: 'flex', flexDirection: 'column' }}>
        <QoEmptyState
          icon={ForumOutlined}
          title={friends ? 'No friend activity yet' : 'Nothing here yet'}
          message={
            friends
              ? 'Add friends to see what they are reading, or switch to Everyone.'
              : 'Be the first to post something for the community.'
          }
        />
      </Box>
    ) : (
      <Box
        component="ul"
        aria-label="Activities"
        sx={{
          listStyle: 'none',
          m: 0,
          mx: 'auto',
          p: 2,
          width: '100%',
          maxWidth: 760,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
        }}
      >
        {shown.map((activity, i) => (
          <li key={`${activity.id}-${i}`}>
            <NearScreen placeholder={<Box sx={{ height: 160 }} />}>
              <ActivityTile activity={activity} openProfile />
            </NearScreen>
          </li>
        ))}
      </Box>
    );
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pl: 2, pr: 2, py: 1.25 }}>
        <Box
          role="group"
          aria-label="Feed"
          sx={{ display: 'flex', gap: 1, flex: 1, minWidth: 0, overflowX: 'auto', scrollbarWidth: 'none' }}
        >
          {scopes.map(([label, value]) => (
            <PillChoice
              key={value}
              label={label}
              selected={shownScope === value}
              onTap={() => {
                // The ref must be set before reload(), because the load reads its scope from
                // there. Pressing the selected pill again fetches the same scope anew.
                scope.current = value;
                setShownScope(value);
                void reload();
              }}
            />
          ))}
        </Box>
        <Button
          variant="contained"
          startIcon={<EditOutlined />}
          onClick={() => void compose()}
          sx={{ flexShrink: 0, width: 'auto', minHeight: 40 }}
        >
          Post
        </Button>
      </Box>
      {feed.waiting ? (
        <Box sx={scrollSx}>{body}</Box>
      ) : (
        <PullToRefresh onRefresh={reload} data-testid="feed-scroll" sx={scrollSx}>
          {body}
        </PullToRefresh>
      )}
    </Box>
  );
}
