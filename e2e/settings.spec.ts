/*
 * Checks the settings page for both demo accounts, and that the challenge catalogue is served. The
 * long reader test is one session: the currency is changed and must survive a reload, then come
 * the theme, the links to web pages and logging out. The links are observed by replacing
 * window.open in the page, so no tab opens. The manager is offered stock intake, which the reader
 * must not see.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectAccessible, snap } from './fixtures';

const list = (page: Page) => page.getByTestId('settings-scroll');

/** Records what the launcher hands to the browser instead of opening tabs. */
async function recordLaunches(page: Page) {
  // Runs again at every page load, before the app's own scripts, so the list starts empty each
  // time and holds only launches since the last load.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
}

async function signIn(page: Page, email: string, password: string) {
  await page.goto('/home');
  await page.waitForFunction(() => window.__qoSandbox !== undefined);
  expect(await page.evaluate(([e, p]) => window.__qoSandbox!.signIn(e!, p!), [email, password])).toBe(true);
}

test('a reader’s settings: currency, dark mode, web pages and log out', async ({ page }) => {
  await recordLaunches(page);
  await signIn(page, 'reader@quietorchard.test', 'orchard-reader');
  await page.getByTestId('nav-Settings').click();
  await expect(page).toHaveURL(/\/settings$/);
  await expect(list(page).getByText('Rowan Reader')).toBeVisible();
  await expect(list(page).getByText('1250', { exact: true })).toBeVisible();
  await expect(list(page).getByText('worth £12.50')).toBeVisible();
  // Checked after the name and balance have appeared, since on a half-drawn page the entry would
  // be missing anyway.
  await expect(list(page).getByText('Shop stock intake')).toHaveCount(0);
  await expect(list(page).getByText(/^Quiet Orchard Books app v\d+\.\d+\.\d+ \(build .+\)$/)).toBeAttached();
  await expectAccessible(page);
  await snap(page, 'settings-signed-in');

  await list(page)
    .getByRole('button', { name: /Shop currency/ })
    .click();
  const group = page.getByRole('radiogroup', { name: 'Shop currency' });
  await expect(group.getByRole('radio', { name: 'Pounds (£)' })).toHaveAttribute('aria-checked', 'true');
  await expectAccessible(page);
  await snap(page, 'settings-currency-sheet');
  await group.getByRole('radio', { name: 'Euros (€)' }).click();
  await expect(group).toHaveCount(0);
  await expect(list(page).getByText('Euros (€). Prices and checkout, same as the website')).toBeVisible();

  // The choice is kept: the shop front opened afresh shows euros.
  await page.goto('/home');
  // A euro sign followed by a digit is enough, so the check does not depend on one book's price.
  await expect(page.getByTestId('home-scroll').getByText(/€\d/).first()).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('nav-Settings').click();

  const toggle = list(page).getByRole('switch', { name: /Dark mode/ });
  await expect(toggle).not.toBeChecked();
  await toggle.click();
  await expect(toggle).toBeChecked();
  // The button names the theme a press would bring, so 'Light mode' means dark is on.
  await expect(page.getByRole('button', { name: 'Light mode' })).toBeVisible();
  await expectAccessible(page);
  await snap(page, 'settings-dark');
  await list(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await snap(page, 'settings-dark-end');

  // The order counts: toEqual compares the recorded addresses with the list below one by one, in
  // the order clicked.
  for (const name of [/Account settings on /, /Visit the real shop/, /Delete account/])
    await list(page).getByRole('button', { name }).click();
  // Taken from the page itself, so the expected addresses hold on whatever host and port the tests
  // run.
  const origin = new URL(page.url()).origin;
  expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([
    `${origin}/dashboard/settings`,
    `${origin}/about`,
    `${origin}/delete-account`,
  ]);

  await list(page).getByRole('button', { name: 'Log out' }).click();
  await expect(page.getByText('One login, the whole Quiet Orchard family')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Create an account' })).toBeVisible();
  await expectAccessible(page);
  await snap(page, 'settings-signed-out');
});

test('a shop manager is offered the stock intake', async ({ page }) => {
  await signIn(page, 'manager@quietorchard.test', 'orchard-manager');
  await page.getByTestId('nav-Settings').click();
  const intake = list(page).getByRole('button', { name: /Shop stock intake/ });
  await expect(intake).toBeVisible();
  await expect(list(page).getByText('worth £0.00')).toBeVisible();
  await intake.click();
  await expect(page).toHaveURL(/\/shop-stock$/);
});

test('the challenge catalogue is packaged with the app', async ({ page }) => {
  await page.goto('/home');
  const challenges = await page.evaluate(async () => {
    const response = await fetch('/assets/challenges.json');
    return (await response.json()) as Array<{ id: string }>;
  });
  // At least 8 lets the catalogue grow; an answer that is not JSON would already have failed at
  // json().
  expect(challenges.length).toBeGreaterThanOrEqual(8);
});
