/*
 * Follows the app bar through a session: signed out with its sign-in button, then signed in with
 * avatar, account menu, theme toggle and log-out. The second test is one chain in which each stage
 * starts from the page and theme the previous one left, so its steps cannot be reordered freely.
 * The account menu is a drawer that leaves the document when closed, which is why a count of zero
 * stands for a closed menu.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectAccessible, snap } from './fixtures';

const nav = (page: Page) => page.getByRole('navigation', { name: 'Main' });
/**
 * Found by MUI's own class name, so the strict checks on it need at most one drawer in the page.
 */
const sheet = (page: Page) => page.locator('.MuiDrawer-paper');

async function openMenu(page: Page) {
  await page.getByRole('button', { name: 'User menu' }).click();
  await expect(sheet(page)).toBeVisible();
}

test('signed out, the account slot offers "Sign In"', async ({ page }) => {
  await page.goto('/home');
  const bar = page.getByRole('banner');
  await expect(bar.getByText('Quiet Orchard Books')).toBeVisible();
  // boundingBox() gives CSS pixels, or null for an element that is not visible; the optional
  // chaining turns that null into a failed comparison.
  expect((await bar.boundingBox())?.height).toBe(61);
  await expect(bar.getByRole('button', { name: 'Basket', exact: true })).toBeVisible();
  await snap(page, 'app-bar-signed-out');
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page).toHaveURL(/\/signin$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
});

test('the reader’s avatar, account menu and theme toggle', async ({ page }) => {
  await page.goto('/home');
  await page.waitForFunction(() => window.__qoSandbox !== undefined);
  expect(
    await page.evaluate(() => window.__qoSandbox!.signIn('reader@quietorchard.test', 'orchard-reader')),
  ).toBe(true);

  // The preset avatar comes from the sandbox's own avatar service, drawn as a bitmap address.
  const avatar = page.getByRole('button', { name: 'User menu' }).locator('img');
  await expect(avatar).toBeVisible();
  const picture = await avatar.evaluate((img: HTMLImageElement) => ({
    src: img.src,
    width: img.naturalWidth,
  }));
  // The port is left open because it belongs to the running server, while the seed and the size
  // are fixed.
  expect(picture.src).toMatch(
    /^http:\/\/127\.0\.0\.1:\d+\/sandbox-avatars\/9\.x\/notionists\/png\?seed=willow&.*size=256$/,
  );
  // naturalWidth is 0 for an image that did not load, so this proves that the address delivered a
  // picture.
  expect(picture.width).toBeGreaterThan(0);

  await openMenu(page);
  await expect(sheet(page).getByText('Rowan Reader')).toBeVisible();
  await expect(sheet(page).getByText('reader@quietorchard.test')).toBeVisible();
  await expect(sheet(page).getByRole('button', { name: 'Inkcoin Balance: 1250' })).toBeVisible();
  await expectAccessible(page);
  await snap(page, 'account-menu-light');

  await sheet(page).getByRole('button', { name: 'Book Clubs' }).click();
  await expect(page).toHaveURL(/\/social$/);
  await expect(page.locator('[data-page="branch-7"]')).toBeVisible();
  await expect(page.locator('[data-page="branch-7"]').getByRole('heading', { name: 'Social' })).toBeVisible();
  await expect(nav(page).getByTestId('nav-Social')).toHaveAttribute('aria-current', 'page');
  // Choosing an entry must close the menu by itself; the check also waits out the closing before
  // the menu is opened again.
  await expect(sheet(page)).toHaveCount(0);

  await openMenu(page);
  await sheet(page).getByRole('button', { name: 'My Profile' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByRole('heading', { name: 'My Profile', level: 1 })).toBeVisible();
  // The profile covers the branch page and the navigation bar. Going back must show the same
  // branch again, with its tab still marked as current.
  await expect(nav(page)).toBeHidden();
  await expect(page.locator('[data-page="branch-7"]')).toBeHidden();
  await page.goBack();
  await expect(page).toHaveURL(/\/social$/);
  await expect(page.locator('[data-page="branch-7"]')).toBeVisible();
  await expect(nav(page).getByTestId('nav-Social')).toHaveAttribute('aria-current', 'page');

  // The toggle is named after the theme it switches to, so 'Dark mode' is on offer while the light
  // theme is active.
  await page.getByRole('button', { name: 'Dark mode' }).click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await openMenu(page);
  await expectAccessible(page);
  await snap(page, 'account-menu-dark');
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);
  // Focus is back on the avatar; let its tooltip go, so axe never meets it half faded.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await expect(page.getByRole('tooltip')).toHaveCount(0);
  await expectAccessible(page);
  await snap(page, 'app-bar-dark');
  await page.getByRole('button', { name: 'Light mode' }).click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');

  await openMenu(page);
  await sheet(page).getByRole('button', { name: 'Log out' }).click();
  // The bar's own button: a signed-out page may offer its own "Sign In" too.
  await expect(page.getByRole('banner').getByRole('button', { name: 'Sign In' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'User menu' })).toHaveCount(0);
});
