import AppBar from '@mui/material/AppBar';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Close from '@mui/icons-material/Close';
import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import LightModeOutlined from '@mui/icons-material/LightModeOutlined';
import Login from '@mui/icons-material/Login';
import ShoppingBasketOutlined from '@mui/icons-material/ShoppingBasketOutlined';
import { useState, type ReactNode } from 'react';
import { QoAuthService, type QoUser } from '@qo/core/auth_service';
import { useAppContext } from '../app/app_context';
import { useNavigator, usePage } from '../app/navigator';
import { useWatch } from '../app/registry';
import { fontInter, fontLiterata } from '../brand';
import { CartProvider } from '../services/cart_provider';
import { ProfileController } from '../services/profile_controller';
import { ThemeController } from '../services/theme_controller';
import { WalletProvider } from '../services/wallet_provider';
import type { MenuAction } from './account_menu';
import { Hint, type HintProps } from './hint';

const toolbarHeight = 60;
const ruleHeight = 1;

export interface QobAppBarProps {
  title?: string;
  /** A small second line under the title. */
  subtitle?: string;
  /** A "Close" cross in place of the back arrow, for pages that act as dialogs. */
  closeButton?: boolean;
  /** Show the shop's name instead of the title. */
  brand?: boolean;
  actions?: readonly ReactNode[];
  /** Shown under the bar's rule. */
  tabs?: ReactNode;
  /** Keeps runs of spaces in the title, which a single-line title would otherwise collapse. */
  keepSpaces?: boolean;
}

/** Solid inverse colours: MUI's translucent grey fails contrast over the dark theme. */
function Tooltip(props: HintProps) {
  const theme = useTheme();
  return (
    <Hint
      {...props}
      slotProps={{
        tooltip: {
          sx: { backgroundColor: theme.palette.qo.inverseSurface, color: theme.palette.qo.onInverseSurface },
        },
      }}
    />
  );
}

function BackButton({ close = false }: { close?: boolean }) {
  const nav = useNavigator();
  return (
    <IconButton edge="start" aria-label={close ? 'Close' : 'Back'} onClick={() => nav.pop()}>
      {close ? <Close /> : <ArrowBack />}
    </IconButton>
  );
}

/** The top bar of every main screen: title or the shop's name, the actions, and a rule underneath. */
export function QobAppBar({
  title,
  subtitle,
  closeButton = false,
  brand = false,
  actions,
  tabs,
  keepSpaces = false,
}: QobAppBarProps) {
  const theme = useTheme();
  const page = usePage();
  return (
    <AppBar position="static" component="header">
      {/* The dense variant has no breakpoint heights of its own, so the bar is 60 at every width. */}
      {/* Actions run to the edge; the 8 px box after them is the only space on the right. */}
      <Toolbar variant="dense" sx={{ minHeight: toolbarHeight, height: toolbarHeight, pr: 0 }}>
        {page.canPop && <BackButton close={closeButton} />}
        {brand ? (
          <Typography
            component="div"
            sx={{
              fontFamily: fontLiterata,
              fontSize: 19,
              fontWeight: 700,
              letterSpacing: '-0.3px',
              color: theme.palette.qo.onSurface,
            }}
            noWrap
          >
            Quiet Orchard Books
          </Typography>
        ) : (
          title !== undefined &&
          (subtitle === undefined ? (
            <Typography
              component="h1"
              variant="h6"
              noWrap
              sx={keepSpaces ? { whiteSpace: 'pre' } : undefined}
            >
              {title}
            </Typography>
          ) : (
            <Box sx={{ minWidth: 0, lineHeight: 1.2 }}>
              <Typography component="h1" variant="h6" noWrap sx={{ lineHeight: 1.2 }}>
                {title}
              </Typography>
              <Typography
                variant="caption"
                noWrap
                component="p"
                sx={{ color: theme.palette.qo.outline, m: 0 }}
              >
                {subtitle}
              </Typography>
            </Box>
          ))
        )}
        <Box sx={{ flexGrow: 1 }} />
        {actions && [...actions, <Box key="qob-app-bar-end" sx={{ width: 8, flexShrink: 0 }} />]}
      </Toolbar>
      <Box
        sx={{ height: `${ruleHeight}px`, flexShrink: 0, backgroundColor: theme.palette.qo.outlineVariant }}
      />
      {tabs}
    </AppBar>
  );
}

/** The bar's own height: the toolbar and its rule, plus the tabs under them. */
QobAppBar.preferredHeight = (tabsHeight = 0): number => toolbarHeight + ruleHeight + tabsHeight;

function ThemeToggleButton() {
  const controller = useWatch(ThemeController);
  const dark = controller.mode === 'dark';
  const label = dark ? 'Light mode' : 'Dark mode';
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={() => controller.toggle()}>
        {dark ? <LightModeOutlined /> : <DarkModeOutlined />}
      </IconButton>
    </Tooltip>
  );
}

/** The basket with its item count; the count has no cap. */
export function CartButton() {
  const cart = useWatch(CartProvider);
  const { nav } = useAppContext();
  const count = cart.itemCount;
  return (
    <Tooltip title="Basket">
      <IconButton aria-label="Basket" onClick={() => void nav.push('/cart')}>
        <Badge
          badgeContent={String(count)}
          invisible={count < 1}
          max={Number.MAX_SAFE_INTEGER}
          overlap="rectangular"
        >
          <ShoppingBasketOutlined />
        </Badge>
      </IconButton>
    </Tooltip>
  );
}

/** The first code point, upper-cased: of the name, else of the e-mail, else "U". */
export function accountLetter(user: Pick<QoUser, 'displayName' | 'email'>): string {
  for (const text of [user.displayName ?? '', user.email ?? '']) {
    const first = Array.from(text)[0];
    if (first !== undefined) return first.toUpperCase();
  }
  return 'U';
}

/** The picture over the letter: shown once loaded, so the letter stays while it loads or when it fails. */
function AvatarPicture({ url }: { url: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (state === 'failed') return null;
  return (
    <Box
      component="img"
      src={url}
      alt=""
      onLoad={() => setState('loaded')}
      onError={() => setState('failed')}
      sx={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        visibility: state === 'loaded' ? 'visible' : 'hidden',
      }}
    />
  );
}

/** "Sign In", or the reader's avatar opening the account menu. Empty until the session is restored. */
export function AccountButton() {
  const auth = useWatch(QoAuthService);
  const profile = useWatch(ProfileController);
  const ctx = useAppContext();
  const theme = useTheme();
  if (!auth.restored) return null;
  const user = auth.user;
  if (user === null) {
    return (
      <Button
        variant="outlined"
        startIcon={<Login />}
        onClick={() => void ctx.nav.push('/signin')}
        sx={{
          width: 'auto',
          minHeight: 36,
          padding: '0 12px',
          margin: '12px 0',
          flexShrink: 0,
          // MUI sizes the start icon with a rule that outranks an icon's own font size.
          '& .MuiButton-startIcon > *:nth-of-type(1)': { fontSize: 16 },
        }}
      >
        Sign In
      </Button>
    );
  }
  const photo = profile.avatarUrl ?? (user.photoURL || null);
  const openMenu = async () => {
    const account = ctx.registry.get(QoAuthService);
    const wallet = ctx.registry.get(WalletProvider);
    const current = account.user;
    if (current === null) return;
    // The menu's rows load with the first tap, so the first screen does not carry them.
    const { AccountMenu } = await import('./account_menu');
    const action = await ctx.showSheet<MenuAction>((close) => (
      <AccountMenu user={current} balance={wallet.balance} choose={close} />
    ));
    if (action === undefined) return;
    if (action === 'signOut') {
      await account.signOut().catch(() => undefined);
    } else if ('push' in action) {
      void ctx.nav.push(action.push);
    } else {
      ctx.nav.go(action.go);
    }
  };
  return (
    <Tooltip title="User menu">
      <IconButton aria-label="User menu" onClick={() => void openMenu()}>
        {/* A plain circle: the avatar component adds nothing this letter and picture need. */}
        <Box
          component="span"
          sx={{
            position: 'relative',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
            borderRadius: '50%',
            overflow: 'hidden',
            lineHeight: 1,
            userSelect: 'none',
            width: 30,
            height: 30,
            backgroundColor: theme.palette.qo.surfaceContainerHighest ?? theme.palette.qo.surface,
            color: theme.palette.qo.onSurface,
            fontFamily: fontInter,
            fontSize: 13,
            fontWeight: 600,
          }}
        >
          {accountLetter(user)}
          {photo !== null && <AvatarPicture key={photo} url={photo} />}
        </Box>
      </IconButton>
    </Tooltip>
  );
}

/** The theme toggle, the basket and the account button, in that order. */
export const qobStandardActions: readonly ReactNode[] = Object.freeze([
  <ThemeToggleButton key="theme" />,
  <CartButton key="cart" />,
  <AccountButton key="account" />,
]);
