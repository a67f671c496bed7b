/*
 * Walks through the Social screen: its signed-out view, filters and likes, reporting, blocking,
 * posting and the links out of a card. Most tests begin with openFeed, which loads the screen,
 * signs in through the sandbox and waits for a card, so later steps start from a filled feed. The
 * card helpers build on each other and return locators, which look the page up afresh at each use.
 * Several tests reload the page to tell stored state from what was only on screen.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectAccessible, snap } from './fixtures';

const reader = ['reader@quietorchard.test', 'orchard-reader'] as const;
const manager = ['manager@quietorchard.test', 'orchard-manager'] as const;

async function signIn(page: Page, [email, password]: readonly [string, string]) {
  await page.waitForFunction(() => window.__qoSandbox !== undefined);
  // The function runs in the page and cannot see variables of the test, so the pair is passed in
  // as an argument. Signing in must report true, or the test stops here.
  expect(await page.evaluate(([e, p]) => window.__qoSandbox!.signIn(e!, p!), [email, password])).toBe(true);
}

const feed = (page: Page) => page.getByTestId('feed-scroll');
const cards = (page: Page) => feed(page).getByTestId('activity-card');
/**
 * The name is looked for in a card's strong element, so a reader mentioned only in the card's
 * other text does not match.
 */
const cardsBy = (page: Page, name: string) =>
  cards(page).filter({ has: page.locator('strong', { hasText: name }) });

async function openFeed(page: Page, account = reader) {
  await page.goto('/social');
  await signIn(page, account);
  await expect(cards(page).first()).toBeVisible();
}

test('signed out, the feed asks to sign in', async ({ page }) => {
  await page.goto('/social');
  await expect(page.getByRole('heading', { name: 'Social' })).toBeVisible();
  await expect(page.getByText('See what readers are up to')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Post' })).toHaveCount(0);
  await expectAccessible(page);
  await snap(page, 'social-signed-out');
  // Scoped to the tab panel, so that a "Sign In" button elsewhere on the page cannot be the one
  // clicked.
  await page.getByRole('tabpanel').getByRole('button', { name: 'Sign In' }).click();
  await expect(page).toHaveURL(/\/signin$/);
});

test('the reader’s feed hides blocked readers, and a like counts and stays', async ({ page }) => {
  await openFeed(page);
  await expect(cardsBy(page, 'Bea Lindqvist')).toHaveCount(0);
  await expectAccessible(page);
  await snap(page, 'social-feed');

  await page.getByRole('button', { name: 'Friends' }).click();
  await expect(page.getByRole('button', { name: 'Friends' })).toHaveAttribute('aria-pressed', 'true');
  await expect(cards(page).first()).toBeVisible();
  // allTextContents does not wait for anything, so the visible card awaited just before is what
  // keeps this from reading an empty list.
  const names = await cards(page).locator('strong').allTextContents();
  // An empty list would let the loop below pass without checking a single name.
  expect(new Set(names).size).toBeGreaterThan(0);
  for (const name of names) expect(['Rowan Reader', 'Tom Pennington', 'Maya Okafor']).toContain(name);

  await page.getByRole('button', { name: 'Everyone' }).click();
  const card = cards(page).first();
  const like = card.getByRole('button', { name: 'Like' });
  await expect(like).toHaveAttribute('aria-pressed', 'false');
  // The count is read rather than assumed: with 4 hearts before the click, "5" is expected now and
  // again after the reload.
  const before = Number(await card.getByTestId('hearts').textContent());
  await like.click();
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  await expect(like).toBeEnabled();
  await expect(card.getByTestId('hearts')).toHaveText(String(before + 1));
  // A reload drops everything held in memory, so the pressed state and the raised count found
  // afterwards must have been stored.
  await page.reload();
  const again = cards(page).first();
  await expect(again.getByRole('button', { name: 'Like' })).toHaveAttribute('aria-pressed', 'true');
  await expect(again.getByTestId('hearts')).toHaveText(String(before + 1));
});

test('a report thanks the reader and is stored with its fields', async ({ page }) => {
  await openFeed(page);
  await cards(page).first().getByRole('button', { name: 'Report or block' }).click();
  await expect(page.getByRole('button', { name: /Report this post/ })).toBeVisible();
  await expectAccessible(page);
  await snap(page, 'social-moderation-sheet');
  await page.getByRole('button', { name: /Report this post/ }).click();
  await expect(page.getByRole('dialog', { name: 'What is wrong with it?' })).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Spam' }).click();
  await expect(page.getByText('Thank you. Our team will review this report shortly.')).toBeVisible();
  const report = await page.evaluate(() => {
    // With nothing stored, the fallback gives an empty object and the report ends up undefined.
    // The key comparison below then fails with a readable difference instead of an error inside
    // the page.
    const documents = JSON.parse(localStorage.getItem('qo_sandbox:documents') ?? '{}') as Record<
      string,
      Record<string, unknown>
    >;
    return Object.entries(documents).find(([path]) => path.startsWith('moderationReports/'))?.[1];
  });
  // Object.keys follows insertion order, so this pins the order of the fields as well as their
  // names. A new field in the stored report has to be added here at its place.
  expect(Object.keys(report ?? {})).toEqual([
    'app',
    'contentType',
    'contentId',
    'reason',
    'details',
    'contentPreview',
    'offenderUid',
    'offenderName',
    'reporterUid',
    'status',
    'createdAt',
  ]);
  expect(report).toMatchObject({ reason: 'Spam', reporterUid: 'rowan-reader', status: 'open' });
});

test('a blocked reader’s cards leave at once and stay gone, but not for another reader', async ({ page }) => {
  await openFeed(page);
  // The locator is kept, not a found element, so the same constant serves before the block, after
  // the reload and under the other account.
  const tom = cardsBy(page, 'Tom Pennington');
  await expect(tom.first()).toBeVisible();
  await tom.first().getByRole('button', { name: 'Report or block' }).click();
  await page.getByRole('button', { name: /Block Tom Pennington/ }).click();
  await expect(page.getByRole('dialog', { name: 'Block Tom Pennington?' })).toBeVisible();
  await expectAccessible(page);
  // Names match by substring and regardless of case by default, so a plain "Block" would also fit
  // "Report or block" and "Block Tom Pennington".
  await page.getByRole('button', { name: 'Block', exact: true }).click();
  await expect(page.getByText('Blocked. You will not see their content again.')).toBeVisible();
  await expect(tom).toHaveCount(0);
  await page.reload();
  await expect(cards(page).first()).toBeVisible();
  await expect(tom).toHaveCount(0);
  // The second account signs in on the same page with the same storage, so Tom's cards coming back
  // shows that the block belongs to the reader who made it.
  await signIn(page, manager);
  await page.getByRole('button', { name: 'Everyone' }).click();
  await expect(tom.first()).toBeVisible();
});

test('a post says "Posted!" and heads the feed', async ({ page }) => {
  await openFeed(page);
  await page.getByRole('button', { name: 'Post', exact: true }).click();
  const field = page.getByRole('textbox', { name: 'Share with the community' });
  await expect(field).toBeFocused();
  await expectAccessible(page);
  await snap(page, 'social-composer');
  await field.fill('Rainy day #reading');
  // The feed has a "Post" button of its own, so the search is limited to the composer's drawer.
  await page.locator('.MuiDrawer-paper').getByRole('button', { name: 'Post' }).click();
  await expect(page.getByText('Posted!')).toBeVisible();
  await expect(cards(page).first()).toContainText('Rainy day #reading');
});

test('a review opens its book at the reviews, a card its author at the activity', async ({ page }) => {
  await openFeed(page);
  await feed(page)
    .getByRole('button', { name: /^Half almanac/ })
    .click();
  await expect(page).toHaveURL(/\/book\/[^/?]+\?reviews=1$/);
  await page.goBack();
  await cardsBy(page, 'Maya Okafor').first().locator('strong').click();
  // The address must end in a non-empty activity value with no further parameter after it.
  await expect(page).toHaveURL(/\/profile\/reader-maya\?activity=[^&]+$/);
});
