import { createElement, useRef, useState, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import EmojiEventsOutlined from '@mui/icons-material/EmojiEventsOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import NotificationsNoneOutlined from '@mui/icons-material/NotificationsNoneOutlined';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import PersonAddAlt1Outlined from '@mui/icons-material/PersonAddAlt1Outlined';
import RateReviewOutlined from '@mui/icons-material/RateReviewOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import { QoAuthService } from '@qo/core/auth_service';
import { QoEmptyState } from '@qo/ui/qo_empty_state';
import { QoErrorRetry } from '@qo/ui/qo_error_retry';
import { useAppContext } from '../app/app_context';
import { usePendingLoad } from '../app/pending_load';
import { useRead, useWatch } from '../app/registry';
import { notificationRoute, type AppNotification } from '../models/community';
import { QobApi } from '../services/qob_api';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { QobAppBar } from '../widgets/qob_app_bar';
import { mediumDate } from '../widgets/record_dates';
import { SwipeToDismiss } from '../widgets/swipe_to_dismiss';

type Icon = ComponentType<SvgIconProps>;

// Tested in order: "friend_request" before "friend", and "buddy" before both.
const iconsByType: ReadonlyArray<readonly [string, Icon]> = [
  ['challenge', EmojiEventsOutlined],
  ['buddy', PeopleOutlined],
  ['friend_request', PersonAddAlt1Outlined],
  ['friend', PeopleOutlined],
  ['club', GroupsOutlined],
  ['order', ReceiptLongOutlined],
  ['review', RateReviewOutlined],
];

/** The icon of a notification type: the first word the type contains, case-sensitive; else a bell. */
export function notificationIcon(type: string): Icon {
  return iconsByType.find(([word]) => type.includes(word))?.[1] ?? NotificationsOutlined;
}

/** The message and the date, one a line; either may be missing. */
function subtitleLines(n: Pick<AppNotification, 'message' | 'createdAt'>): string[] {
  // Record dates here are written the US way whatever the device's language.
  return [n.message, mediumDate(n.createdAt, 'en-US')].filter((part) => part !== '');
}

/** Two lines at most: beside a date, a long message gives up its second line rather than hide it. */
function Subtitle({ lines }: { lines: readonly string[] }) {
  return lines.map((line, i) => (
    <Box
      key={i}
      component="span"
      sx={{
        display: '-webkit-box',
        WebkitLineClamp: lines.length > 1 ? 1 : 2,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        overflowWrap: 'anywhere',
      }}
    >
      {line}
    </Box>
  ));
}

/**
 * A card is known by its notification's id, so a card keeps its place (and a swipe under way)
 * while one above it goes; a repeated id from the server gets a key of its own.
 */
function cardKeys(list: readonly AppNotification[]): Map<AppNotification, string> {
  const seen = new Map<string, number>();
  const keys = new Map<AppNotification, string>();
  for (const n of list) {
    const count = seen.get(n.id) ?? 0;
    seen.set(n.id, count + 1);
    keys.set(n, count === 0 ? n.id : `${n.id}#${String(count + 1)}`);
  }
  return keys;
}

function NotificationCard({ note, onOpen }: { note: AppNotification; onOpen: () => void }) {
  const lines = subtitleLines(note);
  return (
    <Card variant="outlined" sx={{ borderRadius: '12px' }}>
      <ListItemButton onClick={onOpen} aria-keyshortcuts="Delete" sx={{ py: 1.25, alignItems: 'flex-start' }}>
        <ListItemIcon sx={{ minWidth: 40, mt: '2px', color: note.read ? 'qo.outline' : 'secondary.main' }}>
          {createElement(notificationIcon(note.type))}
        </ListItemIcon>
        <ListItemText
          primary={note.title}
          secondary={lines.length === 0 ? undefined : <Subtitle lines={lines} />}
          // The theme styles the text slots from the root, so the weights are set there too.
          sx={{
            m: 0,
            '& .MuiListItemText-primary': {
              fontWeight: note.read ? 500 : 700,
              overflowWrap: 'anywhere',
            },
            '& .MuiListItemText-secondary': { mt: '2px' },
          }}
        />
      </ListItemButton>
    </Card>
  );
}

/** The reader's in-app notifications, in the server's order: open, swipe away, mark all read. */
export function NotificationsScreen() {
  const auth = useWatch(QoAuthService);
  const qob = useRead(QobApi);
  const ctx = useAppContext();
  const uid = auth.user?.uid ?? null;
  // Loads again for each reader: a list loaded for one (or signed out) never shows for the next.
  const load = usePendingLoad(() => qob.notifications(), [uid]);
  // Swiped cards stay away until the reload that follows their delete has answered.
  const [hidden, setHidden] = useState<ReadonlySet<string>>(() => new Set());
  const [markingAll, setMarkingAll] = useState(false);
  const opening = useRef(false);

  const _reload = () => load.reload();

  const _open = async (note: AppNotification) => {
    // One at a time: a second tap while the first is marking or its page is open does nothing.
    if (opening.current) return;
    opening.current = true;
    try {
      if (!note.read) {
        try {
          await qob.markNotificationsRead([note.id]);
          void _reload();
        } catch {
          // Not being marked read is no reason to stay here.
        }
      }
      if (!ctx.mounted()) return;
      await ctx.nav.push(notificationRoute(note.link));
    } catch {
      // A navigation that fails leaves the reader here.
    } finally {
      opening.current = false;
    }
  };

  const _dismiss = async (note: AppNotification) => {
    setHidden((old) => new Set(old).add(note.id));
    try {
      await qob.deleteNotifications([note.id]);
    } catch {
      if (ctx.mounted()) ctx.messages.show('Could not dismiss that one.', { durationMs: 4000 });
    }
    await _reload();
    setHidden((old) => {
      const next = new Set(old);
      next.delete(note.id);
      return next;
    });
  };

  const _markAllRead = async (list: readonly AppNotification[]) => {
    const ids = list.filter((n) => !n.read).map((n) => n.id);
    if (ids.length === 0) return;
    setMarkingAll(true);
    try {
      await qob.markNotificationsRead(ids);
      void _reload();
    } catch {
      if (ctx.mounted()) ctx.messages.show('Could not mark notifications as read.', { durationMs: 4000 });
    } finally {
      if (ctx.mounted()) setMarkingAll(false);
    }
  };

  const spinner = (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="Loading notifications" />
    </Box>
  );
  let body: ReactNode;
  if (!auth.restored) {
    // A reader whose session is still being restored is not asked to sign in.
    body = spinner;
  } else if (uid === null) {
    body = (
      <QoEmptyState
        icon={NotificationsOutlined}
        title="Sign in for notifications"
        message="Challenge wins, buddy read invites and club news land here."
        action={
          <Button variant="contained" onClick={() => void ctx.nav.push('/signin')}>
            Sign in
          </Button>
        }
      />
    );
  } else if (load.hasError) {
    body = <QoErrorRetry onRetry={() => void _reload()} />;
  } else if (!load.hasData || load.data === undefined) {
    body = spinner;
  } else {
    const keyed = cardKeys(load.data);
    const shown = load.data.filter((n) => !hidden.has(n.id));
    body =
      shown.length === 0 ? (
        <QoEmptyState
          icon={NotificationsNoneOutlined}
          title="All quiet"
          message="Nothing new for you right now."
        />
      ) : (
        <PullToRefresh
          onRefresh={() => void _reload()}
          data-testid="notifications-scroll"
          sx={{ flex: 1, minHeight: 0 }}
        >
          <Box sx={{ maxWidth: 720, mx: 'auto', px: 2, pt: 1, pb: 2, boxSizing: 'border-box' }}>
            {shown.some((n) => !n.read) && (
              <Box sx={{ display: 'flex', justifyContent: 'flex-end', mb: 0.5 }}>
                <Button variant="text" disabled={markingAll} onClick={() => void _markAllRead(shown)}>
                  Mark all read
                </Button>
              </Box>
            )}
            <Box component="ul" aria-label="Notifications" sx={{ listStyle: 'none', m: 0, p: 0 }}>
              {shown.map((note) => (
                <li key={keyed.get(note)} data-testid="notification">
                  <SwipeToDismiss gap={8} onDismissed={() => void _dismiss(note)}>
                    <NotificationCard note={note} onOpen={() => void _open(note)} />
                  </SwipeToDismiss>
                </li>
              ))}
            </Box>
          </Box>
        </PullToRefresh>
      );
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <QobAppBar title="Notifications" />
      {body}
    </Box>
  );
}
