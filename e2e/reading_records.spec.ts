/*
 * Drives the statistics page and the reading journal against the sandbox, as a reader and as a
 * manager with nothing shelved. signIn loads the app before calling the sandbox object on its
 * window, and the tests then open their page with a fresh load, so the session has to outlive a
 * navigation. Dark runs plant the theme flag before the first page opens. One journal test starts
 * signed out instead and signs in halfway, to follow the way back to the entries.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectAccessible, snap } from './fixtures';

async function signIn(page: Page, email: string, password: string) {
  await page.goto('/home');
  // Page load can finish before the app has put this object on the window, and calling signIn on
  // undefined would throw in the browser.
  await page.waitForFunction(() => window.__qoSandbox !== undefined);
  // The callback is serialised and run in the browser, where email and password are out of scope,
  // so they travel as its argument.
  expect(await page.evaluate(([e, p]) => window.__qoSandbox!.signIn(e!, p!), [email, password])).toBe(true);
}

const reader = ['reader@quietorchard.test', 'orchard-reader'] as const;
const manager = ['manager@quietorchard.test', 'orchard-manager'] as const;

for (const dark of [false, true]) {
  test(`a deep link to the reader’s statistics, ${dark ? 'dark' : 'light'}`, async ({ page }) => {
    if (dark) await page.addInitScript(() => localStorage.setItem('qob_theme_dark', 'true'));
    await signIn(page, ...reader);
    await page.goto('/stats');
    await expect(page.getByRole('heading', { name: 'Reading Stats', level: 1 })).toBeVisible();
    await expect(page.getByText('Favourite genres')).toBeVisible();
    await expect(page.getByRole('list', { name: 'Figures' }).getByRole('listitem')).toHaveCount(8);
    await expect(page.getByRole('list', { name: 'Books by month' }).getByRole('listitem')).toHaveCount(12);
    await expect(page.getByRole('listitem', { name: '5.0 stars: 200' })).toBeVisible();
    await expect(page.getByRole('list', { name: 'Most read authors' }).getByRole('listitem')).toHaveCount(8);
    await expect(page.getByText('Achievements')).toBeAttached();
    await expectAccessible(page);
    await snap(page, `stats${dark ? '-dark' : ''}`);
    // The content scrolls inside this element, not the window. scrollHeight is more than the
    // element can scroll by, and the browser clamps it to the end.
    await page.getByTestId('stats-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await snap(page, `stats-end${dark ? '-dark' : ''}`);
  });
}

test('the manager, with no books shelved, has no stats yet', async ({ page }) => {
  await signIn(page, ...manager);
  await page.goto('/stats');
  await expect(page.getByText('No stats yet')).toBeVisible();
  await expectAccessible(page);
});

test.describe('the journal from signed out', () => {
  // Opened signed out, the journal asks for its entries all the same, and the shop refuses.
  test.use({ allowStatuses: [401] });

  test('a journal entry is saved and listed first; signing in from the journal comes back to the entries', async ({
    page,
  }) => {
    await page.goto('/journal');
    await page.waitForFunction(() => window.__qoSandbox !== undefined);
    await expect(page.getByText('Keep a reading journal')).toBeVisible();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page).toHaveURL(/\/signin$/);
    expect(await page.evaluate(([e, p]) => window.__qoSandbox!.signIn(e, p), reader)).toBe(true);
    await page.goBack();
    await expect(page).toHaveURL(/\/journal$/);
    // A locator is looked up anew at each use, so entries.first() below finds the new entry once
    // it is saved.
    const entries = page.getByRole('list', { name: 'Journal entries' }).getByRole('listitem');
    await expect(entries.first()).toBeVisible();
    await expectAccessible(page);
    await snap(page, 'journal');

    await page.getByRole('button', { name: 'New entry' }).click();
    const sheet = page.locator('.MuiDrawer-paper');
    await expect(sheet.getByRole('heading', { name: 'New journal entry' })).toBeVisible();
    await sheet.getByLabel('Book (optional)').fill('The Salt Orchard');
    await sheet.getByLabel('Pages read (optional)').fill('42');
    await sheet.getByLabel('Notes, quotes, reactions').fill('The orchard scenes read like a held breath.');
    await expectAccessible(page);
    await snap(page, 'journal-editor');
    await sheet.getByRole('button', { name: 'Save entry' }).click();
    await expect(sheet).toHaveCount(0);
    // The parts of an entry sit in separate elements and their text is joined without spaces,
    // hence 'Orchard42 pages'. Looking at the first item also shows that the new entry went to the
    // top.
    await expect(entries.first()).toContainText(
      'The Salt Orchard42 pagesThe orchard scenes read like a held breath.',
    );
  });
});

test('the journal and its editor in the dark theme', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('qob_theme_dark', 'true'));
  await signIn(page, ...reader);
  await page.goto('/journal');
  await expect(page.getByRole('list', { name: 'Journal entries' })).toBeVisible();
  await expectAccessible(page);
  await snap(page, 'journal-dark');
  await page.getByRole('button', { name: 'New entry' }).click();
  const sheet = page.locator('.MuiDrawer-paper');
  // Nothing was filled in, so saving is refused and the sheet stays open with the message.
  await sheet.getByRole('button', { name: 'Save entry' }).click();
  await expect(sheet.getByRole('alert')).toHaveText('Add a book title or some notes.');
  await expectAccessible(page);
  await snap(page, 'journal-editor-dark');
});
