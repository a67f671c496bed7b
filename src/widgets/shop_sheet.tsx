/*
 * Holds the shop menu as data, draws it as a sectioned list and turns the chosen entry into
 * navigation. showShopSheet opens ShopMenu through the context's showSheet and passes the sheet's
 * close function as the menu's choose callback, so a tap both closes the sheet and delivers the
 * route. Navigation starts only after that promise has settled, which keeps the new page from
 * being pushed while the menu is still open. A dismissal yields no route and leaves the page stack
 * alone.
 */
import type { ComponentType } from 'react';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ListSubheader from '@mui/material/ListSubheader';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import AutoFixHighOutlined from '@mui/icons-material/AutoFixHighOutlined';
import BoltOutlined from '@mui/icons-material/BoltOutlined';
import BookOutlined from '@mui/icons-material/BookOutlined';
import ChildCareOutlined from '@mui/icons-material/ChildCareOutlined';
import DiamondOutlined from '@mui/icons-material/DiamondOutlined';
import EditNoteOutlined from '@mui/icons-material/EditNoteOutlined';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import Fingerprint from '@mui/icons-material/Fingerprint';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import HeadphonesOutlined from '@mui/icons-material/HeadphonesOutlined';
import HistoryEduOutlined from '@mui/icons-material/HistoryEduOutlined';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import LayersOutlined from '@mui/icons-material/LayersOutlined';
import LibraryBooksOutlined from '@mui/icons-material/LibraryBooksOutlined';
import LocalLibraryOutlined from '@mui/icons-material/LocalLibraryOutlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import NightsStayOutlined from '@mui/icons-material/NightsStayOutlined';
import RecyclingOutlined from '@mui/icons-material/RecyclingOutlined';
import RocketLaunchOutlined from '@mui/icons-material/RocketLaunchOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import TabletAndroidOutlined from '@mui/icons-material/TabletAndroidOutlined';
import type { AppContext } from '../app/app_context';
import { fontInter } from '../brand';

/**
 * One row of the menu. Its route does double duty: it is the value the sheet closes with, and the
 * React key of the row, so it must be unique within its section.
 */
export interface ShopMenuEntry {
  readonly label: string;
  readonly route: string;
  /**
   * The component itself, not an element, so that ShopMenu can set the size when it renders the
   * row.
   */
  readonly icon: ComponentType<SvgIconProps>;
}

/**
 * A group of rows under one heading. The heading also serves as the React key and the accessible
 * name of its list, so two sections must not share one, and no more than one may be null.
 */
export interface ShopMenuSection {
  /** Null for the first entries, which stand under the title. */
  readonly heading: string | null;
  readonly entries: readonly ShopMenuEntry[];
}

/**
 * Sections and entries appear on screen in this order. The /home route is matched literally in
 * showShopSheet, so changing it here means changing it there as well. The tag-search routes carry
 * both the tag to look for and the page title in their query string; a value with a space or an
 * ampersand would have to be percent-encoded.
 */
export const shopMenu: readonly ShopMenuSection[] = [
  { heading: null, entries: [{ label: 'Home', route: '/home', icon: HomeOutlined }] },
  {
    heading: 'Shelves',
    entries: [
      { label: 'Fiction', route: '/category/fiction', icon: MenuBookOutlined },
      { label: 'Non-Fiction', route: '/category/non-fiction', icon: BookOutlined },
      { label: 'Young Adult', route: '/category/young-adult', icon: GroupsOutlined },
      { label: "Children's", route: '/category/children', icon: ChildCareOutlined },
      {
        label: 'Manga, Comics & Graphic Novels',
        route: '/category/manga-comics-graphic-novels',
        icon: AutoAwesomeOutlined,
      },
      { label: 'Classics', route: '/category/classics', icon: HistoryEduOutlined },
      { label: 'Poetry', route: '/category/poetry', icon: EditNoteOutlined },
    ],
  },
  {
    heading: 'Genres',
    entries: [
      { label: 'Romantasy', route: '/genre/romantasy', icon: AutoFixHighOutlined },
      { label: 'Romance', route: '/genre/romance', icon: FavoriteBorder },
      { label: 'Fantasy', route: '/genre/fantasy', icon: ShieldOutlined },
      { label: 'Thrillers', route: '/genre/thrillers', icon: BoltOutlined },
      { label: 'Horror', route: '/genre/horror', icon: NightsStayOutlined },
      { label: 'Mysteries', route: '/genre/mysteries', icon: Fingerprint },
      { label: 'Historical Fiction', route: '/genre/historical', icon: AccountBalanceOutlined },
      { label: 'Sci-Fi', route: '/genre/scifi', icon: RocketLaunchOutlined },
    ],
  },
  {
    heading: 'Other formats',
    entries: [
      { label: 'Audiobooks', route: '/audiobooks', icon: HeadphonesOutlined },
      { label: 'Ebooks', route: '/ebooks', icon: TabletAndroidOutlined },
    ],
  },
  {
    heading: 'The Second-hand Room',
    entries: [
      {
        label: 'Second-hand',
        route: '/tag-search?tag=second-hand&title=Second-hand',
        icon: RecyclingOutlined,
      },
      { label: 'Antiquarian', route: '/tag-search?tag=antiquarian&title=Antiquarian', icon: DiamondOutlined },
    ],
  },
  {
    heading: 'Stacks',
    entries: [
      { label: 'Collections', route: '/collections', icon: LocalLibraryOutlined },
      { label: 'Book Bundles', route: '/bundles', icon: LayersOutlined },
      { label: 'Shop by Series', route: '/shop-by-series', icon: LibraryBooksOutlined },
    ],
  },
];

/**
 * Draws the whole menu from shopMenu and keeps no state of its own. A tap calls choose with the
 * entry's route, and closing the sheet is left to whoever supplied that callback.
 */
function ShopMenu({ choose }: { choose: (route: string) => void }) {
  // The outer Box is the scroll container, so the title scrolls away with the entries once the
  // sheet reaches its height limit. Its bottom padding keeps the last row clear of a phone's home
  // indicator. The section without a heading gets no subheader, and its list is named "Shop" for
  // screen readers instead.
  return (
    <Box sx={{ overflowY: 'auto', pb: 'env(safe-area-inset-bottom)' }}>
      <Typography variant="h6" component="h2" sx={{ px: 2, pt: 0.5, pb: 1 }}>
        Shop
      </Typography>
      {shopMenu.map((section) => (
        <List
          key={section.heading ?? ''}
          dense
          disablePadding
          aria-label={section.heading ?? 'Shop'}
          subheader={
            section.heading === null ? undefined : (
              <ListSubheader
                disableSticky
                sx={{
                  bgcolor: 'transparent',
                  fontFamily: fontInter,
                  fontSize: 10,
                  fontWeight: 700,
                  letterSpacing: '1.8px',
                  lineHeight: 1.4,
                  pt: 2,
                  pb: 0.75,
                  color: 'text.secondary',
                }}
              >
                {/* Upper-cased here, so the text itself is what a reader copies and hears. */}
                {section.heading.toUpperCase()}
              </ListSubheader>
            )
          }
        >
          {section.entries.map((entry) => {
            // JSX treats a lower-case tag name as an HTML element, so the component is bound to a
            // capitalised name first.
            const Icon = entry.icon;
            return (
              <ListItem key={entry.route} disablePadding>
                <ListItemButton dense onClick={() => choose(entry.route)}>
                  <ListItemIcon sx={{ minWidth: 36 }}>
                    <Icon sx={{ fontSize: 20 }} />
                  </ListItemIcon>
                  <ListItemText primary={entry.label} />
                </ListItemButton>
              </ListItem>
            );
          })}
        </List>
      ))}
      <Box sx={{ height: 8 }} />
    </Box>
  );
}

/**
 * The shop menu over the shell; settles once it has closed. A chosen entry then opens on the
 * shell's own navigator: "Home" switches to its branch, every other entry is pushed.
 */
export async function showShopSheet(shell: AppContext): Promise<void> {
  // The result is the route of the tapped entry, or undefined when the menu was dismissed. The 82
  // % limit is a maximum: on a tall screen the sheet is only as high as its entries.
  const route = await shell.showSheet<string>((close) => <ShopMenu choose={close} />, { maxHeight: '82%' });
  if (route === undefined) return;
  // From /library, Home goes to the home branch and adds no page, while Fiction is pushed on top
  // so that Back returns to /library. The push is not awaited, so this function settles without
  // waiting for the pushed page.
  if (route === '/home') shell.nav.go(route);
  else void shell.nav.push(route);
}
