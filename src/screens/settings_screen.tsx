/*
 * Draws the settings page in one of two forms, chosen by whether the auth service holds a user.
 * Signed out, it offers sign-in and sign-up; signed in, it stacks account, appearance, currency,
 * coins, shop links and log-out. The rows keep no state of their own: they watch shared services,
 * call them on a click, and are drawn again when those services report a change. Other pages are
 * pushed through the app's navigator, web pages go to the outside browser through the launcher,
 * and the currency choice opens in a sheet.
 */
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CreditScoreOutlined from '@mui/icons-material/CreditScoreOutlined';
import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import FaceRetouchingNaturalOutlined from '@mui/icons-material/FaceRetouchingNaturalOutlined';
import InventoryOutlined from '@mui/icons-material/InventoryOutlined';
import LightModeOutlined from '@mui/icons-material/LightModeOutlined';
import Logout from '@mui/icons-material/Logout';
import MonetizationOn from '@mui/icons-material/MonetizationOn';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import Person from '@mui/icons-material/Person';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import Public from '@mui/icons-material/Public';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Refresh from '@mui/icons-material/Refresh';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import type { ComponentType } from 'react';
import { QoAuthService, type QoUser } from '@qo/core/auth_service';
import { QoEmptyState } from '@qo/ui/qo_empty_state';
import { useAppContext, type AppContext } from '../app/app_context';
import { usePorts } from '../app/ports_context';
import { useWatch } from '../app/registry';
import { argb } from '../brand';
import { shopPostalAddress, shopWebDomain } from '../config';
import { ProfileController } from '../services/profile_controller';
import { ShopCurrency, ShopCurrencyCode, ShopCurrencyCodeX } from '../services/shop_currency';
import { ThemeController } from '../services/theme_controller';
import { WalletProvider } from '../services/wallet_provider';
import { AvatarPresetSheet } from '../widgets/avatar_preset_sheet';
import { QobAppBar, qobStandardActions } from '../widgets/qob_app_bar';
import { isShopManager } from '../widgets/shop_stock_sheet';
import { VellumryCard } from '../widgets/vellumry_card';

const coinGold = argb(0xfffca311);
/**
 * The picker lists these in this order, and a code left out of the array cannot be chosen there.
 */
const currencies: readonly ShopCurrencyCode[] = [
  ShopCurrencyCode.gbp,
  ShopCurrencyCode.usd,
  ShopCurrencyCode.eur,
];

/**
 * The currency picker: a sheet of the three currencies. Only a different choice is stored; a dismissal
 * or the current currency changes nothing.
 */
export async function pickCurrency(context: AppContext): Promise<void> {
  const currency = ShopCurrency.instance;
  // Read once before the sheet opens, so the option shown as marked and the value compared
  // afterwards are the same.
  const noted = currency.currency;
  const chosen = await context.showSheet<ShopCurrencyCode>((close) => (
    <CurrencySheet current={noted} choose={close} />
  ));
  // A sheet closed without a choice yields undefined. With pounds noted, choosing euros calls
  // `setCurrency`, while choosing pounds again skips it and so avoids a needless write.
  if (chosen !== undefined && chosen !== noted) await currency.setCurrency(chosen);
}

/**
 * Holds no selection of its own. A tap passes the code to `choose`, which is the sheet's own close
 * function, so one tap both picks and dismisses, and the mark never has to move while the sheet is
 * open.
 */
function CurrencySheet({
  current,
  choose,
}: {
  current: ShopCurrencyCode;
  choose: (code: ShopCurrencyCode) => void;
}) {
  return (
    <Box>
      <List component="div" role="radiogroup" aria-label="Shop currency">
        {currencies.map((code) => {
          const selected = code === current;
          // The capital letter matters: JSX treats a lower-case name as an HTML tag, not as a
          // component held in a variable.
          const Radio = selected ? RadioButtonChecked : RadioButtonUnchecked;
          return (
            <ListItemButton key={code} role="radio" aria-checked={selected} onClick={() => choose(code)}>
              <ListItemIcon>
                <Radio color={selected ? 'primary' : 'inherit'} />
              </ListItemIcon>
              <ListItemText primary={ShopCurrencyCodeX.label(code)} />
            </ListItemButton>
          );
        })}
      </List>
      <Typography variant="body2" color="text.secondary" sx={{ px: 2, pt: 0.5, pb: 2 }}>
        Books are priced in pounds; other currencies use the rate our checkout charges, so the price you see
        is the price you pay.
      </Typography>
    </Box>
  );
}

/** The web origin's page at `path`, in the outside browser; a refusal shows nothing. */
function useOpenWebPage(): (path: string) => void {
  const ports = usePorts();
  return (path) => {
    void ports.launcher.launchUrl(ports.shopOrigin + path).catch(() => false);
  };
}

interface RowProps {
  icon: ComponentType<SvgIconProps>;
  title: string;
  subtitle: string;
  onClick: () => void;
  /**
   * Adds the trailing arrow and nothing else; what a tap does depends on `onClick` alone. Left
   * out, it counts as false.
   */
  chevron?: boolean;
}

/**
 * `icon` is renamed to `Icon` while destructuring so that JSX can render it as a component.
 */
function Row({ icon: Icon, title, subtitle, onClick, chevron = false }: RowProps) {
  return (
    <ListItemButton onClick={onClick}>
      <ListItemIcon>
        <Icon />
      </ListItemIcon>
      <ListItemText primary={title} secondary={subtitle} />
      {chevron && <ChevronRight aria-hidden sx={{ color: 'text.secondary' }} />}
    </ListItemButton>
  );
}

/**
 * Watches the profile separately from the `user` it is given, so a newly picked avatar can appear
 * without a change to the auth user.
 */
function AccountRow({ user, onClick }: { user: QoUser; onClick: () => void }) {
  const profile = useWatch(ProfileController);
  // The profile's avatar wins over the photo of the sign-in account, whose empty string counts as
  // no photo. When neither exists the image source becomes undefined and the avatar falls back to
  // the person icon.
  const photo = profile.avatarUrl ?? (user.photoURL !== null && user.photoURL !== '' ? user.photoURL : null);
  return (
    <ListItemButton onClick={onClick}>
      <ListItemAvatar>
        <Avatar src={photo ?? undefined} alt="">
          <Person />
        </Avatar>
      </ListItemAvatar>
      <ListItemText
        primary={user.displayName !== null && user.displayName !== '' ? user.displayName : 'Reader'}
        secondary={user.email ?? ''}
      />
      <ChevronRight aria-hidden sx={{ color: 'text.secondary' }} />
    </ListItemButton>
  );
}

/**
 * The switch is controlled: it shows the controller's mode and keeps none itself. A change made
 * elsewhere, such as from the app bar, therefore moves it too.
 */
function DarkModeRow() {
  const theme = useWatch(ThemeController);
  // Any mode other than 'dark' shows the switch as off with the light icon.
  const dark = theme.mode === 'dark';
  const Icon = dark ? DarkModeOutlined : LightModeOutlined;
  return (
    // The whole row is the switch's label, so a tap anywhere on it toggles.
    <ListItem component="label" sx={{ cursor: 'pointer' }}>
      <ListItemIcon>
        <Icon />
      </ListItemIcon>
      <ListItemText primary="Dark mode" secondary="Same toggle as the website header" />
      {/* The new value is not used: the controller flips its own mode. */}
      <Switch edge="end" checked={dark} onChange={() => theme.toggle()} />
    </ListItem>
  );
}

/**
 * Both figures come from the watched wallet, so they change together when it reports a new
 * balance: 1250 coins read "1250" and "worth £12.50". The refresh button only starts the request;
 * the new number arrives through the watch, not from the returned promise. Redeeming is left to
 * the parent, which supplies the navigation.
 */
function CoinCard({ onRedeem }: { onRedeem: () => void }) {
  const wallet = useWatch(WalletProvider);
  return (
    <Card
      variant="outlined"
      sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', alignSelf: 'stretch' }}>
        <MonetizationOn aria-hidden sx={{ color: coinGold }} />
        <Typography component="h2" sx={{ ml: 1, fontSize: 16, fontWeight: 500 }}>
          Inkcoin Balance
        </Typography>
        <Box sx={{ flexGrow: 1 }} />
        <Tooltip title="Refresh balance">
          <IconButton aria-label="Refresh balance" onClick={() => void wallet.refresh()}>
            <Refresh />
          </IconButton>
        </Tooltip>
      </Box>
      <Typography sx={{ fontSize: 28, lineHeight: 1.3 }} data-testid="settings-balance">
        {String(wallet.balance)}
      </Typography>
      <Typography variant="body2" sx={{ fontSize: 12, color: 'qo.outline' }}>
        {`worth ${wallet.asPounds}`}
      </Typography>
      <Typography variant="body2" sx={{ fontSize: 12, mt: 1 }}>
        One shared balance across Quiet Orchard Books, Pagefold and the rest of the family. Earn coins with
        purchases and reviews; spend them at checkout on the web.
      </Typography>
      <Button variant="contained" startIcon={<CreditScoreOutlined />} onClick={onRedeem} sx={{ mt: 1.5 }}>
        Redeem Inkcoins
      </Button>
    </Card>
  );
}

function SignedOut({ context }: { context: AppContext }) {
  const { shopOrigin } = usePorts();
  return (
    <QoEmptyState
      icon={PersonOutlined}
      title="One login, the whole Quiet Orchard family"
      message={`Sign in to sync your shelves, InkCoins and orders with ${shopWebDomain(shopOrigin)}.`}
      action={
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
          <Button variant="contained" onClick={() => void context.nav.push('/signin')}>
            Sign In
          </Button>
          <Button variant="text" onClick={() => void context.nav.push('/signup')}>
            Create an account
          </Button>
        </Box>
      }
    />
  );
}

/**
 * Needs a user that is not null, which its parent checks before rendering it. Logging out
 * therefore does not navigate: the auth change makes the parent remove this whole part. If signing
 * out is rejected, the error is swallowed and no message is shown.
 */
function SignedIn({ user, auth, context }: { user: QoUser; auth: QoAuthService; context: AppContext }) {
  // Watched here so that the currency row's subtitle follows a new choice; `pickCurrency` itself
  // returns nothing to draw from.
  const currency = useWatch(ShopCurrency);
  const ports = usePorts();
  const { packageInfo } = ports;
  const openWebPage = useOpenWebPage();
  // Returns a click handler instead of navigating, so `push('/orders')` can be written directly in
  // the markup without leaving the page during rendering.
  const push = (location: string) => () => void context.nav.push(location);
  // Version 2.4.0 with build 77 gives "Quiet Orchard Books app v2.4.0 (build 77)". If the package
  // info has no version the text is left empty, so that no half-filled label appears; the minimum
  // height on the line below the log-out button keeps its space either way.
  const version =
    packageInfo.version === ''
      ? ''
      : `Quiet Orchard Books app v${packageInfo.version} (build ${packageInfo.buildNumber})`;
  // This box scrolls while the app bar stays put. The zero minimum height is what allows it to
  // shrink below its content; a flex item otherwise refuses to, and the page would overflow
  // instead. The inner box caps the column at 560 pixels and centres it on wide windows.
  return (
    <Box data-testid="settings-scroll" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
      <Box sx={{ maxWidth: 560, mx: 'auto', display: 'flex', flexDirection: 'column' }}>
        <List disablePadding component="div">
          <AccountRow user={user} onClick={push('/profile')} />
          <Row
            icon={FaceRetouchingNaturalOutlined}
            title="Profile picture"
            subtitle="Pick one of the ready-made avatars"
            onClick={() => void AvatarPresetSheet.show(context)}
            chevron
          />
          <DarkModeRow />
          <Row
            icon={PaymentsOutlined}
            title="Shop currency"
            subtitle={`${ShopCurrencyCodeX.label(currency.currency)}. Prices and checkout, same as the website`}
            onClick={() => void pickCurrency(context)}
            chevron
          />
        </List>
        <Box sx={{ height: 12 }} />
        <CoinCard onRedeem={push('/rewards')} />
        <Box sx={{ height: 12 }} />
        <VellumryCard />
        <Box sx={{ height: 12 }} />
        <List disablePadding component="div">
          {isShopManager(auth) && (
            <Row
              icon={StorefrontOutlined}
              title="Shop stock intake"
              subtitle="Scan or photograph books on the shop floor to restock the website."
              onClick={push('/shop-stock')}
            />
          )}
          <Row
            icon={InventoryOutlined}
            title="Order History"
            subtitle="Everything you have bought from the shop, with tracking."
            onClick={push('/orders')}
          />
          <Row
            icon={NotificationsOutlined}
            title="Notifications"
            subtitle="Challenge wins, buddy reads and club news."
            onClick={push('/notifications')}
          />
          <Row
            icon={Public}
            title={`Account settings on ${shopWebDomain(ports.shopOrigin)}`}
            subtitle="Photo uploads, imports, integrations and subscriptions live on the web."
            onClick={() => openWebPage('/dashboard/settings')}
          />
          <Row
            icon={StorefrontOutlined}
            title="Visit the real shop"
            subtitle={shopPostalAddress}
            onClick={() => openWebPage('/about')}
          />
          <Row
            icon={DeleteOutlined}
            title="Delete account"
            subtitle="Permanently delete your account and data."
            onClick={() => openWebPage('/delete-account')}
          />
        </List>
        <Box sx={{ height: 24 }} />
        <Button
          variant="outlined"
          startIcon={<Logout />}
          onClick={() => void auth.signOut().catch(() => undefined)}
        >
          Log out
        </Button>
        <Box sx={{ height: 16 }} />
        <Typography
          variant="body2"
          align="center"
          sx={{ fontSize: 12, color: 'qo.outline', minHeight: '1.5em' }}
        >
          {version}
        </Typography>
      </Box>
    </Box>
  );
}

/** Settings: signed out, an invitation to sign in; signed in, the reader's account and the app's choices. */
export function SettingsScreen() {
  // The watch drives the whole page: when the service reports a sign-in or sign-out, this renders
  // again and picks the other form. The app bar sits outside that choice, so it is kept in both.
  const auth = useWatch(QoAuthService);
  const context = useAppContext();
  const user = auth.user;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <QobAppBar title="Settings" actions={qobStandardActions} />
      {user === null ? (
        <SignedOut context={context} />
      ) : (
        <SignedIn user={user} auth={auth} context={context} />
      )}
    </Box>
  );
}
