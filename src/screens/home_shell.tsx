/*
 * Draws the app's main frame: a strip of navigation buttons next to a pile of branches that are
 * all mounted, with one visible. The page stack passed in holds the current branch, the branch
 * roots and the pages pushed on them; the shell reads these on render and hands taps back through
 * `selectBranch`. The current branch number is turned into a position in `navItems`, and that
 * position drives both the highlight and the scrolling of the strip. Window width picks between
 * two layouts that share the same buttons, branches and strip ref.
 */
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import ChatBubbleOutlineOutlined from '@mui/icons-material/ChatBubbleOutlineOutlined';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import EmojiEventsOutlined from '@mui/icons-material/EmojiEventsOutlined';
import MedicalServicesOutlined from '@mui/icons-material/MedicalServicesOutlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import NewspaperOutlined from '@mui/icons-material/NewspaperOutlined';
import PaletteOutlined from '@mui/icons-material/PaletteOutlined';
import Search from '@mui/icons-material/Search';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import { useTheme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useEffect, useLayoutEffect, useRef, type ComponentType } from 'react';
import { argb, booksScheme, type BooksScheme } from '../brand';
import { useAppContext } from '../app/app_context';
import { PageLayer } from '../app/navigator';
import type { PageStack } from '../app/page_stack';
import './home_shell.css';

/**
 * `branch` is a key into the shell's roots, not a position in the list. An item with `opensShop`
 * opens a sheet when tapped instead of selecting its branch, which then serves just to highlight
 * it.
 */
interface NavItem {
  readonly icon: ComponentType<{ fontSize?: 'small' }>;
  readonly label: string;
  readonly branch: number;
  readonly opensShop: boolean;
}

/**
 * The order here is the order on screen and is independent of the branch numbers: Search is next
 * to last but is branch 1. Labels must stay unique, since they serve as React keys and form the
 * test ids. The first entry is also the fallback highlight for a branch with no item.
 */
export const navItems: readonly NavItem[] = [
  { icon: ShoppingBagOutlined, label: 'Shop', branch: 0, opensShop: true },
  { icon: DashboardOutlined, label: 'Dashboard', branch: 2, opensShop: false },
  { icon: AutoAwesomeOutlined, label: 'Book Matchmaker', branch: 3, opensShop: false },
  { icon: MenuBookOutlined, label: 'Library', branch: 4, opensShop: false },
  { icon: PaletteOutlined, label: 'Mood Reads', branch: 5, opensShop: false },
  { icon: MedicalServicesOutlined, label: 'Book Hangover', branch: 11, opensShop: false },
  { icon: EmojiEventsOutlined, label: 'Reading Challenges', branch: 6, opensShop: false },
  { icon: ChatBubbleOutlineOutlined, label: 'Social', branch: 7, opensShop: false },
  { icon: NewspaperOutlined, label: 'Articles', branch: 8, opensShop: false },
  { icon: CalendarMonthOutlined, label: 'Events', branch: 9, opensShop: false },
  { icon: Search, label: 'Search', branch: 1, opensShop: false },
  { icon: SettingsOutlined, label: 'Settings', branch: 10, opensShop: false },
];

const ink = argb(0xfffafafa);

/**
 * `aria-current` is left undefined on unselected buttons so the attribute is absent altogether;
 * the tests count the buttons that carry it and expect one.
 */
function NavButton({
  item,
  selected,
  light,
  rail,
  onTap,
}: {
  item: NavItem;
  selected: boolean;
  light: boolean;
  rail: boolean;
  onTap: () => void;
}) {
  const Icon = item.icon;
  const color = selected ? argb(light ? 0xff005244 : 0xff2b2b2c) : ink;
  return (
    <button
      type="button"
      data-testid={`nav-${item.label}`}
      aria-current={selected ? 'page' : undefined}
      onClick={onTap}
      className={rail ? 'qo-nav-button qo-nav-button--rail' : 'qo-nav-button'}
      style={{ color }}
    >
      <Icon fontSize="small" />
      <span className="qo-nav-button__label">{item.label}</span>
    </button>
  );
}

/** The frame around the branches: a bottom bar on narrow screens, a left rail from 700 px. */
export function HomeShell({ stack, active }: { stack: PageStack; active: boolean }) {
  const shell = stack.shell;
  const theme = useTheme();
  const light = theme.palette.mode === 'light';
  // `noSsr` makes the first render use the real window width, so a wide window doesn't start with
  // the bottom bar and then switch. 699 px gives the bar, 700 px the rail.
  const rail = useMediaQuery('(min-width:700px)', { noSsr: true });
  const strip = useRef<HTMLDivElement>(null);
  const ctx = useAppContext();
  // `shell` can be null here because the hooks below must run before the early return.
  const current = shell?.current ?? 0;
  // `findIndex` gives -1 for a branch without an item, which becomes 0. Branch 11, for example,
  // sits at index 5.
  const selectedIndex = Math.max(
    0,
    navItems.findIndex((item) => item.branch === current),
  );
  const first = useRef(true);

  // After the first frame, and loaded only then, so the location check costs the first paint nothing.
  // The offer itself runs once per run.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      import('../services/shop_visit')
        .then(({ ShopVisit }) => ShopVisit.maybeOffer(ctx))
        .catch(() => undefined);
    });
    // Stops the offer if the shell unmounts before the frame runs; an import already under way
    // carries on, and its failure is swallowed.
    return () => cancelAnimationFrame(frame);
  }, [ctx]);

  // Centres the selected button by scrolling the strip itself, so the page never scrolls with it.
  useLayoutEffect(() => {
    const list = strip.current;
    // Works because the buttons are the strip's direct children in `navItems` order; a wrapper or
    // an extra child would shift the index.
    const button = list?.children[selectedIndex] as HTMLElement | undefined;
    if (!list || !button) return;
    // Read before `first` is cleared: the opening position is set by a jump, later ones by a
    // smooth scroll.
    const behavior: ScrollBehavior = first.current ? 'auto' : 'smooth';
    const opening = first.current;
    first.current = false;
    // A fresh strip already shows its first button; measuring it would lay out the page at start-up.
    if (opening && selectedIndex === 0) return;
    // Puts the button's middle at the strip's middle: offset 400, height 56 and a strip of 600
    // give 400 - 272 = 128. The browser clamps targets past either end. The optional call skips
    // scrolling where elements have no `scrollTo`.
    if (rail) {
      list.scrollTo?.({ top: button.offsetTop - (list.clientHeight - button.offsetHeight) / 2, behavior });
    } else {
      list.scrollTo?.({ left: button.offsetLeft - (list.clientWidth - button.offsetWidth) / 2, behavior });
    }
  }, [selectedIndex, rail]);

  if (!shell) return null;
  // Outside the app's theme (a test, a story) the shell still has its colours.
  const qo = (theme.palette.qo as BooksScheme | undefined) ?? booksScheme(theme.palette.mode);
  const select = (item: NavItem) => {
    if (item.opensShop) {
      // The menu is its own chunk, so the first load stays small.
      void import('../widgets/shop_sheet').then((sheet) => sheet.showShopSheet(ctx));
      return;
    }
    // Also reached for the branch already shown; that second tap is what pops its pages back to
    // the root.
    stack.selectBranch(item.branch);
  };

  // Hidden branches keep their elements and state, while `inert` keeps focus and clicks out of
  // them. At most one layer is active: the root when the visible branch has no pages, otherwise
  // its last page. With two pages pushed, that is index 1.
  const branches = [...shell.roots.entries()].map(([branch, root]) => {
    const pages = stack.branchPages(branch);
    const shown = branch === current;
    return (
      <div
        key={branch}
        inert={!shown}
        style={{
          position: 'absolute',
          inset: 0,
          visibility: shown ? 'visible' : 'hidden',
        }}
      >
        <PageLayer
          info={{
            id: `branch-${branch}`,
            branch,
            canPop: false,
            active: active && shown && pages.length === 0,
          }}
        >
          {root}
        </PageLayer>
        {pages.map((page, index) => (
          <PageLayer
            key={page.id}
            info={{
              id: page.id,
              branch,
              canPop: true,
              active: active && shown && index === pages.length - 1,
            }}
          >
            {page.element}
          </PageLayer>
        ))}
      </div>
    );
  });

  // Comparing positions rather than branch numbers guarantees exactly one selected button, even
  // for a branch with no item.
  const buttons = navItems.map((item, index) => (
    <NavButton
      key={item.label}
      item={item}
      selected={index === selectedIndex}
      light={light}
      rail={rail}
      onTap={() => select(item)}
    />
  ));

  // The relative position anchors the absolutely placed branches, and the zero minimums let this
  // area shrink below its content's size instead of pushing the navigation out.
  const content = <div style={{ position: 'relative', flex: 1, minWidth: 0, minHeight: 0 }}>{branches}</div>;

  if (rail) {
    return (
      <div style={{ display: 'flex', height: '100%' }}>
        <nav
          aria-label="Main"
          style={{
            width: 92,
            flex: '0 0 92px',
            backgroundColor: qo.navSurface,
            borderRight: `1px solid ${qo.navRule}`,
            paddingLeft: 'env(safe-area-inset-left)',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <div
            ref={strip}
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 6,
              padding: 'calc(env(safe-area-inset-top) + 12px) 6px 12px',
              overflowY: 'auto',
              scrollbarWidth: 'none',
              flex: 1,
            }}
          >
            {buttons}
          </div>
        </nav>
        {content}
      </div>
    );
  }
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {content}
      <nav
        aria-label="Main"
        style={{
          flex: '0 0 auto',
          backgroundColor: qo.navSurface,
          borderTop: `1px solid ${qo.navRule}`,
          paddingBottom: 'env(safe-area-inset-bottom)',
        }}
      >
        <div
          ref={strip}
          data-testid="main-navigation"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 4,
            height: 60,
            padding: '0 8px',
            overflowX: 'auto',
            scrollbarWidth: 'none',
          }}
        >
          {buttons}
        </div>
      </nav>
    </div>
  );
}
