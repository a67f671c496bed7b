/*
 * Counts the page's requests for exchange rates across a first load and a reload, to show that
 * rates kept in localStorage are reused.
 */
import { test, expect } from './fixtures';

test('the exchange rates are fetched once, and not again after a restart within 6 hours', async ({
  page,
}) => {
  const rateRequests: string[] = [];
  // Attached before goto so the first load is counted; the list carries on through the reload, so
  // it must still hold one entry.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/currency/rates') rateRequests.push(request.url());
  });
  await page.goto('/');
  await page.waitForFunction(() => window.__qoSandbox !== undefined);
  await page.evaluate(() => void window.__qoSandbox!.api);
  await page.waitForFunction(() => window.localStorage.getItem('qob_currency_rates') !== null);
  expect(rateRequests).toHaveLength(1);

  await page.reload();
  await page.waitForFunction(() => window.__qoSandbox !== undefined);
  // A rate load would be sent at the lookup, before this later request of the same client.
  await page.evaluate(async () => {
    await window.__qoSandbox!.api.getJson('/api/_sandbox/echo');
  });
  expect(rateRequests).toHaveLength(1);
});
