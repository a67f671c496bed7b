/*
 * Follows the demo reader through spending Inkcoins and through taking up and quitting a
 * challenge. signIn opens the session on one page and then loads the page under test afresh. The
 * rewards test is one chain of balances, 1250 to 1000 to 900, so its steps depend on their order.
 * The challenge test looks inside named regions, since starting a challenge has to list it under
 * the active ones and quitting has to take it out again.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectAccessible, snap } from './fixtures';

async function signIn(page: Page, path: string) {
  await page.goto('/_routes');
  await page.waitForFunction(() => window.__qoSandbox !== undefined);
  expect(
    await page.evaluate(() => window.__qoSandbox!.signIn('reader@quietorchard.test', 'orchard-reader')),
  ).toBe(true);
  await page.goto(path);
}

test('the demo reader converts Inkcoins to store credit and sends a gift card', async ({ page, context }) => {
  // The test reads the clipboard back further down, and the browser can refuse that without
  // permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signIn(page, '/rewards');
  const scroll = page.getByTestId('rewards-scroll');
  // 1250 Inkcoins are worth £12.50, so 100 make a pound. The 250 converted below give £2.50 and
  // leave 1250 - 250 = 1000.
  await expect(scroll.getByTestId('rewards-balance')).toHaveText('1250');
  await expect(scroll.getByText('worth £12.50')).toBeVisible();
  await expectAccessible(page);
  await snap(page, 'rewards');

  await scroll.getByRole('button', { name: 'Convert to store credit' }).click();
  const sheet = page.locator('.MuiDrawer-paper');
  await sheet.getByRole('button', { name: '250 (£2.50)' }).click();
  await expect(sheet.getByText('Worth £2.50')).toBeVisible();
  await expectAccessible(page);
  await snap(page, 'rewards-amount-sheet');
  await sheet.getByRole('button', { name: 'Convert' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: 'Store credit ready' })).toBeVisible();
  // textContent can be null; the empty string then fails the prefix check on the next line and
  // keeps the type a plain string.
  const code = (await dialog.getByTestId('reward-code').textContent()) ?? '';
  expect(code).toMatch(/^QOCREDIT-/);
  await expectAccessible(page);
  await snap(page, 'rewards-code');
  await dialog.getByRole('button', { name: 'Copy code' }).click();
  await expect(page.getByText('Code copied.')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
  await dialog.getByRole('button', { name: 'Done' }).click();
  await expect(scroll.getByTestId('rewards-balance')).toHaveText('1000');
  // Recent activity may hold more than one -250, and a locator matching several elements would
  // fail the check, so the first is taken.
  await expect(scroll.getByRole('list', { name: 'Recent activity' }).getByText('-250').first()).toBeVisible();

  // No amount is picked for the gift, so the sheet's preset one is sent. The balance goes from
  // 1000 to 900, which makes it 100.
  await scroll.getByRole('button', { name: 'Send as a gift card' }).click();
  await sheet.getByRole('textbox', { name: "Recipient's email" }).fill('friend@example.invalid');
  await expectAccessible(page);
  await snap(page, 'rewards-gift-sheet');
  await sheet.getByRole('button', { name: 'Send the gift' }).click();
  await expect(dialog.getByRole('heading', { name: 'Gift card created' })).toBeVisible();
  await expect(dialog.getByTestId('reward-code')).toHaveText(/^QOGIFT-/);
  await dialog.getByRole('button', { name: 'Done' }).click();
  await expect(scroll.getByTestId('rewards-balance')).toHaveText('900');
});

test('a reader starts a challenge, opens its books, quits, and signs out', async ({ page }) => {
  await signIn(page, '/challenges');
  const scroll = page.getByTestId('challenges-scroll');
  const active = scroll.getByRole('region', { name: 'Your active challenges' });
  await expect(active.getByRole('article', { name: 'Village Sleuth' })).toContainText('2 of 4 books.');
  await expect(active.getByRole('article', { name: 'winter-readathon-2025' })).toBeVisible();
  await expect(scroll.getByRole('region', { name: 'Completed' })).toContainText('Heart on Your Sleeve');
  await expectAccessible(page);
  await snap(page, 'challenges');

  const pick = scroll.getByRole('region', { name: 'Pick a challenge' });
  const dragons = pick.getByRole('article', { name: 'Dragon Season' });
  await dragons.scrollIntoViewIfNeeded();
  await snap(page, 'challenges-plates');
  await dragons.getByRole('button', { name: 'Start challenge' }).click();
  await expect(page.getByText('Dragon Season started. Happy reading!')).toBeVisible();
  await expect(active.getByRole('article', { name: 'Dragon Season' })).toContainText('0 of 5 books.');

  await active.getByRole('button', { name: 'Dragon Season: the reading list' }).click();
  const sheet = page.getByTestId('challenge-sheet');
  await expect(sheet.getByRole('heading', { name: 'Dragon Season' })).toBeVisible();
  const step = sheet.getByRole('region', { name: '5 × Five fantasy novels' });
  const firstBook = step.getByRole('button').first();
  await expect(firstBook).toBeVisible();
  await expectAccessible(page);
  await snap(page, 'challenge-sheet');
  // Read before the click, since the button goes away with the sheet. The label becomes the
  // expected heading, so the test does not depend on which book comes first.
  const title = (await firstBook.getAttribute('aria-label')) ?? '';
  await firstBook.click();
  await expect(sheet).toHaveCount(0);
  await expect(page).toHaveURL(/\/book\/\d+$/);
  await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
  await page.goBack();

  await active.getByRole('button', { name: 'Quit Dragon Season' }).click();
  await expect(page.getByText('Dragon Season ended.')).toBeVisible();
  await expect(active.getByRole('article', { name: 'Dragon Season' })).toHaveCount(0);

  await page.getByRole('button', { name: 'User menu' }).click();
  await page.locator('.MuiDrawer-paper').getByRole('button', { name: 'Log out' }).click();
  // Waiting for this region first gives the next check meaning: on a page still being drawn, an
  // absent region would pass at once.
  await expect(scroll.getByRole('region', { name: 'Pick a challenge' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Your active challenges' })).toHaveCount(0);
});
