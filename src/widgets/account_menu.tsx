/*
 * Shows who is signed in above two divided groups of menu rows. The rows are built anew from the
 * balance at every render, and a tap passes that row's action to the caller's choose callback.
 * Nothing here navigates or signs out, so the caller has to carry out each kind of action itself.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import BookmarkBorder from '@mui/icons-material/BookmarkBorder';
import ChecklistOutlined from '@mui/icons-material/ChecklistOutlined';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import InventoryOutlined from '@mui/icons-material/InventoryOutlined';
import Logout from '@mui/icons-material/Logout';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import type { ReactElement } from 'react';
import type { QoUser } from '@qo/core/auth_service';

/**
 * Test for the string 'signOut' first: the in operator, used to tell push from go, throws on a
 * string.
 */
export type MenuAction = { push: string } | { go: string } | 'signOut';

interface MenuRow {
  label: string;
  icon: ReactElement;
  action: MenuAction;
}

/**
 * The order of the groups matters, because AccountMenu takes them by position and asserts that
 * both exist. With one group fewer, rendering would throw on undefined; a third would never be
 * shown.
 */
function menuRows(balance: number): MenuRow[][] {
  const icon = (Icon: typeof Logout) => <Icon sx={{ fontSize: 20 }} />;
  return [
    [
      { label: 'Scan & Shop in Store', icon: icon(QrCodeScanner), action: { push: '/scan-shop' } },
      {
        label: 'Inkcoin Balance: ' + String(balance),
        icon: icon(AccountBalanceWalletOutlined),
        action: { push: '/rewards' },
      },
      { label: 'My Profile', icon: icon(PersonOutlined), action: { push: '/profile' } },
      { label: 'Notifications', icon: icon(NotificationsOutlined), action: { push: '/notifications' } },
      { label: 'Lists', icon: icon(BookmarkBorder), action: { go: '/library' } },
      { label: 'Buddy Reads', icon: icon(FavoriteBorder), action: { go: '/social' } },
      { label: 'Book Clubs', icon: icon(GroupsOutlined), action: { go: '/social' } },
      { label: 'TBR Management', icon: icon(ChecklistOutlined), action: { go: '/library' } },
      { label: 'Order History', icon: icon(InventoryOutlined), action: { push: '/orders' } },
    ],
    [
      { label: 'Settings', icon: icon(SettingsOutlined), action: { go: '/settings' } },
      { label: 'Log out', icon: icon(Logout), action: 'signOut' },
    ],
  ];
}

/** The account sheet: who is signed in, where to go, and signing out. */
export function AccountMenu({
  user,
  balance,
  choose,
}: {
  user: QoUser;
  balance: number;
  choose: (action: MenuAction) => void;
}) {
  const [main, last] = menuRows(balance);
  // The label doubles as the React key, so two rows of one group must not share it. The balance
  // row gets a new key whenever the balance changes, say from 5 to 6 coins, and React then mounts
  // it afresh.
  const row = (r: MenuRow) => (
    <ListItem key={r.label} disablePadding>
      <ListItemButton dense onClick={() => choose(r.action)}>
        <ListItemIcon sx={{ minWidth: 36 }}>{r.icon}</ListItemIcon>
        <ListItemText primary={r.label} />
      </ListItemButton>
    </ListItem>
  );
  // An empty display name also falls back to 'User' because of ||, while ?? replaces the email
  // only when it is null or undefined.
  return (
    <Box className="qo-account-menu" sx={{ overflowY: 'auto', pb: 'env(safe-area-inset-bottom)' }}>
      <ListItemText
        primary={user.displayName || 'User'}
        secondary={user.email ?? ''}
        sx={{ px: 2, py: 1.5, m: 0 }}
      />
      <Divider />
      <List disablePadding>{main!.map(row)}</List>
      <Divider />
      <List disablePadding>{last!.map(row)}</List>
      <Box sx={{ height: 8 }} />
    </Box>
  );
}
