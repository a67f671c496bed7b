/*
 * Checks the list that bookActions builds for a book page: its order, its active and primary
 * flags, the icons it picks and the entries it leaves out. The shared input holds the purchase and
 * the shelf flags but no handlers, so each test decides which entries can appear by spreading
 * handlers over it.
 */
import BookmarksOutlined from '@mui/icons-material/BookmarksOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Favorite from '@mui/icons-material/Favorite';
import ShoppingBasketOutlined from '@mui/icons-material/ShoppingBasketOutlined';
import StarBorder from '@mui/icons-material/StarBorder';
import { bookActions, type BookActionsInput } from './book_actions';

const every = {
  markAsRead: () => {},
  reportProgress: () => {},
  addToWishlist: () => {},
  favourite: () => {},
  saveToShelf: () => {},
  startBuddyRead: () => {},
  openWebPage: () => {},
};
/**
 * Read and loved are on and the wishlist is off, so both icon choices get exercised: CheckCircle
 * and Favorite for active entries, StarBorder for the inactive one.
 */
const base: BookActionsInput = {
  purchase: { icon: ShoppingBasketOutlined, label: 'Add to Cart - £9.99', action: () => {} },
  webDomain: 'shop.example',
  onRead: true,
  inWishlist: false,
  loved: true,
};

describe('bookActions', () => {
  it('lists every entry in order, with the purchase first and the shelves it is on highlighted', () => {
    const actions = bookActions({ ...base, ...every });
    expect(actions.map((a) => [a.label, a.active, a.primary])).toEqual([
      ['Add to Cart - £9.99', false, true],
      ['Mark as Read', true, false],
      ['Report reading progress', false, false],
      ['Add to Wishlist', false, false],
      ['Favourite this Book', true, false],
      ['Save to shelf', false, false],
      ['Start a buddy read', false, false],
      ['View on shop.example', false, false],
    ]);
    expect(actions.map((a) => a.icon).slice(1, 6)).toEqual([
      CheckCircle,
      actions[2]!.icon,
      StarBorder,
      Favorite,
      BookmarksOutlined,
    ]);
  });

  it('leaves out the purchase when there is none and every entry whose handler is missing', () => {
    // onRead and loved stay true here, yet their entries vanish: the handler decides presence, the
    // flag only the look.
    const actions = bookActions({ ...base, purchase: null, openWebPage: every.openWebPage });
    expect(actions.map((a) => a.label)).toEqual(['View on shop.example']);
  });
});
