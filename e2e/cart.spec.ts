import type { Page } from '@playwright/test';
import { test, expect, expectAccessible, snap } from './fixtures';

const heading = (page: Page) => page.getByRole('heading', { level: 1 });
const line = (page: Page, title: string) => page.getByRole('listitem').filter({ hasText: title });

/** Puts a book from the home page's arrivals into the basket and opens the basket from the message. */
async function addFromHome(page: Page, title: string) {
  const arrivals = page.getByTestId('home-scroll').getByRole('region', { name: 'Newest books' });
  await arrivals
    .getByRole('button', { name: `Add ${title} to basket` })
    .first()
    .click();
  await expect(page.getByText('Added to Cart')).toBeVisible();
  await page.getByRole('button', { name: 'Basket', exact: true }).last().click();
  await expect(page).toHaveURL(/\/cart$/);
}

test('the basket changes quantities, removes lines and hands over to the web checkout', async ({
  page,
  context,
}) => {
  await page.goto('/home');
  await addFromHome(page, 'The Silent Hour');
  await expect(heading(page)).toHaveText('Shopping Cart (1)');
  const silent = line(page, 'The Silent Hour');
  const price = (await silent.getByText(/^£\d+\.\d\d$/).textContent())!;
  const total = page.getByText(price, { exact: true }).last();
  await expect(total).toBeVisible();
  await expectAccessible(page);
  await snap(page, 'cart-one-line');

  await silent.getByRole('button', { name: 'More' }).click();
  await expect(heading(page)).toHaveText('Shopping Cart (2)');
  const doubled = '£' + (Number(price.slice(1)) * 2).toFixed(2);
  await expect(silent.getByText(doubled, { exact: true })).toBeVisible();
  await silent.getByRole('button', { name: 'Fewer' }).click();
  await expect(heading(page)).toHaveText('Shopping Cart (1)');

  // The handed-over address opens in a page of its own; the basket stays.
  await context.route(/\/checkouts\//, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Checkout</title><h1>Checkout</h1>' }),
  );
  const [checkout] = await Promise.all([
    context.waitForEvent('page'),
    page.getByRole('button', { name: 'Proceed to Checkout' }).click(),
  ]);
  await expect.poll(() => checkout.url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/checkouts\/sandbox-/);
  await checkout.close();
  await expect(heading(page)).toHaveText('Shopping Cart (1)');
  await expect(silent).toBeVisible();

  await silent.getByRole('button', { name: 'Remove' }).click();
  await expect(page.getByText('Your cart is empty')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Refresh basket' })).toHaveCount(0);
  await expectAccessible(page);
  await snap(page, 'cart-empty');
  await page.getByRole('button', { name: 'Continue Shopping' }).click();
  await expect(page).toHaveURL(/\/home$/);
});

test('a reader with coins is reminded of them, and the reminder opens settings', async ({ page }) => {
  await page.goto('/home');
  await page.waitForFunction(() => window.__qoSandbox !== undefined);
  expect(
    await page.evaluate(() => window.__qoSandbox!.signIn('reader@quietorchard.test', 'orchard-reader')),
  ).toBe(true);
  await addFromHome(page, 'The Silent Hour');
  const banner = page.getByRole('button', { name: /You have 1250 Inkcoins!/ });
  await expect(banner).toBeVisible();
  await expectAccessible(page);
  await snap(page, 'cart-coins');
  await banner.click();
  await expect(page).toHaveURL(/\/settings$/);
  await expect(page.locator('[data-page="branch-10"]')).toBeVisible();
});

test('the basket in the dark theme', async ({ page }) => {
  await page.addInitScript(() => window.localStorage.setItem('qob_theme_dark', 'true'));
  await page.goto('/home');
  await addFromHome(page, 'The Silent Hour');
  await expect(heading(page)).toHaveText('Shopping Cart (1)');
  await expectAccessible(page);
  await snap(page, 'cart-dark');
});
