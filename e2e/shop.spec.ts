import type { Page } from '@playwright/test';
import { test, expect, expectAccessible, snap } from './fixtures';

const sheet = (page: Page) => page.locator('.MuiDrawer-paper');

async function openShopMenu(page: Page) {
  await page.getByTestId('nav-Shop').click();
  await expect(sheet(page).getByRole('heading', { name: 'Shop' })).toBeVisible();
}

test('a genre corner opens from the shop menu, and Back returns to the branch', async ({ page }) => {
  await page.goto('/events');
  await openShopMenu(page);
  await expectAccessible(page);
  await snap(page, 'shop-menu');
  await sheet(page).getByRole('button', { name: 'Mysteries' }).click();
  await expect(page).toHaveURL(/\/genre\/mysteries$/);
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.getByText('MYSTERIES CORNER')).toBeVisible();
  await expect(page.getByRole('region', { name: 'Mysteries new in' })).toBeVisible();
  await expectAccessible(page);
  await snap(page, 'genre-top');
  const guide = page.getByRole('region', { name: "A reader's guide" });
  await guide.scrollIntoViewIfNeeded();
  await expect(guide.getByRole('heading', { name: 'Finding your next Mysteries book' })).toBeInViewport();
  await expect(page.getByRole('region', { name: 'Mysteries book bundles' })).toBeAttached();
  await expectAccessible(page);
  await snap(page, 'genre-bottom');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page).toHaveURL(/\/events$/);
  await expect(page.getByTestId('nav-Events')).toHaveAttribute('aria-current', 'page');
});

test('an unknown corner offers the way home', async ({ page }) => {
  await page.goto('/genre/westerns');
  await expect(page.getByText('Genre not found')).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Home' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('home-scroll')).toBeVisible();
});

test('the genre corner in the dark theme', async ({ page }) => {
  await page.addInitScript(() => window.localStorage.setItem('qob_theme_dark', 'true'));
  await page.goto('/genre/romantasy');
  await expect(page.getByText('ROMANTASY CORNER')).toBeVisible();
  await expect(page.getByRole('region', { name: 'New on the romantasy table' })).toBeVisible();
  await expectAccessible(page);
  await snap(page, 'genre-dark');
});
