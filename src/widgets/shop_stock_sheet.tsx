import type { QoAuthService } from '@qo/core/auth_service';
import type { AppContext } from '../app/app_context';
import { shopManagerEmails } from '../config';
import type { Book } from '../models/book';
import ArrowBack from '@mui/icons-material/ArrowBack';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../app/navigator';
import { booksHeadlineStyle } from '../brand';

/** The shelves that stand for the shop's physical stock, in the order the shelf choosers list them. */
export const shopShelves: readonly string[] = [
  'In Shop',
  'Second-hand Fiction',
  'Second-Hand Non-Fiction',
  'second-hand Manga',
  'second-hand Comics & Graphic Novels',
  'Antiquarian books',
  'Rare',
  'Special Editions',
];

function normalizeShelf(name: string): string {
  return name.toLowerCase().replace(/[-_]/g, ' ').replace(/\s+/g, ' ').trim();
}

let shopShelfKeys: ReadonlySet<string> | null = null;

export function isShopShelf(name: string): boolean {
  shopShelfKeys ??= new Set(shopShelves.map(normalizeShelf));
  return shopShelfKeys.has(normalizeShelf(name));
}

/** Decides only what the app offers; the server checks the same list on every staff call. */
export function isShopManager(
  auth: Pick<QoAuthService, 'user'>,
  managers: readonly string[] = shopManagerEmails,
) {
  const email = (auth.user?.email ?? '').toLowerCase();
  return email !== '' && managers.includes(email);
}

/** After a shelf add: the stock offer for managers. It offers nothing yet. */
export function maybeOfferShopIntake(_context: AppContext, _book: Book, _shelf: string): Promise<boolean> {
  return Promise.resolve(false);
}

/** The staff's listing photos of a product. */
export function ProductGalleryPage({ book }: { book: Book }) {
  const nav = useNavigator();
  return (
    <>
      <header style={{ display: 'flex', alignItems: 'center', gap: 4, minHeight: 56, padding: '4px 8px' }}>
        <IconButton aria-label="Back" onClick={() => nav.pop()}>
          <ArrowBack />
        </IconButton>
        <h1 style={{ ...booksHeadlineStyle(19), margin: 0 }}>{`Photos: ${book.title}`}</h1>
      </header>
      <Typography variant="body2" color="text.secondary" sx={{ px: 2 }}>
        Listing photos are on their way.
      </Typography>
    </>
  );
}
