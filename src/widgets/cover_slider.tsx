/*
 * Draws a book's photos as a snap-scrolling pager that ends in a page of actions, with an options
 * sheet and a zoomable full-screen gallery behind it. The scroll position decides the page: scroll
 * events set `index`, and the dots, caption, badge and marker follow from it. A tap on a photo
 * goes through `openMenu` to the sheet, whose last entry leads to the gallery; a long press goes
 * there directly. The gallery keeps its own page and zoom: its pointer handlers share one
 * `gesture` ref, and zoom changes pass through `applyZoom`. Sheet and gallery open through the app
 * context and get copies of their lists.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import Check from '@mui/icons-material/Check';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Close from '@mui/icons-material/Close';
import Fullscreen from '@mui/icons-material/Fullscreen';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import { useAppContext, type AppContext } from '../app/app_context';
import { fontLiterata } from '../brand';
import { CoverImage, LoadedCover, shopifyCdnResize } from './book_card';
import type { BookAction } from './book_actions';

const longPressMs = 500;
/**
 * In pixels, measured as a straight line from where the press began: a move of 6 and 4 is about
 * 7.2 and still counts as holding still.
 */
const longPressSlop = 10;
/**
 * 1× is the photo fitted whole. The gesture code compares scales with 1 directly, so another
 * minimum would need those tests changed too.
 */
const minZoom = 1;
const maxZoom = 5;
/** How far a finger must drag a gallery photo before it turns the page. */
const pageTurnPx = 40;

export interface CoverSliderProps {
  /**
   * May hold empty strings; `sliderImages` drops them.
   */
  photos: readonly string[];
  /**
   * Used as a picture only when no photo is left, with an empty string meaning none. A change of
   * cover returns the slider to its first page even when photos are shown.
   */
  cover: string;
  /**
   * Listed in this order on the last page and in the sheet.
   */
  actions: readonly BookAction[];
  title: string;
  author: string;
  /**
   * Lies over the photo pages and lets presses through to them; null and undefined draw nothing.
   */
  badge: ReactNode;
  /**
   * The frame's width in pixels and also the scroll distance of one page. The scroll handler
   * divides by it, so it has to be above zero and match what is drawn.
   */
  width: number;
}

/** The photos the slider shows: the non-empty photos, else the cover alone, else none. */
export function sliderImages(photos: readonly string[], cover: string): string[] {
  // The cover is a fallback and is not put in front: photos `['', 'a']` with cover `c` give
  // `['a']`.
  const kept = photos.filter((photo) => photo !== '');
  if (kept.length > 0) return kept;
  return cover === '' ? [] : [cover];
}

/** The line under the dots. */
export function sliderCaption(index: number, count: number): string {
  // An index equal to `count` is the actions page, one past the last photo. Without photos that is
  // index 0.
  if (index >= count) return 'Options';
  if (count > 1) return `${String(index + 1)} of ${String(count)} photos. Swipe or tap for options`;
  return 'Swipe or tap the cover for options';
}

/**
 * Compares content and order, so a parent that builds a fresh array on each render does not count
 * as giving new photos. The length test is needed because `every` alone would accept a list that
 * is only the start of the other.
 */
function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

/**
 * A press held still for half a second: `onLong` runs, and the click that ends the press is dropped.
 * Any move beyond the slop (a swipe) or a second finger ends it as an ordinary press.
 */
function useLongPress(onLong: () => void) {
  // Non-null only while a hold is being timed; the move handler uses that as its flag.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef({ x: 0, y: 0 });
  // Outlives the press, because the click arrives after the pointer is lifted. If no click comes,
  // the next press clears it.
  const fired = useRef(false);
  // Stops the timing but leaves `fired` alone: lifting the finger after a long press also comes
  // through here, and the click that follows still has to be recognised.
  const cancel = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  // Clears a running timer on unmount, so `onLong` does not run for a photo that is gone. `cancel`
  // keeps its identity, which keeps this cleanup from running between renders.
  useEffect(() => cancel, [cancel]);
  return {
    onPointerDown: (event: React.PointerEvent) => {
      // The main mouse button, a touch and a pen contact all report 0; other mouse buttons start
      // no hold.
      if (event.button !== 0) return;
      cancel();
      fired.current = false;
      start.current = { x: event.clientX, y: event.clientY };
      // Calls the `onLong` of the render in which the press began, even if the slider has rendered
      // again since.
      timer.current = setTimeout(() => {
        timer.current = null;
        fired.current = true;
        onLong();
      }, longPressMs);
    },
    onPointerMove: (event: React.PointerEvent) => {
      if (timer.current === null) return;
      const dx = event.clientX - start.current.x;
      const dy = event.clientY - start.current.y;
      // The distance counts, not each axis: 8 pixels both across and down is 11.3 and ends the
      // hold.
      if (Math.hypot(dx, dy) > longPressSlop) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    // Holding a finger on a picture would otherwise bring up the browser's own menu at about the
    // time the gallery opens.
    onContextMenu: (event: React.MouseEvent) => event.preventDefault(),
    /** True once for the click that ends a long press. */
    takeFired: () => {
      // Read and cleared in one step, so a later click, for instance from the keyboard, counts as
      // a tap again.
      const was = fired.current;
      fired.current = false;
      return was;
    },
  };
}

/** One photo of the slider: the first fills the frame, the others fit whole. */
function SliderPhoto({ src, fill, width }: { src: string; fill: boolean; width: number }) {
  // Asks for a picture twice as wide as the frame, 500 for a frame of 250, to stay sharp on dense
  // screens.
  return (
    <LoadedCover
      src={shopifyCdnResize(src, width * 2)}
      fit={fill ? 'cover' : 'contain'}
      failed={
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <BrokenImageOutlined aria-hidden sx={{ fontSize: 40, color: 'qo.outline' }} />
        </Box>
      }
    />
  );
}

/**
 * A full-width snap page that is one button for both gestures: a click opens the options and a
 * hold the gallery. `scrollSnapStop` makes a fast flick halt at each page instead of running past
 * several.
 */
function PhotoPage({
  src,
  index,
  count,
  title,
  width,
  onTap,
  onLongPress,
}: {
  src: string;
  /**
   * Counted from 0; the first page fills the frame, and the label adds 1.
   */
  index: number;
  count: number;
  title: string;
  width: number;
  onTap: () => void;
  onLongPress: (index: number) => void;
}) {
  const press = useLongPress(() => onLongPress(index));
  // `takeFired` is no DOM handler, so it is taken out before the rest is spread onto the button.
  const { takeFired, ...handlers } = press;
  const label =
    count > 1
      ? `${title}, photo ${String(index + 1)} of ${String(count)}: options`
      : `${title}, cover: options`;
  return (
    <ButtonBase
      {...handlers}
      aria-label={label}
      onClick={() => {
        // Has to be called on each click, because the call also clears the flag; a long press's
        // click stops here.
        if (!takeFired()) onTap();
      }}
      sx={{
        position: 'relative',
        flex: '0 0 100%',
        height: '100%',
        scrollSnapAlign: 'start',
        scrollSnapStop: 'always',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      <SliderPhoto src={src} fill={index === 0} width={width} />
    </ButtonBase>
  );
}

/** The pager's last page: the book page's actions as a short list. */
export function _ActionsPage({ actions }: { actions: readonly BookAction[] }) {
  // Takes the same full width and snap settings as a photo page, so the pager's scroll arithmetic
  // holds for it too. Entries run as soon as they are pressed, since there is no sheet to wait
  // for.
  return (
    <Box
      role="group"
      aria-label="Options"
      sx={{
        flex: '0 0 100%',
        height: '100%',
        scrollSnapAlign: 'start',
        scrollSnapStop: 'always',
        bgcolor: 'qo.surfaceContainerHigh',
        p: '12px 10px 12px 8px',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        minWidth: 0,
      }}
    >
      <Typography
        component="p"
        sx={(theme) => ({
          fontSize: 10,
          fontWeight: 700,
          letterSpacing: '1px',
          // The outline grey is under 4.5:1 on the light theme's raised surface.
          color: theme.palette.mode === 'light' ? '#616161' : theme.palette.qo.outline,
          px: '4px',
        })}
      >
        OPTIONS
      </Typography>
      <Box sx={{ mt: '4px', flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {actions.map((action, i) => {
          const Icon = action.icon;
          // Either flag colours the icon, while only `primary` makes the text heavier and only
          // `active` adds the tick.
          const strong = action.active || action.primary;
          // The position is part of the key, so two actions may share a label.
          return (
            <ButtonBase
              key={`${action.label}-${String(i)}`}
              onClick={() => action.action()}
              sx={{
                display: 'flex',
                width: '100%',
                justifyContent: 'flex-start',
                alignItems: 'center',
                py: '7px',
                px: '4px',
                borderRadius: '6px',
                textAlign: 'left',
              }}
            >
              <Icon
                aria-hidden
                sx={{ fontSize: 18, flexShrink: 0, color: strong ? 'primary.main' : 'qo.onSurfaceVariant' }}
              />
              <Box
                component="span"
                sx={{
                  ml: '10px',
                  flex: 1,
                  minWidth: 0,
                  fontSize: 12.5,
                  fontWeight: action.primary ? 600 : 500,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  color: 'text.primary',
                }}
              >
                {action.label}
              </Box>
              {action.active && (
                <Check titleAccess="selected" sx={{ fontSize: 14, ml: '4px', color: 'primary.main' }} />
              )}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

/** The book's cover and photos in a swipeable frame, with the actions as its last page. */
export function CoverSlider({ photos, cover, actions, title, author, badge, width }: CoverSliderProps) {
  const ctx = useAppContext();
  const pager = useRef<HTMLDivElement>(null);
  const images = sliderImages(photos, cover);
  const count = images.length;
  // The page last reported by scrolling, from 0 to `count`, where `count` is the actions page.
  const [index, setIndex] = useState(0);
  // The props the current page belongs to, and how often they have changed. `turn` stays 0 until
  // the first change.
  const [seen, setSeen] = useState({ photos, cover, turn: 0 });
  // New photos (another format's image) start again at the first page.
  if (!sameList(seen.photos, photos) || seen.cover !== cover) {
    // Set while rendering, so React starts this render over before anything is painted and no old
    // page number shows over new photos. `seen` has to take the new props here, or the test would
    // hold again on each pass and never settle.
    setSeen({ photos, cover, turn: seen.turn + 1 });
    setIndex(0);
  }
  const turn = seen.turn;
  // Runs once for each change of photos or cover. The state reset alone would leave the pager
  // scrolled where it was; the first mount needs no jump, as it starts at the left edge.
  useEffect(() => {
    if (turn === 0) return;
    const frame = requestAnimationFrame(() => {
      // A plain assignment jumps, with no smooth scrolling.
      if (pager.current) pager.current.scrollLeft = 0;
    });
    // Drops a jump that is still waiting when the photos change again or the slider goes away.
    return () => cancelAnimationFrame(frame);
  }, [turn]);

  // With three photos, 0 to 2 are photos and 3 is the actions page. The minimum keeps the page
  // valid if `index` is ever beyond the current list.
  const page = Math.min(index, count);
  const onPhoto = page < count;

  // `at` may lie past the last photo, since the gallery clamps it. The promise is dropped because
  // nothing here waits for the gallery to close.
  const openFullscreen = (at: number) => {
    if (count === 0) return;
    void showFullscreenGallery(ctx, images, at);
  };
  const openMenu = () => {
    // A copy, so the entry pushed below does not end up in the caller's `actions` and on the
    // actions page.
    const entries = [...actions];
    if (count > 0) {
      entries.push({
        icon: Fullscreen,
        label: count > 1 ? 'View photos full screen' : 'View cover full screen',
        // Bound to the page shown when the menu was opened, so the gallery starts at the photo the
        // reader was looking at.
        action: () => openFullscreen(page),
        active: false,
        primary: false,
      });
    }
    // The sheet's header shows the first picture, whichever page was tapped.
    void showCoverActionsSheet(ctx, entries, images[0] ?? null, author, title);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Box
        sx={{
          position: 'relative',
          width,
          aspectRatio: '2 / 3',
          borderRadius: '8px',
          overflow: 'hidden',
          boxShadow: '0 8px 18px rgba(0, 0, 0, 0.18)',
          bgcolor: 'qo.surfaceContainer',
        }}
      >
        <Box
          ref={pager}
          data-testid="cover-pager"
          onScroll={(event) => {
            // Rounds to the nearest page, so the caption changes halfway: in a frame of 250, a
            // scroll of 120 is 0.48 and stays on page 0, while 130 is 0.52 and becomes page 1.
            const next = Math.round(event.currentTarget.scrollLeft / width);
            // Scroll events come many times in one swipe, and only a new page sets state. The
            // limits catch elastic overscroll, which can report positions before the first page or
            // beyond the last.
            if (next !== index) setIndex(Math.max(0, Math.min(next, count)));
          }}
          sx={{
            display: 'flex',
            height: '100%',
            overflowX: 'auto',
            overflowY: 'hidden',
            scrollSnapType: 'x mandatory',
            overscrollBehaviorX: 'contain',
            scrollbarWidth: 'none',
            '&::-webkit-scrollbar': { display: 'none' },
          }}
        >
          {images.map((src, i) => (
            <PhotoPage
              key={`${String(i)}-${src}`}
              src={src}
              index={i}
              count={count}
              title={title}
              width={width}
              onTap={openMenu}
              onLongPress={openFullscreen}
            />
          ))}
          <_ActionsPage actions={actions} />
        </Box>
        {onPhoto && badge !== null && badge !== undefined && (
          <Box sx={{ position: 'absolute', top: 8, left: 8, pointerEvents: 'none' }}>{badge}</Box>
        )}
        {onPhoto && (
          <Box
            aria-hidden
            data-testid="cover-more-marker"
            sx={{
              position: 'absolute',
              right: 8,
              bottom: 8,
              width: 24,
              height: 24,
              borderRadius: '50%',
              bgcolor: 'rgba(0, 0, 0, 0.42)',
              display: 'grid',
              placeItems: 'center',
              pointerEvents: 'none',
            }}
          >
            <MoreHoriz sx={{ fontSize: 16, color: '#fff' }} />
          </Box>
        )}
      </Box>
      <Box aria-hidden data-testid="cover-dots" sx={{ display: 'flex', alignItems: 'center', mt: '8px' }}>
        {images.map((src, i) => (
          <Box
            key={`${String(i)}-${src}`}
            data-dot
            sx={{
              width: 7,
              height: 7,
              mx: '3px',
              borderRadius: '50%',
              bgcolor: i === page ? 'primary.main' : 'qo.outlineVariant',
            }}
          />
        ))}
        <MoreHoriz sx={{ fontSize: 13, ml: '3px', color: onPhoto ? 'qo.outlineVariant' : 'primary.main' }} />
      </Box>
      <Typography
        component="p"
        data-testid="cover-caption"
        sx={{ mt: '3px', fontSize: 10.5, color: 'qo.outline', textAlign: 'center' }}
      >
        {sliderCaption(page, count)}
      </Typography>
    </Box>
  );
}

/**
 * Draws the rows and reports which one was tapped, but runs nothing itself;
 * `showCoverActionsSheet` does that after the sheet has closed.
 */
function CoverActionsSheet({
  actions,
  cover,
  author,
  title,
  choose,
}: {
  actions: readonly BookAction[];
  /**
   * Null or an empty string leaves the picture out, and the title takes the full width.
   */
  cover: string | null;
  author: string;
  title: string;
  /**
   * Receives the row's position in `actions`, so whoever looks it up must use the same list in the
   * same order.
   */
  choose: (index: number) => void;
}) {
  return (
    <Box sx={{ pb: '8px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '16px', py: '8px' }}>
        {cover !== null && cover !== '' && (
          <Box sx={{ width: 36, flexShrink: 0 }}>
            <CoverImage address={cover} radius={4} width={72} />
          </Box>
        )}
        <Box sx={{ minWidth: 0 }}>
          <Typography
            component="h2"
            sx={{
              fontFamily: fontLiterata,
              fontSize: 15,
              fontWeight: 600,
              lineHeight: 1.3,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {title}
          </Typography>
          {author !== '' && (
            <Typography noWrap sx={{ fontSize: 13, color: 'text.secondary' }}>
              {author}
            </Typography>
          )}
        </Box>
      </Box>
      <Divider />
      <Box component="ul" sx={{ m: 0, p: 0, listStyle: 'none' }}>
        {actions.map((action, i) => {
          const Icon = action.icon;
          return (
            <li key={`${action.label}-${String(i)}`}>
              <ButtonBase
                onClick={() => choose(i)}
                sx={{
                  display: 'flex',
                  width: '100%',
                  justifyContent: 'flex-start',
                  alignItems: 'center',
                  gap: '16px',
                  px: '16px',
                  minHeight: 48,
                  textAlign: 'left',
                }}
              >
                <Icon
                  aria-hidden
                  sx={{
                    fontSize: 20,
                    color: action.active || action.primary ? 'primary.main' : 'qo.onSurfaceVariant',
                  }}
                />
                <Box
                  component="span"
                  sx={{ flex: 1, minWidth: 0, fontSize: 14.5, fontWeight: action.primary ? 600 : 400 }}
                >
                  {action.label}
                </Box>
                {action.active && (
                  <Check titleAccess="selected" sx={{ fontSize: 18, color: 'primary.main' }} />
                )}
              </ButtonBase>
            </li>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * The actions as a bottom sheet. The chosen entry runs only once the sheet has closed, so what it
 * opens (a shelf prompt, the gallery) never sits under the closing sheet; dismissing runs nothing.
 */
export async function showCoverActionsSheet(
  ctx: Pick<AppContext, 'showSheet'>,
  actions: readonly BookAction[],
  cover: string | null,
  author: string,
  title: string,
): Promise<void> {
  // The tapped position is looked up after a wait; the copy guarantees that it still points at the
  // row that was drawn, even if the caller's array has changed.
  const listed = [...actions];
  const chosen = await ctx.showSheet<number>(
    (close) => (
      <CoverActionsSheet actions={listed} cover={cover} author={author} title={title} choose={close} />
    ),
    { fullHeight: true },
  );
  // Compared with undefined because 0 is a valid answer, the first row.
  if (chosen === undefined) return;
  listed[chosen]?.action();
}

/** Opens the gallery over everything at `start` (clamped); nothing to open without photos. */
export function showFullscreenGallery(
  ctx: Pick<AppContext, 'showOverlay'>,
  photos: readonly string[],
  start: number,
): Promise<void> {
  if (photos.length === 0) return Promise.resolve();
  // The gallery works on its own list, so a later change to the caller's array cannot shift the
  // page it shows.
  const list = [...photos];
  return ctx
    .showOverlay<void>((close) => <FullscreenGallery photos={list} start={start} onClose={() => close()} />)
    .then(() => undefined);
}

/**
 * If `low` is above `high`, `high` wins: `clamp(0, 0, -1)` is -1. Ranges built from a count need
 * care when the list is empty.
 */
function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/**
 * The offsets are screen pixels from the centred position. They are not multiplied by `scale`,
 * because the transform scales the photo first and then moves it.
 */
interface Zoom {
  scale: number;
  x: number;
  y: number;
}

/**
 * One shared object that must not be changed in place. Setting it again while it is already the
 * state lets React skip the render.
 */
const unzoomed: Zoom = { scale: 1, x: 0, y: 0 };

/** One gallery photo, fitted whole; white spinner while it loads, white broken image if it fails. */
function GalleryPhoto({
  src,
  label,
  zoom,
  moving,
}: {
  src: string;
  label: string;
  /**
   * The live zoom for the photo on show; the gallery passes `unzoomed` to the others.
   */
  zoom: Zoom;
  /**
   * True while a finger is down. It turns the transition off, so the photo keeps up with the
   * finger instead of trailing behind it.
   */
  moving: boolean;
}) {
  // Needs no reset for another photo, since the parent's key contains `src` and mounts a new
  // component. While loading, the image is in the tree but transparent, because it has to be there
  // to report its load; a failure removes it for good.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <Box
      sx={{
        position: 'relative',
        flex: '0 0 100%',
        height: '100%',
        overflow: 'hidden',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {state === 'loading' && (
        <CircularProgress aria-label="Loading photo" sx={{ position: 'absolute', color: '#fff' }} />
      )}
      {state === 'failed' ? (
        <BrokenImageOutlined titleAccess="Photo unavailable" sx={{ fontSize: 56, color: '#fff' }} />
      ) : (
        <Box
          component="img"
          src={src}
          alt={label}
          draggable={false}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          style={{
            transform: `translate(${String(zoom.x)}px, ${String(zoom.y)}px) scale(${String(zoom.scale)})`,
          }}
          sx={{
            maxWidth: '100%',
            maxHeight: '100%',
            objectFit: 'contain',
            userSelect: 'none',
            transition: moving ? 'none' : 'transform 160ms ease',
            opacity: state === 'loaded' ? 1 : 0,
          }}
        />
      )}
    </Box>
  );
}

/**
 * Lives in a ref because pointer events can come faster than renders. At most one of `pinch` and
 * `drag` is set at a time.
 */
interface Gesture {
  /**
   * The latest position of each pointer that is down, by pointer id. A map keeps insertion order,
   * and `pair` relies on that to find the first two fingers.
   */
  pointers: Map<number, { x: number; y: number }>;
  /** The pinch's start: finger distance, midpoint and zoom. */
  pinch: { distance: number; mid: { x: number; y: number }; zoom: Zoom } | null;
  /** A one-finger drag: where it started and the zoom then. */
  drag: { x: number; y: number; zoom: Zoom } | null;
}

/**
 * Takes the two pointers that have been down longest, or gives null when there are fewer; a third
 * finger is ignored. The distance is at least 1 because the pinch divides by it.
 */
function pair(pointers: Gesture['pointers']) {
  const [a, b] = [...pointers.values()];
  if (!a || !b) return null;
  return {
    distance: Math.max(1, Math.hypot(a.x - b.x, a.y - b.y)),
    mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
  };
}

/**
 * The photos full screen: black, titled "N of M", zoomable 1-5× by pinch (or a trackpad's
 * ctrl+wheel) and panned while zoomed; one-finger swipes turn the page only at 1×.
 */
export function FullscreenGallery({
  photos,
  start,
  onClose,
}: {
  photos: readonly string[];
  start: number;
  onClose: () => void;
}) {
  const count = photos.length;
  // `Math.trunc(start) || 0` turns NaN into 0 and 1.7 into 1. The inner maximum keeps an empty
  // list at index 0, where `count - 1` would give -1.
  const [index, setIndex] = useState(() => clamp(Math.trunc(start) || 0, 0, Math.max(0, count - 1)));
  const [zoom, setZoom] = useState<Zoom>(unzoomed);
  // How far the strip of photos is pulled aside by a finger, in pixels. Set only by a drag at 1×,
  // and back to 0 when a pointer lifts or a second one lands.
  const [dragX, setDragX] = useState(0);
  // True from the first finger down to the last one up; the transitions run only outside that
  // span.
  const [moving, setMoving] = useState(false);
  const viewport = useRef<HTMLDivElement>(null);
  // Changed in place by the pointer handlers, without causing a render.
  const gesture = useRef<Gesture>({ pointers: new Map(), pinch: null, drag: null });
  // The zoom as the gesture handlers last set it, read between renders.
  const zoomRef = useRef<Zoom>(unzoomed);
  const zoomed = zoom.scale > 1;

  /** Keeps a zoomed photo from being panned off the screen. */
  const bounded = useCallback((next: Zoom): Zoom => {
    const scale = clamp(next.scale, minZoom, maxZoom);
    // At 1× the offsets are dropped too, so zooming out brings the photo back to the centre.
    if (scale <= 1) return unzoomed;
    const box = viewport.current;
    // The scaled area sticks out by half its extra size on either side: 400 pixels at 2.5× gives
    // 400 * 1.5 / 2 = 300 each way. The limit comes from the viewport's size, not the photo's own.
    // Without a box it is 0, so no pan is possible.
    const w = ((box?.clientWidth ?? 0) * (scale - 1)) / 2;
    const h = ((box?.clientHeight ?? 0) * (scale - 1)) / 2;
    return { scale, x: clamp(next.x, -w, w), y: clamp(next.y, -h, h) };
  }, []);

  // The one place that sets the zoom, which keeps the ref and the state equal and within bounds.
  // Handlers read the ref because a second event can arrive before React has rendered the first;
  // starting from the state would lose a step.
  const applyZoom = useCallback(
    (next: Zoom) => {
      const kept = bounded(next);
      zoomRef.current = kept;
      setZoom(kept);
    },
    [bounded],
  );

  const turnTo = (next: number) => {
    const target = clamp(next, 0, count - 1);
    // At either end the clamped target is the current page, so nothing changes there.
    if (target === index) return;
    setIndex(target);
    // Each page starts fitted whole; otherwise the next photo would take over the zoom and offset
    // of the last.
    applyZoom(unzoomed);
  };

  // A trackpad pinch arrives as ctrl+wheel; the listener must not be passive, to keep the page from
  // zooming. A callback ref, since the dialog draws its content a render after this view mounts.
  const attachViewport = useCallback(
    (box: HTMLDivElement | null) => {
      // `bounded` measures this element. The listener goes with it through the returned cleanup,
      // and since `applyZoom` keeps its identity it is not attached anew on each render.
      viewport.current = box;
      if (!box) return;
      const onWheel = (event: WheelEvent) => {
        const now = zoomRef.current;
        if (event.ctrlKey) {
          event.preventDefault();
          // The exponential makes steps multiply and cancel out: a delta of -100 enlarges about
          // 2.7 times, and +100 undoes exactly that unless a limit was reached.
          applyZoom({ ...now, scale: now.scale * Math.exp(-event.deltaY * 0.01) });
        } else if (now.scale > 1) {
          // A plain wheel pans only while zoomed; at 1× the event is left to the browser. The
          // deltas are subtracted because scrolling right moves the content left.
          event.preventDefault();
          applyZoom({ ...now, x: now.x - event.deltaX, y: now.y - event.deltaY });
        }
      };
      box.addEventListener('wheel', onWheel, { passive: false });
      return () => box.removeEventListener('wheel', onWheel);
    },
    [applyZoom],
  );

  const onPointerDown = (event: React.PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    try {
      // Keeps the moves and the lift coming here after the finger has left the viewport; a missed
      // lift would leave its pointer in the map.
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // an unknown pointer (a synthetic one) cannot be captured; the gesture works without
    }
    g.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    setMoving(true);
    const two = pair(g.pointers);
    // A second finger turns a drag into a pinch, and the strip goes back to its place. Each
    // further finger also restarts the pinch from the present zoom.
    if (two) {
      g.pinch = { ...two, zoom: zoomRef.current };
      g.drag = null;
      setDragX(0);
    } else {
      // Remembers the zoom at the start, which decides whether this drag pans the photo or pulls
      // the strip.
      g.drag = { x: event.clientX, y: event.clientY, zoom: zoomRef.current };
    }
  };

  const onPointerMove = (event: React.PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    // A mouse moving with no button down has no entry and is ignored.
    if (!g.pointers.has(event.pointerId)) return;
    g.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const two = pair(g.pointers);
    if (g.pinch && two) {
      // Works from the pinch's start and not from the last move, so holding at a limit builds up
      // no error: fingers going from 100 to 150 pixels apart turn 2× into 3×. The photo also
      // follows the midpoint between them.
      const from = g.pinch.zoom;
      applyZoom({
        scale: from.scale * (two.distance / g.pinch.distance),
        x: from.x + two.mid.x - g.pinch.mid.x,
        y: from.y + two.mid.y - g.pinch.mid.y,
      });
    } else if (g.drag) {
      const dx = event.clientX - g.drag.x;
      const dy = event.clientY - g.drag.y;
      // Adds the whole distance so far to the zoom at the start of the drag. At 1× the strip moves
      // instead, and a single photo stays put.
      if (g.drag.zoom.scale > 1) applyZoom({ ...g.drag.zoom, x: g.drag.zoom.x + dx, y: g.drag.zoom.y + dy });
      else setDragX(count > 1 ? dx : 0);
    }
  };

  const onPointerEnd = (event: React.PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    // Does nothing for a pointer that is not in the map, so an end reported twice cannot turn two
    // pages.
    if (!g.pointers.delete(event.pointerId)) return;
    // Both zooms must be 1×: the one at the start of the drag and the present one, which a wheel
    // may have changed with the finger still down.
    if (g.drag && g.drag.zoom.scale <= 1 && zoomRef.current.scale <= 1) {
      const dx = event.clientX - g.drag.x;
      // A finger moving left brings in the next photo: -120 is past -40 and adds 1 to the index,
      // while -20 lets the strip slide back.
      if (dx <= -pageTurnPx) turnTo(index + 1);
      else if (dx >= pageTurnPx) turnTo(index - 1);
    }
    // Cleared before the pinch is looked at, because that branch may begin a new drag for the
    // finger that stays down.
    g.drag = null;
    setDragX(0);
    if (g.pinch) {
      g.pinch = null;
      // The finger left on the screen carries on as a pan from here.
      const [rest] = [...g.pointers.values()];
      // Starts from that finger's last position and the present zoom, so the photo does not jump
      // when the other one lifts.
      if (rest) g.drag = { ...rest, zoom: zoomRef.current };
    }
    // Waits for the last finger, so the transition stays off while the gesture goes on.
    if (g.pointers.size === 0) setMoving(false);
  };

  const onKeyDown = (event: React.KeyboardEvent) => {
    // Paging by key is off while zoomed, as it is for swipes and for the arrow buttons.
    if (zoomed) return;
    if (event.key === 'ArrowRight') turnTo(index + 1);
    else if (event.key === 'ArrowLeft') turnTo(index - 1);
  };

  const titleId = 'qo-gallery-title';
  // The strip is as wide as one page and its photos overflow it, so 100% in its transform is one
  // page: index 2 with a drag of -30 gives `calc(-200% + -30px)`. A double click switches between
  // 1× and a centred 2.5×. `touchAction: 'none'` keeps the browser from scrolling or zooming with
  // the fingers that the handlers follow.
  return (
    <Dialog
      open
      fullScreen
      onClose={onClose}
      aria-labelledby={titleId}
      onKeyDown={onKeyDown}
      slotProps={{ paper: { sx: { bgcolor: '#000', color: '#fff', backgroundImage: 'none' } } }}
    >
      <Box
        component="header"
        sx={{ display: 'flex', alignItems: 'center', gap: '8px', minHeight: 56, px: '4px', bgcolor: '#000' }}
      >
        <IconButton aria-label="Close" onClick={onClose} sx={{ color: '#fff' }}>
          <Close sx={{ color: '#fff' }} />
        </IconButton>
        <Typography id={titleId} component="h2" sx={{ fontSize: 18, fontWeight: 600, color: '#fff' }}>
          {`${String(index + 1)} of ${String(count)}`}
        </Typography>
      </Box>
      <Box
        ref={attachViewport}
        data-testid="gallery-viewport"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onDoubleClick={() => applyZoom(zoomRef.current.scale > 1 ? unzoomed : { scale: 2.5, x: 0, y: 0 })}
        sx={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          overflow: 'hidden',
          touchAction: 'none',
          outline: 'none',
          // Paging is off while a photo is zoomed in.
          cursor: zoomed ? 'grab' : 'default',
        }}
      >
        <Box
          style={{ transform: `translateX(calc(${String(-index * 100)}% + ${String(dragX)}px))` }}
          sx={{
            display: 'flex',
            height: '100%',
            transition: moving ? 'none' : 'transform 220ms ease',
          }}
        >
          {photos.map((src, i) => (
            <GalleryPhoto
              key={`${String(i)}-${src}`}
              src={src}
              label={`Photo ${String(i + 1)} of ${String(count)}`}
              zoom={i === index ? zoom : unzoomed}
              moving={moving}
            />
          ))}
        </Box>
        {count > 1 && !zoomed && (
          <>
            <GalleryArrow side="left" disabled={index === 0} onClick={() => turnTo(index - 1)} />
            <GalleryArrow side="right" disabled={index === count - 1} onClick={() => turnTo(index + 1)} />
          </>
        )}
      </Box>
    </Dialog>
  );
}

/** Page buttons for a mouse or keyboard; touch screens swipe instead. */
function GalleryArrow({
  side,
  disabled,
  onClick,
}: {
  /**
   * Picks the icon and the label, and is also the name of the CSS property that places the button.
   */
  side: 'left' | 'right';
  /**
   * Hides the button altogether, so at the first and last photo only the other arrow is left.
   */
  disabled: boolean;
  onClick: () => void;
}) {
  const Icon = side === 'left' ? ChevronLeft : ChevronRight;
  // Stops the press from reaching the viewport, which would otherwise start a drag and capture the
  // pointer away from the button.
  return (
    <IconButton
      aria-label={side === 'left' ? 'Previous photo' : 'Next photo'}
      disabled={disabled}
      onClick={onClick}
      onPointerDown={(event) => event.stopPropagation()}
      sx={{
        position: 'absolute',
        top: '50%',
        [side]: 8,
        transform: 'translateY(-50%)',
        bgcolor: 'rgba(255, 255, 255, 0.16)',
        color: '#fff',
        '&:hover': { bgcolor: 'rgba(255, 255, 255, 0.28)' },
        '&.Mui-disabled': { display: 'none' },
        '@media (hover: none)': { display: 'none' },
      }}
    >
      <Icon sx={{ color: '#fff' }} />
    </IconButton>
  );
}
