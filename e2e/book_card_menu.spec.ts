/*
 * Exercises the options menu of a book card as a signed-out visitor, a reader and a manager.
 * firstArrival hands each test a card and its title, and the title then finds the menu button, the
 * messages and the headings, so it does not matter which book comes first. Changes made from the
 * menu are confirmed by a message, which `says` awaits before the test goes on. The manager's
 * first test is a chain on one card, where later steps meet the state left by earlier ones.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, expectAccessible, snap } from './fixtures';

// An 8 by 8 PNG: the picker re-encodes it as JPEG before the upload.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGM4UWGDFTEMLQkAQfNfAVTFtrMAAAAASUVORK5CYII=',
  'base64',
);

/** The home page, signed in as given, and the first new arrival's card with its title. */
async function firstArrival(page: Page, account?: [string, string]) {
  await page.goto('/home');
  await page.waitForFunction(() => window.__qoSandbox !== undefined);
  if (account) {
    // Signing in happens on the page already loaded, with no reload, so the home page has to take
    // up the new account in place.
    expect(await page.evaluate(([e, p]) => window.__qoSandbox!.signIn(e, p), account)).toBe(true);
  }
  const arrivals = page.getByTestId('home-scroll').getByRole('region', { name: 'New Arrivals & Pre-orders' });
  const card = arrivals.getByRole('article').first();
  await expect(card).toBeVisible();
  // The label has to be the bare title, because it is put into 'Options for …' and into the quoted
  // messages.
  const title = (await card.getAttribute('aria-label'))!;
  return { card, title };
}

/** Message bars queue one after another, so one may wait behind the last for its few seconds. */
const says = (page: Page, text: string) => expect(page.getByText(text)).toBeVisible({ timeout: 10_000 });

const menuOf = (card: Locator, title: string) => card.getByRole('button', { name: `Options for ${title}` });
const sheet = (page: Page) => page.locator('.MuiDrawer-paper');

test('signed out, a card menu asks the reader to sign in', async ({ page }) => {
  const { card, title } = await firstArrival(page);
  await menuOf(card, title).click();
  await says(page, 'Sign in to save books to your lists.');
  // Checked after the message has appeared, when a menu would have had time to open.
  await expect(sheet(page)).toHaveCount(0);
  // Exact matching is case-sensitive, which separates this 'Sign in' from the app bar's 'Sign In'.
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page).toHaveURL(/\/signin$/);
});

test('a reader sees no shop admin entries', async ({ page }) => {
  const { card, title } = await firstArrival(page, ['reader@quietorchard.test', 'orchard-reader']);
  await menuOf(card, title).click();
  // Seeing a reader's entry first proves that the menu is open; otherwise the two absence checks
  // would pass on a closed one.
  await expect(sheet(page).getByRole('button', { name: 'Add to TBR' })).toBeVisible();
  await expect(sheet(page).getByText('Shop admin')).toHaveCount(0);
  await expect(sheet(page).getByRole('button', { name: 'Choose image' })).toHaveCount(0);
});

test('a manager shelves, lists, hides and recovers a book from its card', async ({ page }) => {
  const { card, title } = await firstArrival(page, ['manager@quietorchard.test', 'orchard-manager']);
  // A locator is looked up again at each click, so this one keeps working after the card is
  // redrawn or the page is left and reopened.
  const menu = menuOf(card, title);

  await menu.click();
  await expect(sheet(page).getByText('Shop admin')).toBeVisible();
  await expectAccessible(page);
  await snap(page, 'card-menu');
  await sheet(page).getByRole('button', { name: 'Add to TBR' }).click();
  await says(page, `"${title}" moved to To Be Read.`);

  await menu.click();
  await expect(sheet(page).getByText('On To Be Read')).toBeVisible();
  await expect(sheet(page).getByRole('button', { name: 'Remove from To Be Read' })).toBeVisible();
  await snap(page, 'card-menu-shelved');
  await page.keyboard.press('Escape');
  // The drawer must be gone before the next click, as its backdrop would otherwise cover the card.
  await expect(sheet(page)).toHaveCount(0);

  await menu.click();
  await sheet(page).getByRole('button', { name: 'Add to custom list…' }).click();
  await sheet(page).getByRole('button', { name: 'New list…' }).click();
  const name = page.getByRole('dialog').getByRole('textbox', { name: 'List name' });
  await expect(name).toBeFocused();
  await name.fill('Summer reads');
  await expectAccessible(page);
  // Names match by substring unless exact is set, so a plain 'Add' could also find a longer label
  // in the dialog.
  await page.getByRole('dialog').getByRole('button', { name: 'Add', exact: true }).click();
  await says(page, `Added "${title}" to Summer reads.`);

  await menu.click();
  await sheet(page).getByRole('button', { name: 'Hide from top results' }).click();
  await says(page, `Hidden "${title}" from listings and top results.`);

  // The card is located as the first arrival, so this click also requires that the book just
  // hidden still stands first for the manager.
  await menu.click();
  await sheet(page).getByRole('button', { name: 'Listing photos' }).click();
  await expect(page.getByRole('heading', { name: `Photos: ${title}` })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(menu).toBeVisible();
});

test('a manager picks a found cover, then uploads one from the phone', async ({ page }) => {
  const { card, title } = await firstArrival(page, ['manager@quietorchard.test', 'orchard-manager']);
  const menu = menuOf(card, title);

  await menu.click();
  await sheet(page).getByRole('button', { name: 'Choose image' }).click();
  await expect(sheet(page).getByRole('heading', { name: `Choose a cover for "${title}"` })).toBeVisible();
  await snap(page, 'cover-ways');
  await sheet(page)
    .getByRole('button', { name: /Pick from found covers/ })
    .click();
  await expect(sheet(page).getByText('Tap the cover to use')).toBeVisible();
  const tiles = sheet(page).getByRole('button', { name: /^Found cover/ });
  // The count has to settle before the loop, because all() returns the tiles present at that
  // moment and does not wait for more.
  await expect(tiles).toHaveCount(5);
  // Every found cover is drawn (by the sandbox's stand-ins for the outside services).
  for (const img of await tiles.locator('img').all()) {
    // naturalWidth stays 0 until the image has loaded, hence the poll for each tile.
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
  }
  await expectAccessible(page);
  await snap(page, 'cover-candidates');
  // nth() counts from zero, so this is the second cover.
  await tiles.nth(1).click();
  await says(page, `Updated the cover for "${title}".`);

  await menu.click();
  await sheet(page).getByRole('button', { name: 'Choose image' }).click();
  // The promise is created before the click and awaited after it, so the chooser cannot open
  // unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await sheet(page)
    .getByRole('button', { name: /Upload from phone/ })
    .click();
  // The file is given as a name, a type and bytes in memory, so no fixture on disk is needed.
  await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: png });
  await says(page, `Updated the cover for "${title}".`);
  await snap(page, 'cover-uploaded');
});
