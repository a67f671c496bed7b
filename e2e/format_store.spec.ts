/*
 * Visits the ebook and audiobook stores by way of the shop menu, and follows an ebook card both to
 * the partner and to the book page. Partner names and addresses are read from src/config, so the
 * tests follow a change there. app_globals is imported for its effects alone and stands above
 * src/config because modules run in import order.
 */
import './app_globals';
import type { Page } from '@playwright/test';
import { partners } from '../src/config';
import { test, expect, expectAccessible, openFromShopMenu, snap } from './fixtures';

/**
 * The path picks the menu entry, '/ebooks' giving "Ebooks", and is then matched at the end of the
 * address to confirm where the entry led.
 */
async function openStore(page: Page, path: '/ebooks' | '/audiobooks') {
  await page.goto('/home');
  await openFromShopMenu(page, path === '/ebooks' ? 'Ebooks' : 'Audiobooks');
  await expect(page).toHaveURL(new RegExp(`${path}$`));
  return page.getByTestId('format-store-scroll');
}

test('the ebook store opens the partner page in a new tab, and a card opens the book', async ({ page }) => {
  // The partner answers from here, so nothing leaves the machine.
  const partnerHost = new URL(partners.ebookOrigin).host;
  // Set on the context, since the request to answer is made by the new tab.
  await page.context().route(
    (url) => url.host === partnerHost,
    (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Partner</title>' }),
  );
  const store = await openStore(page, '/ebooks');
  await expect(store.getByText(`in partnership with ${partners.ebookPartnerName}.`)).toBeVisible();
  const card = store.getByRole('article').first();
  await expect(card.getByText('Ebook', { exact: true })).toBeVisible();
  await expectAccessible(page);
  await snap(page, 'ebooks');

  // The wait for the tab is listed first, so it is already listening when the click opens one.
  const [partner] = await Promise.all([
    page.context().waitForEvent('page'),
    card.getByRole('button', { name: `Buy on ${partners.ebookPartnerName}` }).click(),
  ]);
  await partner.waitForLoadState();
  expect(partner.url()).toMatch(new RegExp(`^${partners.ebookOrigin}/a/${partners.ebookAffiliateId}/\\d+$`));
  await partner.close();
  // The buy button opened no book page of its own.
  await expect(page).toHaveURL(/\/ebooks$/);

  // The card's label is the book's title, which also begins the name of the button that opens the
  // book; this tells it from the buy button.
  const title = await card.getAttribute('aria-label');
  await card.getByRole('button', { name: new RegExp(`^${title}`) }).click();
  await expect(page).toHaveURL(/\/book\/\d+$/);
});

test('the audiobook store names the narrators', async ({ page }) => {
  const store = await openStore(page, '/audiobooks');
  await expect(store.getByText(`In partnership with ${partners.audiobookPartnerName}.`)).toBeVisible();
  await expect(store.getByText(/^Narrated by /).first()).toBeVisible();
  await expect(
    store.getByRole('button', { name: `Buy on ${partners.audiobookPartnerName}` }).first(),
  ).toBeVisible();
  await expectAccessible(page);
  await snap(page, 'audiobooks');
});
