/*
 * Checks when the shop-visit offer appears by fixing the browser's position and permission and
 * looking for the welcome text on "/home". The positive case just waits for the sheet to show. The
 * negative cases have nothing to wait for, so they install a counter on position requests before
 * navigating, wait until it moves, let two frames pass and only then assert that the text is
 * absent.
 */
import './app_globals';
import { shopLocation } from '../src/config';
import type { Page } from '@playwright/test';
import { test, expect, expectAccessible, snap } from './fixtures';

const welcome = 'Welcome to Quiet Orchard Books!';

declare global {
  interface Window {
    __geoAnswers: number;
  }
}

/** Counts the answers the page's position requests get, so a test knows the check has run its course. */
async function countGeoAnswers(page: Page) {
  // An init script runs before the page's own scripts, but only from the next navigation on, so
  // this must be called before goto.
  await page.addInitScript(() => {
    window.__geoAnswers = 0;
    const geo = navigator.geolocation;
    // Without bind the browser would reject the detached method with an illegal invocation error.
    const ask = geo.getCurrentPosition.bind(geo);
    geo.getCurrentPosition = (ok, fail, options) =>
      ask(
        (position) => {
          // The app's callback runs before the count rises, so a count above zero means the app
          // has already been handed its answer.
          ok(position);
          window.__geoAnswers++;
        },
        (error) => {
          fail?.(error);
          window.__geoAnswers++;
        },
        options,
      );
  });
}

/** After the last answer, the offer would be on its way within a frame or two. */
async function settle(page: Page) {
  await page.waitForFunction(() => window.__geoAnswers > 0);
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

test.describe('in the shop, with location permitted', () => {
  test.use({ geolocation: shopLocation, permissions: ['geolocation'] });

  test('the offer shows on "/home", and "Scan & Shop" opens the scanner', async ({ page }) => {
    await page.goto('/home');
    const sheet = page.locator('.MuiDrawer-paper');
    await expect(sheet.getByRole('heading', { name: welcome })).toBeVisible();
    await expectAccessible(page);
    await snap(page, 'shop-visit-offer');
    await sheet.getByRole('button', { name: 'Scan & Shop' }).click();
    await expect(page).toHaveURL(/\/scan-shop$/);
    await expect(sheet).toHaveCount(0);
    // Once per run: back on the shell, no second offer.
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByTestId('home-scroll')).toBeVisible();
    await expect(page.getByText(welcome)).toHaveCount(0);
  });
});

// A degree of latitude is about 111 km, so adding 0.009 moves the position roughly 1 km.
test.describe('a kilometre from the shop, with location permitted', () => {
  // About 1 km due north.
  test.use({
    geolocation: { latitude: shopLocation.latitude + 0.009, longitude: shopLocation.longitude },
    permissions: ['geolocation'],
  });

  test('no offer', async ({ page }) => {
    await countGeoAnswers(page);
    await page.goto('/home');
    await expect(page.getByTestId('home-scroll')).toBeVisible();
    await settle(page);
    await expect(page.getByText(welcome)).toHaveCount(0);
  });
});

test('without the permission, the app asks once, remembers it asked, and offers nothing', async ({
  page,
}) => {
  await countGeoAnswers(page);
  await page.goto('/home');
  await settle(page);
  expect(await page.evaluate(() => localStorage.getItem('scan_shop_location_asked'))).toBe('true');
  await expect(page.getByText(welcome)).toHaveCount(0);
});
