/*
 * Covers the Friends, Book Clubs and Buddy Reads tabs of the Social screen. Each test calls
 * openTab, which signs the demo reader in, opens the tab and returns its panel, and then searches
 * within that panel so that equal names elsewhere on the page do not match. The tests change
 * something, such as a friendship, a club or a membership, and then check that the lists reflect
 * it.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectAccessible, snap } from './fixtures';

const reader: [string, string] = ['reader@quietorchard.test', 'orchard-reader'];

/**
 * A message may match more than one element, which a strict locator would refuse, so the first one
 * is taken.
 */
const says = (page: Page, text: string | RegExp) =>
  expect(page.getByText(text).first()).toBeVisible({ timeout: 10_000 });
const panel = (page: Page, key: string) => page.locator(`#social-panel-${key}`);

/** The Social screen's tab, signed in as the demo reader. */
async function openTab(page: Page, tab: string, key: string) {
  // Signing in happens on "/home", and "/social" is then loaded afresh, so the session has to
  // survive a full page load.
  await page.goto('/home');
  await page.waitForFunction(() => window.__qoSandbox !== undefined);
  expect(await page.evaluate(([e, p]) => window.__qoSandbox!.signIn(e, p), reader)).toBe(true);
  await page.goto('/social');
  await page.getByRole('tab', { name: tab }).click();
  await expect(panel(page, key)).toBeVisible();
  return panel(page, key);
}

test.describe('friends', () => {
  // The second request to the same reader is refused with a 409.
  test.use({ allowStatuses: [409] });

  test('accept a request, open a friend, and add a suggested reader twice', async ({ page }) => {
    const friends = await openTab(page, 'Friends', 'friends');
    await expect(friends.getByRole('heading', { name: 'Your friends (2)' })).toBeVisible();
    await expectAccessible(page);
    await snap(page, 'social-friends');
    await friends.getByRole('button', { name: 'Accept' }).click();
    await says(page, 'Friend added.');
    await expect(friends.getByRole('heading', { name: 'Your friends (3)' })).toBeVisible();

    const add = friends
      .getByRole('list', { name: 'Discover readers' })
      .getByRole('button', { name: /^Add / })
      .first();
    // The label holds the reader's name after a four-character prefix: "Add Ann" gives "Ann",
    // which the confirmation must repeat.
    const name = (await add.getAttribute('aria-label'))!.slice('Add '.length);
    await add.click();
    await says(page, `Request sent to ${name}.`);
    // The locator is resolved again for this click. The refusal appears only if the same reader's
    // button is still first in the list and still labelled "Add".
    await add.click();
    await says(page, 'A friend request is already pending');

    await friends.getByRole('button', { name: 'Tom Pennington' }).click();
    await expect(page).toHaveURL(/\/profile\/reader-tom$/);
  });
});

test('clubs: a new club opens its own page', async ({ page }) => {
  const clubs = await openTab(page, 'Book Clubs', 'clubs');
  await expect(clubs.getByRole('button', { name: /The Crime Desk/ })).toBeVisible();
  await expectAccessible(page);
  await snap(page, 'social-clubs');
  await clubs.getByRole('button', { name: 'New club' }).click();
  const sheet = page.locator('.MuiDrawer-paper');
  // The stray spaces are deliberate input: the message below has the name directly between its
  // quotes, so it must have been trimmed.
  await sheet.getByLabel('Club name').fill('  Lighthouse Readers ');
  await sheet.getByLabel('What is it about? (optional)').fill('Sea stories, slowly.');
  await expectAccessible(page);
  await snap(page, 'social-new-club');
  await sheet.getByRole('button', { name: 'Create club' }).click();
  await says(page, 'Created "Lighthouse Readers".');
  await expect(page).toHaveURL(/\/clubs\/[^/]+$/);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Lighthouse Readers');
  await expect(page.getByRole('button', { name: 'Leave club' })).toBeVisible();
  await page.goBack();
  await expect(clubs.getByRole('button', { name: /Lighthouse Readers/ })).toBeVisible();
});

test('buddy reads: no group twice, and a joined open group moves to the reader’s own', async ({ page }) => {
  const buddy = await openTab(page, 'Buddy Reads', 'buddy');
  const own = buddy.getByRole('list', { name: 'Your buddy reads' }).getByRole('listitem');
  const open = buddy.getByRole('list', { name: 'Open groups' }).getByRole('listitem');
  // The counts go from one own and two open groups to two and one. The total stays three, so the
  // joined group has moved and is not listed twice.
  await expect(own).toHaveCount(1);
  await expect(open).toHaveCount(2);
  await expectAccessible(page);
  await snap(page, 'social-buddy');
  await open.first().getByRole('button').click();
  await expect(page).toHaveURL(/\/buddy\/buddy-1$/);
  await page.getByRole('button', { name: 'Join this buddy read' }).click();
  // Going back before the join has taken effect could show the old lists, so the test first waits
  // for a usable "Leave" button.
  await expect(page.getByRole('button', { name: 'Leave buddy read' })).toBeEnabled();
  await page.goBack();
  await expect(own).toHaveCount(2);
  await expect(open).toHaveCount(1);
});
