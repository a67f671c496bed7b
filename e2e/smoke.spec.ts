/*
 * Loads the app and shows that the sandbox behind it works, first by its title, language and
 * accessibility, then by calling the API client from inside the page. Both tests wait for
 * window.__qoSandbox, because the client is reached through it and is undefined until the sandbox
 * has started.
 */
import { test, expect, expectAccessible, snap } from './fixtures';

interface Echo {
  method: string;
  query: string | null;
  contentType: string | null;
  bearer: boolean;
  cookies: Record<string, string>;
}

test('the app starts on the sandbox shop', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Quiet Orchard Books');
  // The browser itself runs as en-GB, so a page language of en-US does not come from the browser's
  // locale.
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
  await page.waitForFunction(() => window.__qoSandbox !== undefined);
  await expectAccessible(page);
  await snap(page, 'start');
});

test.describe(() => {
  test.use({ allowStatuses: [404] });

  test('the API client reaches the sandbox through the worker', async ({ page }) => {
    await page.goto('/');
    await page.waitForFunction(() => window.__qoSandbox !== undefined);
    const echo = await page.evaluate(async () => {
      const api = window.__qoSandbox!.api;
      return (await api.postJson('/api/_sandbox/echo', { a: 1 }, { Cookie: 'qob_country=US' })) as Echo;
    });
    expect(echo).toMatchObject({ method: 'POST', contentType: 'application/json', bearer: false });
    expect(echo.cookies.qob_country).toBe('US');
    const missing = await page.evaluate(async () => {
      try {
        await window.__qoSandbox!.api.getJson('/api/nowhere', { q: 'a b' });
        // If the call succeeds, null comes back and the comparison below fails, so a missing error
        // cannot pass unnoticed.
        return null;
      } catch (error) {
        return String((error as { body?: string }).body);
      }
    });
    expect(missing).toBe('{"error":"No sandbox endpoint for GET /api/nowhere"}');
  });
});
