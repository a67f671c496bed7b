/*
 * Tests scanning a barcode in the shop, with a picture fed in as the camera's view. The scanner
 * opens by itself on /scan-shop, so the camera, or its absence, has to be arranged before the page
 * loads. A code then leads to the book's page, a not-found card or a failed card, while a grocery
 * code gets no answer. The last test does without a camera and types the number.
 */
import type { Page } from '@playwright/test';
import { fakeCamera } from './fake_camera';
import { test, expect, expectAccessible, snap } from './fixtures';

const scannerTitle = (page: Page) => page.getByRole('heading', { name: 'Scan the barcode', level: 1 });
/**
 * Skips status regions that are empty, which a page may keep ready for announcements, and takes
 * the last of the rest in document order.
 */
const status = (page: Page) => page.getByRole('status').filter({ hasText: /./ }).last();

async function openScanShop(page: Page) {
  await page.goto('/home');
  await expect(page.getByTestId('home-scroll')).toBeVisible();
  await page.goto('/scan-shop');
}

test('a fresh visit opens the camera, lands on the scanned book and Back returns', async ({ page }) => {
  await fakeCamera(page, 'isbn_in_shop.png');
  await page.goto('/scan-shop');
  // The long wait covers starting the camera and reading the picture. The number in the address
  // identifies the book and is not the ISBN in the picture.
  await expect(page).toHaveURL(/\/book\/7712300000137$/, { timeout: 20_000 });
  await page.getByRole('button', { name: 'Back', exact: true }).first().click();
  await expect(page).toHaveURL(/\/scan-shop$/);
  await expect(page.getByRole('heading', { name: 'Scan a book, take it home' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Scan a barcode' })).toBeEnabled();
  await expectAccessible(page);
  await snap(page, 'scan-shop');
});

test('a book the shop lacks shows the not-found card', async ({ page }) => {
  await fakeCamera(page, 'isbn_not_in_shop.png');
  await page.goto('/scan-shop');
  await expect(page.getByText('That one is not on the website yet')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText(/\(Barcode 9780141036144\)/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Scan another barcode' })).toBeEnabled();
  await expectAccessible(page);
  await snap(page, 'scan-shop-not-found');
});

test('a grocery code is never answered, and Back leaves the screen as it was', async ({ page }) => {
  await fakeCamera(page, 'grocery_code.png');
  await page.goto('/scan-shop');
  await expect(scannerTitle(page)).toBeVisible();
  await expect(page.getByText('Hold the barcode inside the frame')).toBeVisible({ timeout: 20_000 });
  await expectAccessible(page);
  await snap(page, 'isbn-scan-camera');
  // The scanner and the screen below it can each have a Back button; last() takes the later one in
  // the document, which closes the scanner.
  await page.getByRole('button', { name: 'Back', exact: true }).last().click();
  await expect(scannerTitle(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Scan a barcode' })).toBeEnabled();
  await expect(page.getByText('That one is not on the website yet')).toHaveCount(0);
  await expect(page.getByText('We could not check that barcode')).toHaveCount(0);
  await expect(page).toHaveURL(/\/scan-shop$/);
});

test('a look-up that fails shows the failed card', async ({ page }) => {
  await fakeCamera(page, 'isbn_in_shop.png');
  // The sandbox's service worker answers inside the page, out of page.route's reach: the look-up's
  // fetch fails in the page instead, as a dropped connection would.
  await page.addInitScript(() => {
    // Kept before the replacement, or the wrapper would call itself. It is bound to window because
    // browsers refuse to run fetch on another object.
    const real = window.fetch.bind(window);
    // fetch takes a string, a URL or a Request. A Request turned into a string gives '[object
    // Request]', so its url is read instead.
    window.fetch = (input, init) =>
      String(input instanceof Request ? input.url : input).includes('/api/shopify/product-by-barcode')
        ? Promise.reject(new TypeError('Failed to fetch'))
        : real(input, init);
  });
  await page.goto('/scan-shop');
  await expect(page.getByText('We could not check that barcode')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('Check your connection and try again, or ask at the till.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Scan another barcode' })).toBeEnabled();
  await expectAccessible(page);
  await snap(page, 'scan-shop-failed');
});

test('without a camera the number can be typed, and a search by title is one tap away', async ({ page }) => {
  // mediaDevices is a read-only getter on the navigator's prototype, so plain assignment would not
  // remove it; an own property hides it.
  await page.addInitScript(() =>
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: undefined }),
  );
  await openScanShop(page);
  await expect(page.getByText('No camera to scan with')).toBeVisible();
  await expectAccessible(page);
  await snap(page, 'isbn-scan-no-camera');
  await page.getByRole('button', { name: 'Type the barcode number' }).click();
  await page.getByLabel('Barcode number').fill('978-0-14-103614-4');
  await page.getByRole('button', { name: 'Use', exact: true }).click();
  // The hyphens are gone by now: 978-0-14-103614-4 was typed and the card shows 9780141036144.
  await expect(page.getByText(/\(Barcode 9780141036144\)/)).toBeVisible();
  await page.getByRole('button', { name: 'Search by title instead' }).click();
  await expect(page).toHaveURL(/\/search$/);
  await expect(status(page)).toHaveCount(0);
});
