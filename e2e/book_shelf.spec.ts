/*
 * Drives the book page through its shelf buttons: marking a book as read and reviewing it, logging
 * progress, starting a buddy read and, for a manager, adding copies to the shop's stock. Each test
 * begins with openBook, which signs in on the home page when given an account and hands back the
 * title that the signed-in tests expect in later messages. From there the page's buttons lead to a
 * drawer, a dialog or another address. The steps inside a test build on one another, so their
 * order matters.
 */
import type { Page } from '@playwright/test';
import { bookPageButton, test, expect, expectAccessible, snap } from './fixtures';

// Seeded in the sandbox: a book on nobody's shelves, and the reader's "Currently Reading" book
// (page 100 of 320 on the server, already reviewed by the reader).
const freshBook = '9001';
const currentBook = '9004';

const reader: [string, string] = ['reader@quietorchard.test', 'orchard-reader'];
const manager: [string, string] = ['manager@quietorchard.test', 'orchard-manager'];

const scroll = (page: Page) => page.getByTestId('book-scroll');
const sheet = (page: Page) => page.locator('.MuiDrawer-paper');
const dialog = (page: Page) => page.getByRole('dialog');
/** Message bars queue one after another, so one may wait behind the last for its few seconds. */
const says = (page: Page, text: string | RegExp) =>
  expect(page.getByText(text)).toBeVisible({ timeout: 10_000 });

/** The book page, signed in as given; gives the book's title once the page shows it. */
async function openBook(page: Page, id: string, account?: [string, string]): Promise<string> {
  // The sign-in hook hangs on the window object, so some page of the app must be loaded, and the
  // hook present, before an account can be used. The book is opened afterwards, already signed in.
  await page.goto('/home');
  await page.waitForFunction(() => window.__qoSandbox !== undefined);
  // The callback runs inside the browser and cannot see this function's variables, which is why
  // the account travels as an argument. A sign-in that does not give true fails here instead of at
  // some later button.
  if (account) expect(await page.evaluate(([e, p]) => window.__qoSandbox!.signIn(e, p), account)).toBe(true);
  await page.goto('/book/' + id);
  const heading = scroll(page).getByRole('heading', { level: 1 });
  await expect(heading).toBeVisible();
  return (await heading.textContent())!;
}

const entry = (page: Page, label: string) => bookPageButton(page, label, true);

test('signed out, "Favourite this Book" asks the reader to sign in', async ({ page }) => {
  await openBook(page, freshBook);
  await entry(page, 'Favourite this Book').click();
  await says(page, 'Sign in to track your reading.');
  await expect(page).toHaveURL(/\/signin$/);
  await snap(page, 'shelf-signed-out');
});

test('a reader marks a book read, rates it once, and takes it off the shelf again', async ({ page }) => {
  const title = await openBook(page, freshBook, reader);
  await entry(page, 'Mark as Read').click();
  await says(page, `You marked "${title}" as read.`);
  await expect(dialog(page).getByText('Another one finished!')).toBeVisible();
  // The pattern fixes just the start of the label, because the text grows to "Post Rating &
  // Review" once a review is typed and the same locator has to keep matching.
  const post = dialog(page).getByRole('button', { name: /^Post Rating/ });
  // Posting stays blocked until something is chosen; the stars and text below come before the
  // click for that reason.
  await expect(post).toBeDisabled();
  await dialog(page).getByRole('button', { name: '4 stars' }).click();
  await dialog(page).getByRole('textbox', { name: 'Review' }).fill('A slow, salty joy.');
  await expect(post).toHaveText('Post Rating & Review');
  await expectAccessible(page);
  await snap(page, 'review-dialog');
  await post.click();
  await says(page, `Thanks for sharing! Your review of "${title}" is now on its page.`);
  await expect(dialog(page)).toHaveCount(0);

  // A fresh load drops whatever the page held in memory, so the missing dialog below has to come
  // from the stored review.
  await page.reload();
  await expect(entry(page, 'Mark as Read')).toBeVisible();
  await entry(page, 'Mark as Read').click();
  await says(page, `You marked "${title}" as read.`);
  // Checked after the message, when the click has taken effect. Before that, a count of zero would
  // pass without proving anything.
  await expect(dialog(page)).toHaveCount(0);

  await entry(page, 'Save to shelf').click();
  await expect(sheet(page).getByRole('heading', { name: 'Save to shelf' })).toBeVisible();
  // Names match by substring unless exact is set, so a plain "Read" could also pick a longer label
  // containing it. The pressed state marks the shelf the book is on, and pressing that same button
  // again takes it off.
  await expect(sheet(page).getByRole('button', { name: 'Read', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expectAccessible(page);
  await snap(page, 'shelf-picker');
  await sheet(page).getByRole('button', { name: 'Read', exact: true }).click();
  await says(page, 'Removed from Read.');
});

test('a reader logs pages, then finishes the current book without a review prompt', async ({ page }) => {
  const title = await openBook(page, currentBook, reader);
  await entry(page, 'Report reading progress').click();
  await expect(sheet(page).getByRole('heading', { name: 'Report reading progress' })).toBeVisible();
  // The field takes the pages of this session, not the page reached: 30 is entered and the message
  // repeats 30.
  await sheet(page).getByRole('textbox', { name: 'Pages read this session' }).fill('30');
  await expectAccessible(page);
  await snap(page, 'progress-sheet');
  await sheet(page).getByRole('button', { name: 'Save progress' }).click();
  await says(page, 'Logged 30 pages. Keep going!');
  // The first drawer has to be gone before the next is opened, or the sheet locator could still
  // find the closing one.
  await expect(sheet(page)).toHaveCount(0);

  await entry(page, 'Report reading progress').click();
  await sheet(page).getByRole('checkbox', { name: 'I finished this book' }).check();
  await sheet(page).getByRole('button', { name: 'Save progress' }).click();
  await says(page, `Nice! Marked "${title}" as finished.`);
  await expect(entry(page, 'Mark as Read')).toHaveAttribute('data-active', 'true');
  // Unlike the fresh book, this one already has the reader's review, so finishing it brings up no
  // dialog.
  await expect(dialog(page)).toHaveCount(0);
});

test('a reader starts a buddy read for six and lands on its page, in dark', async ({ page }) => {
  // Init scripts run before the page's own scripts on each load, so the theme must be set before
  // openBook makes its first visit.
  await page.addInitScript(() => window.localStorage.setItem('qob_theme_dark', 'true'));
  const title = await openBook(page, freshBook, reader);
  await entry(page, 'Start a buddy read').click();
  const readers = dialog(page).getByRole('slider', { name: 'Readers' });
  // The slider starts at 4 and each arrow press adds one reader: 4, 5, 6.
  await expect(readers).toHaveValue('4');
  await readers.focus();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(dialog(page).getByText('6 people')).toBeVisible();
  await dialog(page).getByRole('textbox', { name: 'Welcome message (optional)' }).fill('A chapter a day?');
  await expectAccessible(page);
  await snap(page, 'buddy-dialog-dark');
  await dialog(page).getByRole('button', { name: 'Start' }).click();
  await says(page, `Buddy read started for "${title}". Invite friends from the group page.`);
  await expect(page).toHaveURL(/\/buddy\/[^/]+$/);
});

test('a manager shelves a book In Shop and sends two copies at a new price, in dark', async ({ page }) => {
  await page.addInitScript(() => window.localStorage.setItem('qob_theme_dark', 'true'));
  const title = await openBook(page, freshBook, manager);
  // Listening starts before any click that could send the request, and the promise is awaited at
  // the end. Waiting for it here would hang, since nothing has been sent yet.
  const intake = page.waitForRequest(
    (r) => r.url().endsWith('/api/shopify/shop-intake') && r.method() === 'POST',
  );
  await entry(page, 'Save to shelf').click();
  await sheet(page).getByRole('button', { name: 'In Shop', exact: true }).click();
  await says(page, 'Saved to In Shop.');
  const stock = sheet(page);
  await expect(stock.getByRole('heading', { name: 'Add to shop stock' })).toBeVisible();
  await expect(
    stock.getByText(`"${title}" on In Shop. Copies go straight into the website's inventory.`),
  ).toBeVisible();
  // One press is enough for two copies, as the label of the submit button below confirms.
  await stock.getByRole('button', { name: 'One copy more' }).click();
  // A decimal comma is typed on purpose: "12,50" has to leave the page as the number 12.5.
  await stock.getByRole('textbox', { name: 'Price (optional)' }).fill('12,50');
  await expectAccessible(page);
  await snap(page, 'stock-sheet-dark');
  await stock.getByRole('button', { name: 'Add 2 copies to stock' }).click();
  // Extra fields in the body are allowed; the four listed here must match.
  expect((await intake).postDataJSON()).toMatchObject({
    quantity: 2,
    price: 12.5,
    shelf: 'In Shop',
    productId: freshBook,
  });
  // The number available depends on the stock held beforehand, so any digits are accepted, while
  // the count added must be 2.
  await says(page, /^Stock updated: 2 copies added, now \d+ available\.$/);
  await expect(dialog(page)).toHaveCount(0);
});
