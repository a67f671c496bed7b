/*
 * Checks reader profiles from several sides: signed out, reached from a feed card, the reader's
 * own, and in the dark theme. Each signed-in test opens its address first and then calls signIn,
 * which works on the page already loaded, so the profile has to pick up the session without a
 * reload. The small locator helpers look up headings, numbers and activity by their accessible
 * names, so a change to those labels breaks the tests.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectAccessible, snap } from './fixtures';

// Signed out, a reader's activity is refused: the profile shows none.
test.use({ allowStatuses: [401] });

/**
 * Does not navigate, so the caller must have opened a page of the app first or the wait for the
 * hook times out.
 */
async function signIn(page: Page) {
  await page.waitForFunction(() => window.__qoSandbox !== undefined);
  expect(
    await page.evaluate(() => window.__qoSandbox!.signIn('reader@quietorchard.test', 'orchard-reader')),
  ).toBe(true);
}

const title = (page: Page, name: string) => page.getByRole('heading', { name, level: 1 });
const scroller = (page: Page) => page.getByTestId('profile-scroll');
/**
 * The numbers are matched by the definition role, which dd elements have, and come in the order
 * they are shown.
 */
const numbers = (page: Page) => page.getByLabel('Reading numbers').getByRole('definition');
const activityList = (page: Page) => page.getByRole('list', { name: 'Recent activity' });

test('signed out, the own profile asks to sign in and another reader’s shows without activity', async ({
  page,
}) => {
  await page.goto('/profile');
  await expect(title(page, 'Profile')).toBeVisible();
  await expect(page.getByText('Your reader profile')).toBeVisible();
  await expectAccessible(page);
  await snap(page, 'profile-signed-out');

  await page.goto('/profile/reader-maya');
  await expect(page.getByRole('heading', { name: 'Maya Okafor' })).toBeVisible();
  await expect(page.getByText('No activity yet.')).toBeVisible();
  // Signed out, the button is still offered and enabled, although the activity is refused.
  await expect(page.getByRole('button', { name: 'Add friend' })).toBeEnabled();
  await expectAccessible(page);
  await snap(page, 'profile-other-signed-out');
});

test('a feed card opens its author’s profile at that card; the friend button removes and asks', async ({
  page,
}) => {
  await page.goto('/social');
  await signIn(page);
  // Narrows the feed to cards whose bold name is this reader. Several may match, and last()
  // settles on one so that the click is not ambiguous.
  const tom = page
    .getByTestId('feed-scroll')
    .getByTestId('activity-card')
    .filter({ has: page.locator('strong', { hasText: 'Tom Pennington' }) })
    .last();
  await tom.scrollIntoViewIfNeeded();
  await tom.getByRole('button', { name: /Tom Pennington/ }).click();
  // The address carries the id of the card that was clicked, and the profile uses it to mark that
  // card.
  await expect(page).toHaveURL(/\/profile\/reader-tom\?activity=act-\d+$/);
  await expect(title(page, 'Profile')).toBeVisible();
  const framed = scroller(page).locator('[data-highlighted]');
  await expect(framed).toHaveCount(1);
  // At least half of the marked card must be on screen, so marking it without scrolling to it
  // would fail if it lies further down.
  await expect(framed).toBeInViewport({ ratio: 0.5 });
  await expectAccessible(page);
  await snap(page, 'profile-highlight');

  await page.getByRole('button', { name: 'Remove friend' }).click();
  await expect(page.getByText('Friend removed.')).toBeVisible();
  await page.getByRole('button', { name: 'Add friend' }).click();
  await expect(page.getByText('Friend request sent.')).toBeVisible();
  // A sent request does not make a friend yet, so the button still reads 'Add friend' and stays
  // usable. The reload below shows that the removal was kept.
  await expect(page.getByRole('button', { name: 'Add friend' })).toBeEnabled();
  await page.reload();
  await expect(page.getByRole('button', { name: 'Add friend' })).toBeVisible();
});

test('the own profile: numbers, the editor on the web, friends and a post', async ({ page, context }) => {
  await page.goto('/profile');
  await signIn(page);
  // The heading changes from 'Profile' to 'My Profile' once the page has noticed the sign-in.
  await expect(title(page, 'My Profile')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Rowan Reader' })).toBeVisible();
  // An array checks the number of values and their order as well as their text, so a fifth number
  // would fail too.
  await expect(numbers(page)).toHaveText(['2', '1', '3', '1']);
  await expect(activityList(page).getByTestId('activity-card').first()).toBeVisible();
  await expectAccessible(page);
  await snap(page, 'profile-own');

  const origin = new URL(page.url()).origin;
  // Set on the context because the editor opens in its own tab, beyond the reach of a route on
  // this page.
  await context.route(`${origin}/dashboard/profile/edit`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Edit profile</title><h1>Edit profile</h1>' }),
  );
  // The promise is created before the click, so the new tab cannot open unnoticed.
  const opened = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Edit on the web' }).click();
  const editor = await opened;
  // A new tab may still report a blank address when its event arrives, so the address is polled.
  await expect.poll(() => editor.url()).toBe(`${origin}/dashboard/profile/edit`);
  await editor.close();

  await page.getByRole('button', { name: 'Post', exact: true }).click();
  const sheet = page.locator('.MuiDrawer-paper');
  await sheet.getByRole('textbox').fill('Fifty pages of Paper Moons before bed.');
  await expectAccessible(page);
  // Looked up inside the sheet, since the button that opened it has the same name.
  await sheet.getByRole('button', { name: 'Post', exact: true }).click();
  await expect(page.getByText('Posted!')).toBeVisible();
  // A new post must appear at the top of the list without a reload.
  await expect(activityList(page).getByTestId('activity-card').first()).toContainText(
    'Fifty pages of Paper Moons before bed.',
  );

  await page.getByRole('button', { name: 'Friends & feed' }).click();
  await expect(page).toHaveURL(/\/social$/);
  await expect(page.getByTestId('feed-scroll')).toBeVisible();
});

test('in the dark theme the profile keeps its contrast', async ({ page }) => {
  await page.goto('/profile/reader-iris');
  await signIn(page);
  await expect(page.getByRole('heading', { name: 'Iris Calloway' })).toBeVisible();
  await expect(page.getByRole('list', { name: 'Favourite genres' }).getByRole('listitem')).toHaveCount(12);
  // The app is already running in the light theme here, so the flag takes effect only after the
  // reload.
  await page.evaluate(() => localStorage.setItem('qob_theme_dark', 'true'));
  await page.reload();
  // Waits for the dark theme to be applied, otherwise the accessibility check could measure the
  // contrast of light colours.
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await expect(activityList(page)).toBeVisible();
  await expectAccessible(page);
  await snap(page, 'profile-dark');
});
