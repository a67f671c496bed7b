/*
 * Checks what a signed-in customer reaches from the settings page: order history, the membership
 * card and the avatar picker. Each test signs in on the home page through the sandbox hook and
 * then goes to settings by the navigation. Anything that must exist before the app starts, such as
 * the dark theme flag or the replaced window.open, is registered as an init script ahead of
 * signIn, because signIn makes the first page load. Tests that run in both themes use separate
 * snapshot names.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectAccessible, snap } from './fixtures';

/**
 * The array handed to evaluate is typed as a plain string[], so the callback asserts that its two
 * elements are present.
 */
async function signIn(page: Page, email: string, password: string) {
  await page.goto('/home');
  await page.waitForFunction(() => window.__qoSandbox !== undefined);
  expect(await page.evaluate(([e, p]) => window.__qoSandbox!.signIn(e!, p!), [email, password])).toBe(true);
}

/**
 * The const tuple has a known length of two, which lets it be spread into signIn's email and
 * password parameters.
 */
const reader = ['reader@quietorchard.test', 'orchard-reader'] as const;
const settings = (page: Page) => page.getByTestId('settings-scroll');

/**
 * Needs a page that already shows the navigation, so it follows signIn.
 */
async function openSettings(page: Page) {
  await page.getByTestId('nav-Settings').click();
  await expect(page).toHaveURL(/\/settings$/);
}

for (const dark of [false, true]) {
  test(`order history from settings: totals, statuses, tracking and books, ${dark ? 'dark' : 'light'}`, async ({
    page,
  }) => {
    // The flag has to be in localStorage before the app first reads it, so this comes before
    // signIn loads the page.
    if (dark) await page.addInitScript(() => localStorage.setItem('qob_theme_dark', 'true'));
    await signIn(page, ...reader);
    await openSettings(page);
    await settings(page)
      .getByRole('button', { name: /Order History/ })
      .click();
    await expect(page.getByRole('heading', { name: 'Order History', level: 1 })).toBeVisible();
    // Picks the list item that holds this order's heading, so that the total and buttons checked
    // through it belong to that order and not to a neighbour.
    const first = page
      .getByRole('listitem')
      .filter({ has: page.getByRole('heading', { name: 'Order #QOB1187' }) });
    await expect(first.getByText('Total: EUR 24.50')).toBeVisible();
    await expect(page.getByText('partially paid')).toBeVisible();
    await expectAccessible(page);
    await snap(page, `orders${dark ? '-dark' : ''}`);
    // The dark run is there for the look and the accessibility check. The tracking and book links
    // are followed once, in the light run.
    if (dark) return;

    const tracking = new URL('/account/orders/1187', page.url()).href;
    // Routed on the context because the tracking page opens in a new tab, which a route on this
    // page would not cover.
    await page.context().route(tracking, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<title>Order 1187</title><h1>Your order is on its way</h1>',
      }),
    );
    // The wait for the new tab starts together with the click. Started after it, the wait could
    // miss the event and time out.
    const [opened] = await Promise.all([
      page.context().waitForEvent('page'),
      first.getByRole('button', { name: 'Track order' }).click(),
    ]);
    await opened.waitForLoadState();
    expect(opened.url()).toBe(tracking);
    await opened.close();

    await first.getByRole('button', { name: 'View book' }).click();
    await expect(page).toHaveURL(/\/book\/9001$/);
    await expect(page.getByRole('heading', { name: 'The Salt Orchard' }).first()).toBeVisible();
  });
}

/** Records what the launcher hands to the browser instead of opening tabs. */
async function recordLaunches(page: Page) {
  // The init script runs again in each newly loaded document, so the list starts empty after every
  // full load.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    // Returning null means no window was opened, and turning the address into a string lets the
    // test compare it as plain text whether it came as a string or a URL.
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
}

test('the membership card shows the member’s plan and opens the membership page', async ({ page }) => {
  // Must come before signIn, or the app would load with the browser's own window.open.
  await recordLaunches(page);
  await signIn(page, ...reader);
  await openSettings(page);
  const card = page.getByTestId('vellumry-card');
  await expect(card.getByText('The Vellumry, monthly.')).toBeVisible();
  // Checks only the form of the date, so 'Renews on 5 March 2026.' passes and so does any other
  // day.
  await expect(card.getByText(/^Renews on \d{1,2} [A-Z][a-z]+ \d{4}\.$/)).toBeVisible();
  await expect(card.getByText('Free delivery is applied to your basket at checkout.')).toBeVisible();
  await expect(card.getByText('100 InkCoins land in your wallet every paid month.')).toBeVisible();
  // Without exact, the word would also match inside longer texts on the card, such as 'Manage
  // membership'.
  await expect(card.getByText('Member', { exact: true })).toBeVisible();
  await card.scrollIntoViewIfNeeded();
  await expectAccessible(page);
  await snap(page, 'settings-membership');
  await card.getByRole('button', { name: 'Manage membership' }).click();
  const origin = new URL(page.url()).origin;
  // The launch may come a moment after the click, so the list is polled. Comparing the whole array
  // also fails on a second launch.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened))
    .toEqual([`${origin}/vellumry/membership`]);
});

test('the manager is invited to join', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('qob_theme_dark', 'true'));
  await signIn(page, 'manager@quietorchard.test', 'orchard-manager');
  await openSettings(page);
  const card = page.getByTestId('vellumry-card');
  await expect(card.getByRole('button', { name: 'Join the Vellumry' })).toBeVisible();
  await card.scrollIntoViewIfNeeded();
  await expectAccessible(page);
  await snap(page, 'settings-membership-join-dark');
});

for (const dark of [false, true]) {
  test(`a ready-made avatar picked in settings shows at once, ${dark ? 'dark' : 'light'}`, async ({
    page,
  }) => {
    if (dark) await page.addInitScript(() => localStorage.setItem('qob_theme_dark', 'true'));
    await signIn(page, ...reader);
    await openSettings(page);
    await settings(page)
      .getByRole('button', { name: /Profile picture/ })
      .click();
    const sheet = page.locator('.MuiDrawer-paper');
    await expect(sheet.getByRole('heading', { name: 'Pick a ready-made avatar' })).toBeVisible();
    await expect(sheet.getByRole('button', { name: /^Avatar / })).toHaveCount(24);
    await expectAccessible(page);
    await snap(page, `avatar-sheet${dark ? '-dark' : ''}`);
    // Each theme picks a different avatar, and the name is carried through the picture address and
    // the pressed state below.
    const seed = dark ? 'otter' : 'heron';
    await sheet.getByRole('button', { name: `Avatar ${seed}` }).click();
    await expect(sheet).toHaveCount(0);
    // The picture in the user menu changes without a reload. The closing & in the pattern keeps a
    // longer seed with the same beginning from matching.
    await expect(page.getByRole('button', { name: 'User menu' }).locator('img')).toHaveAttribute(
      'src',
      new RegExp(`seed=${seed}&`),
    );
    // The sheet locator is evaluated at each use, so it also finds the drawer when it is opened a
    // second time.
    await settings(page)
      .getByRole('button', { name: /Profile picture/ })
      .click();
    await expect(sheet.getByRole('button', { name: `Avatar ${seed}` })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // Exactly one avatar may be pressed, so a previous choice that stayed marked would fail here.
    await expect(sheet.getByRole('button', { pressed: true })).toHaveCount(1);
    await snap(page, `avatar-sheet-picked${dark ? '-dark' : ''}`);
  });
}
