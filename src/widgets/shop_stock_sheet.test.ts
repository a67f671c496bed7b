/*
 * Checks the plain rules behind the stock offer, with no rendering: which shelf names count as
 * shop shelves, who is a manager, and how a typed price is read.
 */
import { isShopManager, isShopShelf, parsePriceText, shopShelves } from './shop_stock_sheet';

/**
 * Builds just the part of the auth service that isShopManager reads; null stands for nobody signed
 * in.
 */
const user = (email: string | null) =>
  ({ user: email === null ? null : { email } }) as Parameters<typeof isShopManager>[0];

describe('staff rules', () => {
  // Case, hyphens, underscores and runs of white space are levelled out, so "second_hand-non
  // fiction" matches "Second-Hand Non-Fiction". Other punctuation stays, which is why "In Shop!"
  // fails.
  it.each([
    ['in-shop', true],
    [' IN_SHOP ', true],
    ['In   Shop', true],
    ['Second hand fiction', true],
    ['second_hand-non fiction', true],
    ['SECOND-HAND COMICS & GRAPHIC NOVELS', true],
    ['Antiquarian\tbooks', true],
    ['Wishlist', false],
    ['Read', false],
    ['In Shop!', false],
    ['', false],
  ])('"%s" is a shop shelf: %s', (name, expected) => {
    expect(isShopShelf(name)).toBe(expected);
  });

  it("every listed shelf is one, in the choosers' order", () => {
    expect(shopShelves.every(isShopShelf)).toBe(true);
    expect(shopShelves[0]).toBe('In Shop');
    expect(shopShelves[5]).toBe('Antiquarian books');
  });

  it.each([
    ['Manager@QuietOrchard.test', true],
    ['stock@quietorchard.test', true],
    ['reader@quietorchard.test', false],
    ['', false],
    [null, false],
  ])('%s is a shop manager: %s', (email, expected) => {
    // The list is passed in, so the result does not depend on the configured addresses.
    expect(isShopManager(user(email), ['manager@quietorchard.test', 'stock@quietorchard.test'])).toBe(
      expected,
    );
  });

  // Commas become points before the check: "12,50" gives 12.5, but "1,2,3" turns into "1.2.3" and
  // is refused. "0" has a valid form and fails on its value.
  it.each<[string, number | null]>([
    ['12,50', 12.5],
    [' 7 ', 7],
    ['0.99', 0.99],
    ['.5', 0.5],
    ['0', null],
    ['-3', null],
    ['abc', null],
    ['', null],
    ['1,2,3', null],
    ['1e3', null],
    ['0x1f', null],
    ['Infinity', null],
    ['£5', null],
    // As the staff's intake form reads its price field.
    ['7,5', 7.5],
    [' 12.00 ', 12],
    ['£3', null],
    ['1,000.5', null],
    ['-2', null],
  ])('reads the price "%s" as %s', (text, price) => {
    expect(parsePriceText(text)).toBe(price);
  });
});
