/*
 * Draws a reader's shelves and carries out the changes made on them. The library view keeps the
 * selected shelves and the dragged book in state, while the books come from the watched shelves
 * provider, so a change shows once the provider reports it. One drag context covers both sections
 * and serves two gestures, moving a book to another shelf's pill and reordering rows within a
 * shelf. A shared ref tells rows and swipe areas that a drag or swipe has just run, so the click
 * that follows opens nothing. The exported actions take their context, shelves and hooks as
 * arguments and can run without the view.
 */
import { useRef, useState, type MutableRefObject, type ReactNode } from 'react';
import {
  DndContext,
  DragOverlay,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  closestCenter,
  pointerWithin,
  useDraggable,
  useDroppable,
  useSensor,
  useSensors,
  type CollisionDetection,
  type DragEndEvent,
  type DragStartEvent,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { snapCenterToCursor } from '@dnd-kit/modifiers';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import BookmarksOutlined from '@mui/icons-material/BookmarksOutlined';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import DragIndicator from '@mui/icons-material/DragIndicator';
import DriveFileMoveOutlined from '@mui/icons-material/DriveFileMoveOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlineOutlined';
import Refresh from '@mui/icons-material/Refresh';
import { QoAuthService } from '@qo/core/auth_service';
import { QoEmptyState } from '@qo/ui/qo_empty_state';
import { useAppContext, type AppContext } from '../app/app_context';
import { useWatch } from '../app/registry';
import { shopWebDomain } from '../config';
import type { Book } from '../models/book';
import { builtInShelves, ShelvesProvider } from '../services/shelves_provider';
import { CoverImage, pushBookPage } from '../widgets/book_card';
import { BtrLink, BtrPanel } from '../widgets/btr_views';
import { PillChoice } from '../widgets/pill_choice';
import { QobAppBar, qobStandardActions } from '../widgets/qob_app_bar';
import { maybePromptReview } from '../widgets/rate_review_prompt';
import { RouletteWheel } from '../widgets/roulette_wheel';
import { ShelfLoader } from '../widgets/shelf_loader';
import { maybeOfferShopIntake } from '../widgets/shop_stock_sheet';
import { TextPromptDialog } from '../widgets/text_prompt_dialog';
import {
  pillLabel,
  reorderedIds,
  rowKey,
  shownCustomShelf,
  swipeTarget,
  swipeVelocity,
  type SwipeSample,
} from './library_rules';
import type { AddBookResult } from './add_book_page';

/**
 * Used as the shelf selected at first, and as the name that decides whether the roulette is shown,
 * so it has to match the built-in shelf's name exactly.
 */
const toBeRead = 'To Be Read';

/** The flows the library hands books to after a change; tests record them. */
export interface LibraryHooks {
  /**
   * Null and undefined both mean that no book was added, and addBook stops on either.
   */
  showAddBookPage(ctx: AppContext, shelf: string): Promise<AddBookResult | null | undefined>;
  /**
   * The result is not used: the review prompt follows whatever the reader answered.
   */
  maybeOfferShopIntake(ctx: AppContext, book: Book, shelf: string): Promise<unknown>;
  maybePromptReview(ctx: AppContext, book: Book, shelf: string): Promise<void>;
}

export const libraryHooks: LibraryHooks = {
  // The page's code (search, scanner, photo intake) loads only when a reader adds a book.
  showAddBookPage: async (ctx, shelf) => {
    // A type-only reference that disappears at build time, so it does not pull the page's code
    // into this bundle.
    let page: typeof import('./add_book_page');
    try {
      page = await import('./add_book_page');
    } catch {
      // Covers a failed download of the page's code. Returning undefined ends addBook quietly,
      // because the reader has already been told here.
      ctx.messages.show('Could not open the page. Check your connection and try again.');
      return undefined;
    }
    // Stands outside the try, so an error raised by the page itself is not reported as a
    // connection problem.
    return page.showAddBookPage(ctx, shelf);
  },
  maybeOfferShopIntake,
  maybePromptReview,
};

/**
 * Just the provider methods the actions below call, so a plain object with these six is enough to
 * run them.
 */
type Shelves = Pick<
  ShelvesProvider,
  'shelfNames' | 'moveBook' | 'removeFrom' | 'createShelf' | 'deleteShelf' | 'setPublic'
>;

/** A book dropped on another shelf's pill. The message bar is the root's, so it outlives the screen. */
export async function dropOnShelf(
  ctx: AppContext,
  shelves: Shelves,
  hooks: LibraryHooks,
  book: Book,
  from: string,
  to: string,
): Promise<void> {
  const { messages } = ctx;
  const moved = await shelves.moveBook(book, from, to);
  messages.show(moved ? `Moved to ${to}.` : 'Could not move the book.');
  // The result message is shown even when the screen has closed, but the prompt needs a live
  // screen to open from.
  if (moved && ctx.mounted()) await hooks.maybePromptReview(ctx, book, to);
}

/**
 * Cannot clash with a shelf's name, since moves carry a "move:" prefix: a shelf called "remove" is
 * sent as "move:remove".
 */
const removeChoice = 'remove';

/**
 * Reports the choice as a string, either "move:" plus the shelf's name or the removal word. It
 * writes nothing itself: bookActions reads the string and does the work after the sheet has
 * closed.
 */
function BookActionsSheet({
  book,
  shelf,
  names,
  close,
}: {
  book: Book;
  shelf: string;
  names: readonly string[];
  close: (choice?: string) => void;
}) {
  return (
    <Box sx={{ pb: 1, maxHeight: '80vh', overflowY: 'auto' }}>
      <Box sx={{ px: 3, pt: 1, pb: 1.5 }}>
        <Typography component="h2" variant="subtitle1" noWrap sx={{ fontWeight: 600 }}>
          {book.title}
        </Typography>
        <Typography variant="body2" color="text.secondary">{`On ${shelf}`}</Typography>
      </Box>
      <Divider />
      <List aria-label="Move or remove">
        {names.map((name) => (
          <ListItem key={name} disablePadding>
            <ListItemButton onClick={() => close(`move:${name}`)} sx={{ minHeight: 48 }}>
              <ListItemIcon>
                <DriveFileMoveOutlined />
              </ListItemIcon>
              <ListItemText primary={`Move to ${name}`} />
            </ListItemButton>
          </ListItem>
        ))}
        <ListItem disablePadding>
          <ListItemButton onClick={() => close(removeChoice)} sx={{ minHeight: 48 }}>
            <ListItemIcon>
              <RemoveCircleOutline color="error" />
            </ListItemIcon>
            <ListItemText primary={`Remove from ${shelf}`} />
          </ListItemButton>
        </ListItem>
      </List>
    </Box>
  );
}

/** The per-book sheet: move to any other shelf, or remove from this one. */
export async function bookActions(
  ctx: AppContext,
  shelves: Shelves,
  hooks: LibraryHooks,
  book: Book,
  shelf: string,
): Promise<void> {
  // Leaves out the shelf the book is already on, so a move to the same shelf cannot be chosen.
  const names = shelves.shelfNames().filter((name) => name !== shelf);
  const choice = await ctx.showSheet<string>((close) => (
    <BookActionsSheet book={book} shelf={shelf} names={names} close={close} />
  ));
  // Undefined is a sheet dismissed without a choice. The mounted check comes before the write, so
  // nothing is changed once the screen is gone.
  if (choice === undefined || !ctx.mounted()) return;
  // Taken before the write starts. The results below are shown without another mounted check, so a
  // reader who has left the screen still learns how the change ended.
  const { messages } = ctx;
  if (choice === removeChoice) {
    const removed = await shelves.removeFrom(book.id, shelf);
    messages.show(removed ? `Removed from ${shelf}.` : 'Could not update the shelf.');
    return;
  }
  // Cuts the prefix by length instead of splitting at the colon, so a shelf name containing one
  // survives: "move:Sci-fi: new" gives "Sci-fi: new".
  const to = choice.slice('move:'.length);
  const moved = await shelves.moveBook(book, shelf, to);
  messages.show(moved ? `Moved to ${to}.` : 'Could not update the shelf.');
  if (moved && ctx.mounted()) await hooks.maybePromptReview(ctx, book, to);
}

/** Asks for a name and creates the themed bookshelf; an existing name still counts as created. */
export async function createList(ctx: AppContext, shelves: Shelves, select: (name: string) => void) {
  const text = await ctx.showDialog<string>((close) => (
    <TextPromptDialog
      title="New bookshelf"
      confirmLabel="Create"
      label="Bookshelf name"
      placeholder="e.g. Cosy autumn reads"
      autoCapitalize="sentences"
      close={close}
    />
  ));
  // A dismissed dialog gives no text and is treated like a blank name. The trimmed name is used
  // for the write, the selection and the message alike, so all three agree.
  const name = (text ?? '').trim();
  if (name === '' || !ctx.mounted()) return;
  const created = await shelves.createShelf(name);
  // Unlike the move messages, this result is dropped when the screen has closed, as there is no
  // selection left to change.
  if (!ctx.mounted()) return;
  // Selects the shelf by name, after the write has succeeded. Selecting it earlier would point at
  // a shelf that might not come into being.
  if (created) select(name);
  ctx.messages.show(created ? `Created "${name}".` : 'Could not create the list.');
}

/**
 * Cancel answers false and Delete answers true. Closing the dialog in another way may give no
 * answer, which the caller has to treat as a refusal.
 */
function DeleteDialog({ name, close }: { name: string; close: (yes?: boolean) => void }) {
  return (
    <>
      <DialogTitle>{`Delete "${name}"?`}</DialogTitle>
      <DialogContent>
        <Typography variant="body2">
          This removes the list. The books stay in your library on your other shelves.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button variant="contained" color="error" onClick={() => close(true)} sx={{ width: 'auto' }}>
          Delete
        </Button>
      </DialogActions>
    </>
  );
}

/** Deletes a themed bookshelf after a confirmation; `deleted` clears the selection when it was shown. */
export async function confirmDelete(
  ctx: AppContext,
  shelves: Shelves,
  name: string,
  deleted: (name: string) => void,
) {
  const yes = await ctx.showDialog<boolean>((close) => <DeleteDialog name={name} close={close} />);
  // Compared with true on purpose, so a dismissed dialog counts as a no just as Cancel does.
  if (yes !== true || !ctx.mounted()) return;
  const ok = await shelves.deleteShelf(name);
  if (!ctx.mounted()) return;
  // The reader may have picked another shelf while the write ran, so the name is passed along and
  // the caller clears the selection only if it still matches.
  if (ok) deleted(name);
  ctx.messages.show(ok ? `Deleted "${name}".` : 'Could not delete the list.');
}

/** The public switch follows the shelves document, so a failed change shows the old value again. */
export async function setListPublic(ctx: AppContext, shelves: Shelves, name: string, value: boolean) {
  const { messages } = ctx;
  // Success is silent because the switch shows it. The failure message needs no mounted check, for
  // the same reason as the move messages.
  if (!(await shelves.setPublic(name, value))) messages.show('Could not update the list.');
}

/** Opens the add-a-book page for a shelf, then the stock offer and the review prompt. */
export async function addBook(ctx: AppContext, hooks: LibraryHooks, shelf: string): Promise<void> {
  const result = await hooks.showAddBookPage(ctx, shelf);
  // The page can stay open for a long time, so both its result and the screen are checked before
  // anything follows.
  if (!result || !ctx.mounted()) return;
  const { book } = result;
  // Names the shelf the page reports, not the one it was opened for. The offer and the review
  // prompt use the same one.
  ctx.messages.show(`"${book.title}" was added to "${result.shelf}".`);
  // Awaited, so the offer and the review prompt do not open on top of each other. A book added
  // through the photo intake skips the offer.
  if (!result.viaIntake) await hooks.maybeOfferShopIntake(ctx, book, result.shelf);
  // Checked again because the screen may have closed while the offer was open.
  if (ctx.mounted()) await hooks.maybePromptReview(ctx, book, result.shelf);
}

/**
 * What each draggable and droppable carries, with `kind` telling them apart. A 'move' is a book
 * picked up by its content, a 'sort' is a row both as dragged item and as drop target, and a
 * 'pill' is a drop target alone. The `sortable` part is added by useSortable, not by this code,
 * and is therefore optional.
 */
type DragData =
  | { kind: 'move'; book: Book; from: string }
  | { kind: 'sort'; shelf: string; sortable?: { index: number } }
  | { kind: 'pill'; shelf: string };

/**
 * dnd-kit hands the data over untyped. The cast holds as long as every draggable and droppable in
 * this context registers one of the DragData shapes.
 */
const dataOf = (data: { current?: unknown } | undefined) => data?.current as DragData | undefined;

/** A move drag meets only other shelves' pills; a reorder drag only its own shelf's rows. */
export const libraryCollisions: CollisionDetection = (args) => {
  // What is being dragged decides which targets exist at all. Without this split a moved book
  // would collide with the rows it passes over, and a reordered row could land on a pill.
  const active = dataOf(args.active.data);
  if (active?.kind === 'move') {
    const pills = args.droppableContainers.filter((c) => {
      const data = dataOf(c.data);
      // Shuts out the pill of the book's own shelf, so it does not light up as a target.
      return data?.kind === 'pill' && data.shelf !== active.from;
    });
    // The pointer has to be inside a pill. With a nearest-target rule, letting go anywhere on the
    // page would move the book to whichever pill was closest.
    return pointerWithin({ ...args, droppableContainers: pills });
  }
  if (active?.kind === 'sort') {
    const rows = args.droppableContainers.filter((c) => {
      const data = dataOf(c.data);
      // The two sections can show rows at the same time, so rows of the other shelf are excluded.
      return data?.kind === 'sort' && data.shelf === active.shelf;
    });
    // The nearest row wins even when the pointer is in a gap between rows. It works from positions
    // and not from a pointer, so keyboard reordering uses it too.
    return closestCenter({ ...args, droppableContainers: rows });
  }
  // A drag without known data meets no target, so dropping it changes nothing.
  return [];
};

// A reorder handle starts at once; a long press anywhere else on the row starts a move.
const longPress = { delay: 500, tolerance: 10 };
/**
 * Used by the mouse and touch sensors to skip the long press. It looks at the data of the item
 * being activated: a handle belongs to the 'sort' item and the row's content to the 'move' item.
 */
const onHandle = ({ activeNode }: { activeNode: { data: { current?: unknown } } }) =>
  dataOf(activeNode.data)?.kind === 'sort';

/**
 * A shelf's pill, both a button that selects the shelf and a drop target for a moved book. It does
 * not handle the drop itself, which goes to the drag context's end handler through the data
 * registered here.
 */
function ShelfPill({
  area,
  name,
  count,
  selected,
  onTap,
}: {
  area: string;
  name: string;
  count: number;
  selected: boolean;
  onTap: () => void;
}) {
  // Droppable ids must be unique within the drag context, so the area is part of the id. It keeps
  // a built-in and a themed shelf of the same name apart.
  const { setNodeRef, isOver, active } = useDroppable({
    id: `pill:${area}:${name}`,
    data: { kind: 'pill', shelf: name },
  });
  // Highlights the pill while a moved book is over it. The highlight uses the selected look as
  // well, so during a drag two pills can appear selected.
  const hot = isOver && dataOf(active?.data)?.kind === 'move';
  return (
    <Box
      ref={setNodeRef}
      data-shelf-pill={name}
      sx={{ flexShrink: 0, transform: `scale(${hot ? 1.08 : 1})`, transition: 'transform 120ms ease-out' }}
    >
      <PillChoice label={pillLabel(name, count)} selected={selected || hot} onTap={onTap} />
    </Box>
  );
}

/**
 * One horizontally scrolling row of pills. Built-in and themed shelves each get their own, with
 * `area` keeping their drop targets distinct. The selection is compared by name, and null selects
 * none.
 */
function PillRow({
  area,
  label,
  names,
  counts,
  selected,
  onSelect,
}: {
  area: string;
  label: string;
  names: readonly string[];
  counts: (name: string) => number;
  selected: string | null;
  onSelect: (name: string) => void;
}) {
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        minHeight: 48,
        px: '16px',
        overflowX: 'auto',
        scrollbarWidth: 'none',
      }}
    >
      {names.map((name) => (
        <ShelfPill
          key={name}
          area={area}
          name={name}
          count={counts(name)}
          selected={name === selected}
          onTap={() => onSelect(name)}
        />
      ))}
    </Box>
  );
}

interface RowProps {
  book: Book;
  shelf: string;
  /**
   * Shared with the swipe areas and the drag handlers. True means that the current press has
   * already become a drag or a swipe.
   */
  dragRanRef: MutableRefObject<boolean>;
  onActions: () => void;
}

/**
 * A row is two drag sources at once. The handle drags the whole row for reordering, and the cover
 * and text drag the book to another shelf after a long press. Both live in the same drag context,
 * so their ids have to differ, hence the "move:" prefix on the second.
 */
function BookRow({ book, shelf, dragRanRef, onActions }: RowProps) {
  const { nav } = useAppContext();
  // Contains the shelf as well as the book, since the same book can be on a built-in and a themed
  // shelf shown together.
  const key = rowKey(shelf, book.id);
  // The row element is measured and shifted, but the listeners go on the handle alone. Pressing
  // elsewhere on the row therefore does not start a reorder.
  const {
    setNodeRef: setRowNode,
    setActivatorNodeRef: setHandleNode,
    attributes,
    listeners,
    transform,
    transition,
    isDragging: sorting,
  } = useSortable({ id: key, data: { kind: 'sort', shelf } });
  const {
    setNodeRef: setContentNode,
    listeners: moveListeners,
    isDragging: moving,
  } = useDraggable({ id: `move:${key}`, data: { kind: 'move', book, from: shelf } });
  // Only the mouse and touch handlers are picked out for the content button. The keyboard handler
  // is left off, so Enter and Space keep their usual meaning there and open the book.
  const press = moveListeners as
    { onMouseDown?: React.MouseEventHandler; onTouchStart?: React.TouchEventHandler } | undefined;
  const open = () => {
    // The click that ends a long-press drag opens nothing.
    if (dragRanRef.current) return;
    pushBookPage(nav, book.id);
  };
  return (
    <Box
      ref={setRowNode}
      data-row={key}
      style={{ transform: CSS.Translate.toString(transform), transition }}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '4px',
        p: '6px 4px',
        bgcolor: 'background.paper',
        border: '1px solid',
        borderColor: 'divider',
        borderRadius: '12px',
        opacity: moving ? 0.4 : 1,
        position: 'relative',
        zIndex: sorting ? 2 : 'auto',
        boxShadow: sorting ? 4 : 0,
      }}
    >
      <IconButton
        ref={setHandleNode}
        {...attributes}
        {...listeners}
        aria-label={`Reorder ${book.title}`}
        sx={{ touchAction: 'none', cursor: 'grab', color: 'text.secondary' }}
      >
        <DragIndicator />
      </IconButton>
      <ButtonBase
        ref={setContentNode}
        data-move
        onMouseDown={press?.onMouseDown}
        onTouchStart={press?.onTouchStart}
        onContextMenu={(event) => event.preventDefault()}
        onClick={open}
        sx={{
          flex: 1,
          minWidth: 0,
          justifyContent: 'flex-start',
          textAlign: 'left',
          gap: '12px',
          borderRadius: '8px',
          p: '2px',
          touchAction: 'pan-y',
          userSelect: 'none',
          WebkitUserSelect: 'none',
          WebkitTouchCallout: 'none',
        }}
      >
        <Box sx={{ width: 40, flexShrink: 0 }}>
          <CoverImage address={book.coverUrl} radius={6} width={400} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Box
            sx={{
              fontWeight: 600,
              fontSize: 14.5,
              lineHeight: 1.3,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {book.title}
          </Box>
          <Box
            sx={{
              fontSize: 12.5,
              color: 'text.secondary',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {book.author}
          </Box>
        </Box>
      </ButtonBase>
      <IconButton aria-label="Move or remove" aria-haspopup="dialog" onClick={onActions}>
        <MoreVert />
      </IconButton>
    </Box>
  );
}

/** Horizontal swipes over a shelf's books switch to the next or previous shelf of the row. */
function SwipeArea({
  names,
  current,
  onSelect,
  dragRanRef,
  children,
}: {
  /**
   * The row to step through, in the order its pills are shown, since the next and previous shelf
   * are found by position in it.
   */
  names: readonly string[];
  current: string;
  onSelect: (name: string) => void;
  dragRanRef: MutableRefObject<boolean>;
  children: ReactNode;
}) {
  // The gesture under way, or null between gestures. It sits in a ref because pointer moves arrive
  // in quick succession and nothing drawn depends on them, so they cause no render.
  const gesture = useRef<{
    x0: number;
    y0: number;
    mode: 'pending' | 'across' | 'down';
    samples: SwipeSample[];
  }>(null);
  // Uses the event's own time and not the time of handling, so a busy page does not distort the
  // measured speed.
  const sample = (event: React.PointerEvent) => ({ t: event.timeStamp, x: event.clientX });
  return (
    <Box
      data-testid="shelf-swipe"
      onPointerDownCapture={(event) => {
        // Further fingers are ignored, otherwise a second touch would restart the gesture from its
        // own position.
        if (!event.isPrimary) return;
        // A new press starts with a clean flag. It is reset in the capture phase, before the rows
        // inside see the press, and so also clears what the last drag or swipe left behind.
        dragRanRef.current = false;
        gesture.current = { x0: event.clientX, y0: event.clientY, mode: 'pending', samples: [sample(event)] };
      }}
      onPointerMove={(event) => {
        const g = gesture.current;
        if (g === null || !event.isPrimary) return;
        if (g.mode === 'pending') {
          // The direction is settled once, by the first move beyond 18 px, and then kept. A press
          // that goes 20 px down first stays 'down' however far it later runs sideways, so
          // scrolling does not change the shelf. When one move passes both limits, sideways wins.
          if (Math.abs(event.clientX - g.x0) > 18) g.mode = 'across';
          else if (Math.abs(event.clientY - g.y0) > 18) g.mode = 'down';
        }
        g.samples.push(sample(event));
        // Keeps the newest 64 samples, so a long press with many moves does not grow the list
        // without end. The speed looks at the last 100 ms alone.
        if (g.samples.length > 64) g.samples.splice(0, g.samples.length - 64);
      }}
      onPointerUp={(event) => {
        const g = gesture.current;
        // Cleared before the checks, so the gesture is over whichever way they turn out.
        gesture.current = null;
        // A drag has set the flag in the meantime, so carrying a book sideways does not also
        // switch the shelf.
        if (g === null || g.mode !== 'across' || dragRanRef.current) return;
        // The click that ends a swipe opens no book either.
        dragRanRef.current = true;
        // The release counts as a sample so that a pause before lifting ends the swipe. With the
        // last move at 400 ms and the release at 520, the window opens at 420 and holds the
        // release alone, which gives speed 0.
        g.samples.push(sample(event));
        const target = swipeTarget(names, current, swipeVelocity(g.samples));
        // Null covers a swipe that was too slow as well as one past either end of the row. The
        // selection stays, and the click is swallowed all the same.
        if (target !== null) onSelect(target);
      }}
      onPointerCancel={() => {
        // The browser cancels the pointer when it takes the touch over for scrolling. The gesture
        // is dropped then and no shelf change follows.
        gesture.current = null;
      }}
      sx={{ touchAction: 'pan-y', px: '16px' }}
    >
      {children}
    </Box>
  );
}

function EmptyShelf({ onAdd }: { onAdd: () => void }) {
  return (
    <Box
      sx={{
        border: '1px solid',
        borderColor: 'divider',
        borderRadius: '12px',
        p: '20px 16px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '6px',
      }}
    >
      <Typography variant="body2" color="text.secondary">
        No books here yet.
      </Typography>
      <Button variant="text" startIcon={<Add />} onClick={onAdd} sx={{ minHeight: 36 }}>
        Add a book
      </Button>
    </Box>
  );
}

/**
 * The rows of one shelf as a sortable list, or an invitation to add a book when it is empty. It
 * holds no order of its own: rows follow `books`, so a reorder lasts once the provider delivers
 * the new order.
 */
function ShelfBooks({
  shelf,
  books,
  dragRanRef,
  onAdd,
  onActions,
}: {
  shelf: string;
  books: readonly Book[];
  dragRanRef: MutableRefObject<boolean>;
  onAdd: () => void;
  onActions: (book: Book) => void;
}) {
  if (books.length === 0) return <EmptyShelf onAdd={onAdd} />;
  // Has to list the same ids in the same order as the rows register below, because dnd-kit derives
  // each row's index from this array, and the drop handler relies on those indexes.
  const keys = books.map((b) => rowKey(shelf, b.id));
  return (
    <SortableContext id={`shelf:${shelf}`} items={keys} strategy={verticalListSortingStrategy}>
      <Box
        component="ul"
        aria-label={`${shelf} books`}
        sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: '8px' }}
      >
        {books.map((book) => (
          <Box
            component="li"
            key={rowKey(shelf, book.id)}
            // Rows far off screen skip layout and paint, so a long shelf stays smooth.
            sx={{ contentVisibility: 'auto', containIntrinsicSize: 'auto 74px' }}
          >
            <BookRow book={book} shelf={shelf} dragRanRef={dragRanRef} onActions={() => onActions(book)} />
          </Box>
        ))}
      </Box>
    </SortableContext>
  );
}

function SectionHeader({ title, action }: { title: string; action: ReactNode }) {
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: '16px', pt: '16px' }}
    >
      <Typography
        component="h2"
        sx={{ fontSize: 12, fontWeight: 700, letterSpacing: '1.6px', textTransform: 'uppercase' }}
      >
        {title}
      </Typography>
      {action}
    </Box>
  );
}

function HeaderAction({ label, icon, onClick }: { label: string; icon: ReactNode; onClick: () => void }) {
  return (
    <Button
      variant="text"
      onClick={onClick}
      startIcon={icon}
      sx={{ width: 'auto', minHeight: 36, '& .MuiButton-startIcon svg': { fontSize: 18 } }}
    >
      {label}
    </Button>
  );
}

function SignedOut() {
  const { nav } = useAppContext();
  return (
    <QoEmptyState
      icon={BookmarksOutlined}
      title="Your reading life, in one place"
      message={`Sign in to track what you read, keep shelves and a wishlist, set goals and earn InkCoins. It all syncs with ${shopWebDomain()}.`}
      action={
        <Button variant="contained" onClick={() => void nav.push('/signin')}>
          Sign In
        </Button>
      }
    />
  );
}

/**
 * The page for a loaded, signed-in reader. It owns both selections, the drag state and the
 * sensors, and turns gestures into calls on the actions above or on the provider. The two sections
 * are built from the same parts and differ in the names they pass in.
 */
function Library({ hooks }: { hooks: LibraryHooks }) {
  const shelves = useWatch(ShelvesProvider);
  const ctx = useAppContext();
  const [builtIn, setBuiltIn] = useState(toBeRead);
  // The shelf the reader picked, which may be null or no longer exist. It is not drawn directly:
  // `custom` below is worked out from it on each render.
  const [selectedCustom, setSelectedCustom] = useState<string | null>(null);
  // The book being carried to another shelf, drawn under the pointer by the overlay. It stays null
  // during a reorder, where the row itself moves.
  const [moving, setMoving] = useState<Book | null>(null);
  // One flag for both sections, because a drag can start in either while the drag handlers here
  // are common to both.
  const dragRanRef = useRef(false);
  // Mouse and touch wait 500 ms on a row's content, which leaves quick presses free for taps,
  // scrolling and swipes, while handles start at once. The keyboard sensor serves the handles, its
  // coordinate getter stepping from row to row.
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: longPress, bypassActivationConstraint: onHandle }),
    useSensor(TouchSensor, { activationConstraint: longPress, bypassActivationConstraint: onHandle }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );

  const customNames = shelves.customShelfNames();
  // Falls back to the first themed shelf when the picked one is gone, and is null only when there
  // are none. With "Beach" and "Autumn" and no pick, it is "Beach".
  const custom = shownCustomShelf(customNames, selectedCustom);
  const count = (name: string) => shelves.booksOn(name).length;
  const add = (shelf: string) => void addBook(ctx, hooks, shelf);
  const actions = (shelf: string) => (book: Book) => void bookActions(ctx, shelves, hooks, book, shelf);

  const onDragStart = (event: DragStartEvent) => {
    // Set for both kinds of drag, and left set after the drop, because the click arrives after the
    // drag has ended. The next press inside a swipe area resets it.
    dragRanRef.current = true;
    const data = dataOf(event.active.data);
    setMoving(data?.kind === 'move' ? data.book : null);
  };
  const onDragEnd = (event: DragEndEvent) => {
    // Comes before any of the early returns, so the overlay disappears whatever the drop turns out
    // to be.
    setMoving(null);
    const active = dataOf(event.active.data);
    const over = dataOf(event.over?.data);
    if (active?.kind === 'move') {
      // A book let go outside every pill has no target and stays where it is.
      if (over?.kind === 'pill' && over.shelf !== active.from) {
        void dropOnShelf(ctx, shelves, hooks, active.book, active.from, over.shelf);
      }
      // Ends the handling of a move here, so it cannot fall through to the reorder below.
      return;
    }
    // From here on both ends have to be rows of the same shelf, as the indexes below mean nothing
    // across two lists.
    if (active?.kind !== 'sort' || over?.kind !== 'sort' || over.shelf !== active.shelf) return;
    const from = active.sortable?.index;
    const to = over.sortable?.index;
    if (from === undefined || to === undefined) return;
    // Built from the provider's current books, in the order the rows are drawn, so the indexes
    // fit. For books 1, 2, 3, moving index 0 to 2 gives 2, 3, 1.
    const ids = reorderedIds(
      shelves.booksOn(active.shelf).map((b) => b.id),
      from,
      to,
    );
    // Null means the row was dropped where it started, or that an index no longer fits the list,
    // and then nothing is written.
    if (ids !== null) void shelves.reorder(active.shelf, ids);
  };

  // Besides the selected shelf, this decides whether the roulette appears, as an empty pile has
  // nothing to spin for.
  const tbrBooks = shelves.booksOn(toBeRead).length;
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={libraryCollisions}
      onDragStart={onDragStart}
      onDragEnd={onDragEnd}
      onDragCancel={() => setMoving(null)}
    >
      <Box
        data-testid="library-scroll"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden' }}
      >
        <Box sx={{ maxWidth: 920, mx: 'auto', pb: '24px' }}>
          <SectionHeader
            title="Lists"
            action={
              <HeaderAction label="Add a book" icon={<AddCircleOutline />} onClick={() => add(builtIn)} />
            }
          />
          <PillRow
            area="built-in"
            label="Shelves"
            names={builtInShelves}
            counts={count}
            selected={builtIn}
            onSelect={setBuiltIn}
          />
          {builtIn === toBeRead && tbrBooks > 0 && (
            <Box sx={{ px: '16px', pt: '8px', pb: '12px' }}>
              <BtrPanel
                title="TBR Roulette"
                icon={<Refresh />}
                tag="Your pile · one spin · no more dithering"
                blurb="Fate picks from your own To Be Read shelf. Land on it, read it, no appeals."
                highlight
              >
                <RouletteWheel
                  source="tbr"
                  size={140}
                  buyLabel="Open"
                  idleText="Your pile is patient. Spin."
                />
                <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: '8px' }}>
                  <BtrLink
                    label="Prefer the whole shop as the pile? Spin the big wheel"
                    onClick={() => void ctx.nav.push('/what-should-i-read')}
                  />
                </Box>
              </BtrPanel>
            </Box>
          )}
          <SwipeArea names={builtInShelves} current={builtIn} onSelect={setBuiltIn} dragRanRef={dragRanRef}>
            <ShelfBooks
              shelf={builtIn}
              books={shelves.booksOn(builtIn)}
              dragRanRef={dragRanRef}
              onAdd={() => add(builtIn)}
              onActions={actions(builtIn)}
            />
          </SwipeArea>
          <Divider sx={{ mt: '20px' }} />
          <SectionHeader
            title="Themed Bookshelves"
            action={
              <HeaderAction
                label="Create"
                icon={<Add />}
                onClick={() => void createList(ctx, shelves, setSelectedCustom)}
              />
            }
          />
          {custom === null ? (
            <Typography variant="body2" color="text.secondary" sx={{ px: '16px', py: '8px' }}>
              {`You haven't created any bookshelves yet. Create a themed one (e.g. "Cosy autumn reads") and share it.`}
            </Typography>
          ) : (
            <>
              <PillRow
                area="themed"
                label="Themed bookshelves"
                names={customNames}
                counts={count}
                selected={custom}
                onSelect={setSelectedCustom}
              />
              <CustomHeader
                shelf={custom}
                isPublic={shelves.isPublic(custom)}
                onPublic={(value) => void setListPublic(ctx, shelves, custom, value)}
                onAdd={() => add(custom)}
                onDelete={() =>
                  void confirmDelete(ctx, shelves, custom, (name) =>
                    setSelectedCustom((current) => (current === name ? null : current)),
                  )
                }
              />
              <SwipeArea
                names={customNames}
                current={custom}
                onSelect={setSelectedCustom}
                dragRanRef={dragRanRef}
              >
                <ShelfBooks
                  shelf={custom}
                  books={shelves.booksOn(custom)}
                  dragRanRef={dragRanRef}
                  onAdd={() => add(custom)}
                  onActions={actions(custom)}
                />
              </SwipeArea>
            </>
          )}
        </Box>
      </Box>
      <DragOverlay modifiers={[snapCenterToCursor]} dropAnimation={null}>
        {moving === null ? null : (
          <Paper elevation={10} sx={{ width: 56, borderRadius: '8px', overflow: 'hidden' }}>
            <CoverImage address={moving.coverUrl} radius={8} width={400} />
          </Paper>
        )}
      </DragOverlay>
    </DndContext>
  );
}

/**
 * The controls of the themed shelf on show. It keeps no state: the switch draws the value it is
 * given and passes on the wanted one, so it turns only when the stored value changes.
 */
function CustomHeader({
  shelf,
  isPublic,
  onPublic,
  onAdd,
  onDelete,
}: {
  shelf: string;
  isPublic: boolean;
  onPublic: (value: boolean) => void;
  onAdd: () => void;
  onDelete: () => void;
}) {
  // Ties the explanatory note to the switch for screen readers. The shelf's name is part of it, so
  // the id changes with the shelf shown.
  const noteId = `public-note-${shelf}`;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', px: '8px', py: '4px' }}>
      <Switch
        checked={isPublic}
        onChange={(event) => onPublic(event.target.checked)}
        slotProps={{ input: { 'aria-label': 'Public list', 'aria-describedby': noteId } }}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body2" sx={{ fontWeight: 600 }}>
          Public list
        </Typography>
        <Typography
          id={noteId}
          variant="caption"
          color="text.secondary"
          sx={{ display: 'block', lineHeight: 1.3 }}
        >
          Public lists appear in Community Shelves across the site
        </Typography>
      </Box>
      <IconButton aria-label="Add a book" onClick={onAdd}>
        <AddCircleOutline />
      </IconButton>
      <IconButton aria-label="Delete list" onClick={onDelete}>
        <DeleteOutline color="error" />
      </IconButton>
    </Box>
  );
}

/** The reader's shelves: pills, drag and drop, swipes, the action sheet and the themed bookshelves. */
export function LibraryScreen({ hooks = libraryHooks }: { hooks?: LibraryHooks }) {
  const auth = useWatch(QoAuthService);
  // Watched here as well as in the library view, because this component has to swap between the
  // loader and the shelves when the loaded flag changes, for instance after a switch of account.
  const shelves = useWatch(ShelvesProvider);
  // The user first: the shelves stay unloaded while nobody is signed in.
  let body: ReactNode;
  // Testing the shelves first would leave a signed-out reader looking at the loader instead of the
  // sign-in prompt.
  if (auth.user === null) body = <SignedOut />;
  else if (!shelves.loaded) body = <ShelfLoader />;
  else body = <Library hooks={hooks} />;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <QobAppBar title="Library" actions={qobStandardActions} />
      {body}
    </Box>
  );
}
