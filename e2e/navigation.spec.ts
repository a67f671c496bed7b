import { test, expect, expectAccessible, snap } from './fixtures';
import type { Page } from '@playwright/test';

const items: Array<[label: string, screen: string, path: string]> = [
  ['Shop', 'HomeScreen', '/home'],
  ['Dashboard', 'DashboardScreen', '/dashboard'],
  ['Book Matchmaker', 'MatchmakerScreen', '/matchmaker'],
  ['Library', 'LibraryScreen', '/library'],
  ['Mood Reads', 'MoodReadsScreen', '/mood-reads'],
  ['Book Hangover', 'HangoverScreen', '/hangover'],
  ['Reading Challenges', 'ChallengesScreen', '/challenges'],
  ['Social', 'SocialScreen', '/social'],
  ['Articles', 'ArticlesScreen', '/articles'],
  ['Events', 'EventsScreen', '/events'],
  ['Search', 'SearchScreen', '/search'],
  ['Settings', 'SettingsScreen', '/settings'],
];

const heading = (page: Page, name: string) =>
  // The shop front has no stub heading; its list stands for it.
  name === 'HomeScreen'
    ? page.getByTestId('home-scroll')
    : page.getByRole('heading', { name, level: 1, exact: true });

test('the app opens at /home in the shell, and every item shows its branch', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await expect(heading(page, 'HomeScreen')).toBeVisible();
  const nav = page.getByRole('navigation', { name: 'Main' });
  await expect(nav.getByTestId('nav-Shop')).toHaveAttribute('aria-current', 'page');
  await expectAccessible(page);
  await snap(page, 'shell-home');
  for (const [label, screen, path] of items) {
    await page.getByTestId(`nav-${label}`).click();
    await expect(heading(page, screen)).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`${path}$`));
    await expect(nav.getByTestId(`nav-${label}`)).toHaveAttribute('aria-current', 'page');
  }
  // The far end of the bar is centred in view after its tap.
  const settings = await page.getByTestId('nav-Settings').boundingBox();
  const viewport = page.viewportSize()!;
  expect(settings!.x + settings!.width).toBeLessThanOrEqual(viewport.width);
  await snap(page, 'shell-settings');
});

test('a pushed page covers the shell; Back returns to the branch as it was left', async ({ page }) => {
  await page.goto('/library');
  await expect(heading(page, 'LibraryScreen')).toBeVisible();
  const layer = page.locator('[data-page="branch-4"]');
  await layer.evaluate((el) => el.scrollTo(0, 400));
  await page.getByTestId('nav-Social').click();
  await expect(heading(page, 'SocialScreen')).toBeVisible();
  await page.getByTestId('nav-Library').click();
  await expect(heading(page, 'LibraryScreen')).toBeVisible();
  expect(await layer.evaluate((el) => el.scrollTop)).toBe(400);

  const profile = page.getByRole('button', { name: '/profile/rowan-reader?activity=act-4' });
  await profile.scrollIntoViewIfNeeded();
  const offset = await layer.evaluate((el) => el.scrollTop);
  expect(offset).toBeGreaterThan(400);
  await profile.click();
  await expect(heading(page, 'ProfileScreen')).toBeVisible();
  await expect(page.getByText('activity: act-4')).toBeVisible();
  await expect(page).toHaveURL(/\/profile\/rowan-reader\?activity=act-4$/);
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeHidden();
  await expectAccessible(page);
  await snap(page, 'pushed-book');
  await page.goBack();
  await expect(heading(page, 'LibraryScreen')).toBeVisible();
  await expect(page).toHaveURL(/\/library$/);
  expect(await layer.evaluate((el) => el.scrollTop)).toBe(offset);

  await page.getByRole('button', { name: '/cart' }).click();
  await expect(heading(page, 'CartScreen')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(heading(page, 'LibraryScreen')).toBeVisible();
});

test('launched at /cart, the basket is the only page', async ({ page }) => {
  await page.goto('/cart');
  await expect(heading(page, 'CartScreen')).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Main' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
});

test('an unknown address shows the not-found page', async ({ page }) => {
  await page.goto('/book/7/pages');
  await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible();
  await expect(page.getByText('/book/7/pages')).toBeVisible();
  await expectAccessible(page);
  await snap(page, 'not-found');
  await page.getByRole('button', { name: 'Go to the shop' }).click();
  await expect(heading(page, 'HomeScreen')).toBeVisible();
});

test('the dark choice is remembered', async ({ page }) => {
  await page.addInitScript(() => window.localStorage.setItem('qob_theme_dark', 'true'));
  await page.goto('/home');
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(2, 3, 3)');
  await expect(page.getByRole('navigation', { name: 'Main' })).toHaveCSS(
    'background-color',
    'rgb(9, 16, 15)',
  );
  await expect(heading(page, 'HomeScreen')).toBeVisible();
  await expectAccessible(page);
  await snap(page, 'shell-dark');
});

test('the bottom bar turns into the rail at 700 pixels', async ({ page }) => {
  await page.setViewportSize({ width: 699, height: 800 });
  await page.goto('/home');
  const nav = page.getByRole('navigation', { name: 'Main' });
  await expect(nav).toBeVisible();
  let box = (await nav.boundingBox())!;
  expect([box.x, Math.round(box.y + box.height)]).toEqual([0, 800]);
  await page.setViewportSize({ width: 700, height: 800 });
  await expect.poll(async () => (await nav.boundingBox())?.width).toBe(92);
  box = (await nav.boundingBox())!;
  expect([box.x, box.y, box.height]).toEqual([0, 0, 800]);
});

test('after a reload, Back opens the earlier entry as if launched there, and Forward returns', async ({
  page,
}) => {
  await page.goto('/library');
  await page.getByRole('button', { name: '/cart' }).click();
  await expect(heading(page, 'CartScreen')).toBeVisible();
  await page.reload();
  await expect(heading(page, 'CartScreen')).toBeVisible();
  await page.goBack();
  await expect(heading(page, 'LibraryScreen')).toBeVisible();
  await expect(page.getByTestId('nav-Library')).toHaveAttribute('aria-current', 'page');
  await page.goForward();
  await expect(heading(page, 'CartScreen')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(heading(page, 'LibraryScreen')).toBeVisible();
  await expect(page).toHaveURL(/\/library$/);
});
