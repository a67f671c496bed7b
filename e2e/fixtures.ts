import { test as base, expect, type Page } from '@playwright/test';
import { AxeBuilder } from '@axe-core/playwright';

/** Statuses a test expects, so their "Failed to load resource" console lines do not fail it. */
export interface Expectations {
  allowStatuses: number[];
}

const local = /^https?:\/\/(127\.0\.0\.1|localhost)(:\d+)?\//;

export const test = base.extend<Expectations & { problems: string[] }>({
  allowStatuses: [[], { option: true }],
  problems: [
    async ({ page, allowStatuses }, use) => {
      const problems: string[] = [];
      page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
      page.on('console', (message) => {
        if (message.type() !== 'error') return;
        const text = message.text();
        const expected =
          text.startsWith('Failed to load resource') &&
          allowStatuses.some((s) => text.includes(`status of ${s}`));
        if (!expected) problems.push(`console error: ${text}`);
      });
      // Nothing may leave the machine: requests off 127.0.0.1 fail the test unless a route fulfilled them.
      await page.context().route(
        (url) => !local.test(url.href) && !url.href.startsWith('data:') && !url.href.startsWith('blob:'),
        async (route) => {
          problems.push(`request off the machine: ${route.request().url()}`);
          await route.abort();
        },
      );
      await use(problems);
      expect(problems, 'page errors, console errors or outside requests').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

export async function expectAccessible(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  expect(
    results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
  ).toEqual([]);
}

/** A button of the book page's body; the cover's options page repeats the page's actions. */
export function bookPageButton(page: Page, name: string | RegExp, exact = false) {
  return page
    .getByTestId('book-scroll')
    .getByRole('button', { name, exact })
    .and(page.locator(':not([data-testid="cover-pager"] *)'));
}

/** Full-page screenshots land in screenshots/ for a person to look at. */
export async function snap(page: Page, name: string): Promise<void> {
  const size = page.viewportSize();
  await page.screenshot({ path: `screenshots/${name}-${size?.width}x${size?.height}.png`, fullPage: false });
}

/** Opens an entry of the shop menu sheet from the bottom bar or side rail. */
export async function openFromShopMenu(page: Page, entry: string): Promise<void> {
  await page.getByTestId('nav-Shop').click();
  const sheet = page.locator('.MuiDrawer-paper');
  await expect(sheet.getByRole('heading', { name: 'Shop' })).toBeVisible();
  await sheet.getByRole('button', { name: entry, exact: true }).click();
  await expect(sheet).toHaveCount(0);
}
