/*
 * Runs the options flow of one book card: a sheet offers the entries, closes with a string that
 * names the choice, and a single function acts on that string. The sheets hold no logic of their
 * own; they only pass a result to `close`, and writes to shelves or the shop start after the
 * sheet's promise resolves. Results are plain names or a prefix plus a shelf name, so the strings
 * sent by the sheet and those tested afterwards must change together. Since the user can leave the
 * screen during any await, `ctx.mounted()` is asked again before a further sheet, dialog, page or
 * hook is opened.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListSubheader from '@mui/material/ListSubheader';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import BookmarkAddOutlined from '@mui/icons-material/BookmarkAddOutlined';
import BookmarkBorder from '@mui/icons-material/BookmarkBorder';
import Check from '@mui/icons-material/Check';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import LibraryAddOutlined from '@mui/icons-material/LibraryAddOutlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import PlaylistAdd from '@mui/icons-material/PlaylistAdd';
import RemoveCircleOutlineOutlined from '@mui/icons-material/RemoveCircleOutlineOutlined';
import StarBorder from '@mui/icons-material/StarBorder';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import { QoAuthService } from '@qo/core/auth_service';
import type { AppContext } from '../app/app_context';
import type { Book } from '../models/book';
import { QobApi } from '../services/qob_api';
import { ShelvesProvider } from '../services/shelves_provider';
import { _changeProductImage } from './cover_finder';
import { maybePromptReview } from './rate_review_prompt';
import { TextPromptDialog } from './text_prompt_dialog';
import { ProductGalleryPage } from './product_gallery_page';
import { SheetEntry } from './sheet_entry';
import { isShopManager, maybeOfferShopIntake } from './shop_stock_sheet';

/**
 * Sentinel result of the custom list sheet. It travels through the same `close` as real list
 * names, so the caller compares against it before treating the result as a name.
 */
const newList = '__new__';

/** The add entry of each built-in shelf; "Did Not Finish" is never offered as an add. */
function addEntry(shelf: string): { label: string; icon: ReactNode } | null {
  // The cases match shelf names exactly, while the labels may differ from them: "To Be Read" is
  // offered as "Add to TBR". A name without a case, such as "Paused" or a reader's own list, falls
  // to the default and becomes "Add to Paused".
  switch (shelf) {
    case 'To Be Read':
      return { label: 'Add to TBR', icon: <LibraryAddOutlined /> };
    case 'Currently Reading':
      return { label: 'Currently Reading', icon: <MenuBookOutlined /> };
    case 'Read':
      return { label: 'Mark as Read', icon: <Check /> };
    case 'Loved':
      return { label: 'Loved', icon: <FavoriteBorder /> };
    case 'Wishlist':
      return { label: 'Add to Wishlist', icon: <StarBorder /> };
    case 'Did Not Finish':
      return null;
    default:
      return { label: `Add to ${shelf}`, icon: <BookmarkAddOutlined /> };
  }
}

/**
 * Worded per shelf, with the default covering the rest: "Paused" gives `"The Salt Orchard" moved
 * to Paused.` Adds made through the custom list sheet don't pass here; they have their own "Added
 * … to …" message.
 */
function addedMessage(title: string, shelf: string): string {
  const quoted = `"${title}"`;
  switch (shelf) {
    case 'Loved':
      return `You favourited ${quoted}.`;
    case 'Wishlist':
      return `${quoted} added to your Wishlist.`;
    case 'Read':
      return `You marked ${quoted} as read.`;
    default:
      return `${quoted} moved to ${shelf}.`;
  }
}

interface MenuSheetProps {
  book: Book;
  /**
   * The shelves and lists the book is on now; these give the "On …" line and one remove entry
   * each. When empty, both are left out.
   */
  on: readonly string[];
  shelfNames: readonly string[];
  manager: boolean;
  /**
   * Called with no argument or dismissed, the sheet yields `undefined`, which the caller takes as
   * no choice.
   */
  close: (result?: string) => void;
}

function MenuSheet({ book, on, shelfNames, manager, close }: MenuSheetProps) {
  // The match is exact and case-sensitive: "hidden" offers the unhide entry, while "Hidden" or
  // "hidden-gem" still offers hiding.
  const hidden = book.tags.includes('hidden');
  return (
    <Box sx={{ pb: 1 }}>
      <Box sx={{ px: 3, pt: 1, pb: 1.5 }}>
        <Typography component="h2" variant="subtitle1" noWrap sx={{ fontWeight: 600 }}>
          {book.title}
        </Typography>
        {on.length > 0 && (
          <Typography variant="body2" sx={{ color: 'qo.outline' }}>{`On ${on.join(', ')}`}</Typography>
        )}
      </Box>
      <Divider />
      <List dense={false} aria-label="Shelves">
        {shelfNames.map((shelf) => {
          // A null entry drops the shelf from the adds only; a book already on "Did Not Finish"
          // still gets its remove entry below.
          const entry = addEntry(shelf);
          return entry === null ? null : (
            <SheetEntry
              key={shelf}
              icon={entry.icon}
              label={entry.label}
              onClick={() => close(`add:${shelf}`)}
            />
          );
        })}
      </List>
      {on.length > 0 && (
        <>
          <Divider />
          <List aria-label="Remove">
            {on.map((shelf) => (
              <SheetEntry
                key={shelf}
                danger
                icon={<RemoveCircleOutlineOutlined />}
                label={`Remove from ${shelf}`}
                onClick={() => close(`remove:${shelf}`)}
              />
            ))}
          </List>
        </>
      )}
      <Divider />
      <List>
        <SheetEntry icon={<PlaylistAdd />} label="Add to custom list…" onClick={() => close('customlist')} />
      </List>
      {manager && (
        <>
          <Divider />
          <List
            aria-labelledby="book-menu-shop-admin"
            subheader={
              <ListSubheader
                id="book-menu-shop-admin"
                disableSticky
                sx={{ fontSize: 12, fontWeight: 700, lineHeight: '32px', bgcolor: 'transparent' }}
              >
                Shop admin
              </ListSubheader>
            }
          >
            <SheetEntry icon={<ImageOutlined />} label="Choose image" onClick={() => close('admin:image')} />
            <SheetEntry
              icon={<PhotoLibraryOutlined />}
              label="Listing photos"
              detail="See every photo, pick the cover"
              onClick={() => close('admin:gallery')}
            />
            {hidden ? (
              <SheetEntry
                icon={<VisibilityOutlined />}
                label="Unhide from listings"
                onClick={() => close('admin:unhide')}
              />
            ) : (
              <SheetEntry
                icon={<VisibilityOffOutlined />}
                label="Hide from top results"
                onClick={() => close('admin:hide')}
              />
            )}
          </List>
        </>
      )}
    </Box>
  );
}

function CustomListSheet({ names, close }: { names: readonly string[]; close: (name?: string) => void }) {
  return (
    <Box sx={{ pb: 1 }}>
      <Typography component="h2" variant="subtitle1" sx={{ px: 3, pt: 1, pb: 1.5, fontWeight: 600 }}>
        Add to a custom list
      </Typography>
      <Divider />
      {names.length === 0 ? (
        <Typography variant="body2" sx={{ px: 3, py: 2, color: 'qo.outline' }}>
          No custom lists yet. Make your first one below; it syncs to your library on the website too.
        </Typography>
      ) : (
        <List aria-label="Custom lists">
          {names.map((name) => (
            <SheetEntry key={name} icon={<BookmarkBorder />} label={name} onClick={() => close(name)} />
          ))}
        </List>
      )}
      <Divider />
      <List>
        <SheetEntry icon={<Add />} label="New list…" onClick={() => close(newList)} />
      </List>
    </Box>
  );
}

/** The name of a new list, as typed; the menu trims it. */
export function _promptForListName(ctx: AppContext): Promise<string | undefined> {
  return ctx.showDialog<string>((close) => (
    <TextPromptDialog
      title="Add to a list"
      confirmLabel="Add"
      label="List name"
      placeholder="e.g. Summer reads"
      autoCapitalize="words"
      close={close}
    />
  ));
}

/** One of the reader's own lists, or a new one by name. */
export async function _pickCustomList(
  ctx: AppContext,
  shelves: ShelvesProvider,
): Promise<string | undefined> {
  // Read before the sheet opens, so the sheet shows the names as they were at that moment.
  const names = shelves.customShelfNames();
  const picked = await ctx.showSheet<string>((close) => <CustomListSheet names={names} close={close} />);
  // Passes on both an existing list's name and the `undefined` of a dismissed sheet; only the
  // sentinel goes on to the name dialog.
  if (picked !== newList) return picked;
  return ctx.mounted() ? _promptForListName(ctx) : undefined;
}

/** A hook of a later feature must never break the menu's flow. */
async function quietly<T>(run: () => Promise<T>): Promise<void> {
  // The await must stay inside the `try`: returning the promise unawaited would let a rejection
  // escape to the caller. The hook's result is dropped, so a declined offer and an accepted one
  // continue alike.
  try {
    await run();
  } catch {
    // the hook reports its own failures
  }
}

/**
 * Follows a successful add. The two hooks run one after the other, so their dialogs don't overlap,
 * and a stock offer that throws still leads to the review prompt. The mounted check is repeated
 * because the user may leave while the first hook is open. `reviewToo` is false for adds made
 * through the custom list sheet.
 */
async function afterAdd(ctx: AppContext, book: Book, shelf: string, reviewToo: boolean): Promise<void> {
  if (!ctx.mounted()) return;
  await quietly(() => maybeOfferShopIntake(ctx, book, shelf));
  if (!reviewToo || !ctx.mounted()) return;
  await quietly(() => maybePromptReview(ctx, book, shelf));
}

/**
 * Needs no mounted check, as it opens nothing and only shows a message. A rejected request ends in
 * the failure message here, so the menu's promise still resolves.
 */
async function setHidden(ctx: AppContext, book: Book, api: QobApi, hidden: boolean): Promise<void> {
  try {
    await api.setProductHidden({ productId: book.id, hidden });
    ctx.messages.show(
      hidden ? `Hidden "${book.title}" from listings and top results.` : `Unhid "${book.title}".`,
    );
  } catch {
    ctx.messages.show('Could not update the product.', { durationMs: 4000 });
  }
}

/** The card's menu: shelves, custom lists and, for shop managers, the listing tools. */
export async function bookCardMenu(ctx: AppContext, book: Book): Promise<void> {
  const { registry, messages, nav } = ctx;
  const auth = registry.get(QoAuthService);
  // Comes before any sheet, so a signed-out user gets only a message whose action leads to the
  // sign-in page.
  if (auth.user === null) {
    messages.show('Sign in to save books to your lists.', {
      action: { label: 'Sign in', onPress: () => void nav.push('/signin') },
    });
    return;
  }
  const shelves = registry.get(ShelvesProvider);
  const api = registry.get(QobApi);
  const manager = isShopManager(auth);
  const on = shelves.shelvesFor(book.id);
  const result = await ctx.showSheet<string>((close) => (
    <MenuSheet book={book} on={on} shelfNames={shelves.shelfNames()} manager={manager} close={close} />
  ));
  if (result === undefined) return;

  if (result.startsWith('add:')) {
    // Cuts off the prefix alone, so "add:To Be Read" gives "To Be Read" and a colon within a
    // list's name survives.
    const shelf = result.slice('add:'.length);
    // A false result ends the flow here: neither the success message nor the hooks may follow a
    // write that failed.
    if (!(await shelves.addTo(book, shelf))) {
      messages.show('Could not update your lists.');
      return;
    }
    messages.show(addedMessage(book.title, shelf));
    await afterAdd(ctx, book, shelf, true);
  } else if (result.startsWith('remove:')) {
    const shelf = result.slice('remove:'.length);
    const removed = await shelves.removeFrom(book.id, shelf);
    messages.show(removed ? `Removed from ${shelf}.` : 'Could not update your lists.');
  } else if (result === 'customlist') {
    if (!ctx.mounted()) return;
    // Dismissed sheets, cancelled dialogs and names made only of spaces all collapse to the empty
    // string and end the flow silently; "  Beach Books " becomes "Beach Books".
    const name = ((await _pickCustomList(ctx, shelves)) ?? '').trim();
    if (name === '') return;
    if (!(await shelves.addTo(book, name))) {
      messages.show('Could not update your lists.');
      return;
    }
    messages.show(`Added "${book.title}" to ${name}.`);
    await afterAdd(ctx, book, name, false);
  } else if (result === 'admin:image') {
    if (ctx.mounted()) await _changeProductImage(ctx, book, api);
  } else if (result === 'admin:gallery') {
    // Awaited, so the menu's promise stays pending until the pushed page is closed.
    if (ctx.mounted()) await nav.pushPage(<ProductGalleryPage book={book} />);
  } else if (result === 'admin:hide' || result === 'admin:unhide') {
    await setHidden(ctx, book, api, result === 'admin:hide');
  }
}
