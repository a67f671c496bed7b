/*
 * Drives the notifications page in a real browser against the sandbox shop: opening a
 * notification, swiping one away, a refused delete and marking the lot as read. The signed-in
 * tests begin with openSignedIn, which returns only once a card is visible, so later steps can
 * rely on a drawn list. Cards are then looked up by their text through card, a lazy locator that
 * searches the page afresh at each use. Swipes are aimed from the card's bounding box, and a
 * reload afterwards shows whether the change was kept.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, expectAccessible, snap } from './fixtures';

/**
 * Passed to page.evaluate as an argument, because the callback runs in the browser and cannot see
 * this module's variables.
 */
const reader = ['reader@quietorchard.test', 'orchard-reader'] as const;

/**
 * Loads the page first, since the sign-in hook lives on the page's window, and then waits for the
 * list to appear in the already open page.
 */
async function openSignedIn(page: Page) {
  await page.goto('/notifications');
  // The hook may not be on window yet when goto resolves, and calling signIn on undefined would
  // throw.
  await page.waitForFunction(() => window.__qoSandbox !== undefined);
  expect(await page.evaluate(([e, p]) => window.__qoSandbox!.signIn(e, p), reader)).toBe(true);
  await expect(cards(page).first()).toBeVisible();
}

/**
 * Hidden matches are dropped, so counts cover only the cards a reader can see.
 */
const cards = (page: Page) => page.getByTestId('notification').locator('visible=true');
/**
 * hasText matches a piece of text anywhere in the card, so the title given must occur in one card
 * only, or a click on the result fails as ambiguous.
 */
const card = (page: Page, title: string) => cards(page).filter({ hasText: title });
/**
 * Returns the computed weight as a string, such as '700'. It reads once without retrying, so a
 * weight that is still about to change has to be polled.
 */
const titleWeight = (c: Locator) =>
  c.locator('.MuiListItemText-primary').evaluate((el) => getComputedStyle(el).fontWeight);

/** A mouse drag from the card's centre towards its start edge by a share of its width. */
async function mouseSwipe(page: Page, c: Locator, share: number) {
  // The mouse works in viewport coordinates, so the card must be scrolled into view before its box
  // is measured.
  await c.scrollIntoViewIfNeeded();
  const box = (await c.boundingBox())!;
  const y = box.y + box.height / 2;
  // Starting at 80 per cent of the width leaves room for the drag: on a card 400 wide at x 0, a
  // share of 0.6 goes from 320 to 80 and stays on the card.
  const x = box.x + box.width * 0.8;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Intermediate moves make the page see a drag in progress instead of a single jump.
  await page.mouse.move(x - box.width * share, y, { steps: 12 });
  await page.mouse.up();
}

test.describe('signed out', () => {
  // Opened signed out, the page asks for the list all the same, and the shop refuses.
  test.use({ allowStatuses: [401] });

  test('the page asks the reader to sign in', async ({ page }) => {
    await page.goto('/notifications');
    await expect(page.getByText('Sign in for notifications')).toBeVisible();
    await expect(page.getByText('Challenge wins, buddy read invites and club news land here.')).toBeVisible();
    await expectAccessible(page);
    await snap(page, 'notifications-signed-out');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page).toHaveURL(/\/signin$/);
  });
});

test('unread ones are bold; a club one opens its club and Back returns', async ({ page }) => {
  await openSignedIn(page);
  expect(await titleWeight(card(page, 'Club update'))).toBe('700');
  expect(await titleWeight(card(page, 'New follower'))).toBe('500');
  await expect(card(page, 'Challenge won')).toContainText('You finished the Winter Classics challenge.');
  await expectAccessible(page);
  await snap(page, 'notifications');

  await card(page, 'Club update').click();
  await expect(page).toHaveURL(/\/clubs\/club-1$/);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Thursday Night Fiction');
  await page.goBack();
  await expect(page).toHaveURL(/\/notifications$/);
  // Opening the notification marked it as read, so its weight falls from 700 to 500. Polling
  // allows for the list being redrawn after Back.
  await expect.poll(() => titleWeight(card(page, 'Club update'))).toBe('500');

  // A full web address has no page in the app, so it opens the notifications again.
  await card(page, 'From the journal').click();
  // The address alone would match even if the click had done nothing, so the Back button is
  // checked too.
  await expect(page.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
  await expect(page).toHaveURL(/\/notifications$/);
});

test('a mouse swipe deletes a notification for good; a short one springs back', async ({ page }) => {
  await openSignedIn(page);
  // count() does not wait, so it has to follow openSignedIn, which has already seen a card.
  const before = await cards(page).count();
  // A fifth of the width is too short to delete. The address check below also shows that the drag
  // was not taken for a click, which could have opened something.
  await mouseSwipe(page, card(page, 'Saved search'), 0.2);
  await expect(card(page, 'Saved search')).toBeVisible();
  await expect(page).toHaveURL(/\/notifications$/);

  await mouseSwipe(page, card(page, 'Back in stock'), 0.6);
  await expect(card(page, 'Back in stock')).toHaveCount(0);
  await expect(cards(page)).toHaveCount(before - 1);
  await page.reload();
  // Waiting for a card that should remain comes first, because a count of 0 would also pass on a
  // page that has not drawn its list yet.
  await expect(card(page, 'Saved search')).toBeVisible();
  await expect(card(page, 'Back in stock')).toHaveCount(0);
});

test('a touch swipe deletes a notification', async ({ page }, info) => {
  test.skip(info.project.name !== 'phone', 'touch runs at phone size');
  await openSignedIn(page);
  const c = card(page, 'New follower');
  await c.scrollIntoViewIfNeeded();
  const box = (await c.boundingBox())!;
  const y = box.y + box.height / 2;
  // On a card 400 wide at x 0 the finger goes down at 340 and, after 0.6 of the width, lifts at
  // 100.
  const start = box.x + box.width * 0.85;
  // Playwright's own touchscreen only taps, so the drag is sent through the Chrome DevTools
  // Protocol, which needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  // The constant id keeps the events one finger. A touchEnd must carry no points, so its x goes
  // unused.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
  await touch('touchStart', start);
  // Ten even moves of 6 per cent of the width, 24 pixels each on a card 400 wide.
  for (let i = 1; i <= 10; i++) await touch('touchMove', start - (box.width * 0.6 * i) / 10);
  await touch('touchEnd', start - box.width * 0.6);
  await expect(card(page, 'New follower')).toHaveCount(0);
  await page.reload();
  await expect(card(page, 'Club update')).toBeVisible();
  await expect(card(page, 'New follower')).toHaveCount(0);
});

test('a delete the server refuses brings the card back', async ({ page }) => {
  // The sandbox answers inside the page's service worker, out of page.route's reach, so the page's
  // own fetch refuses the delete.
  await page.addInitScript(() => {
    // Init scripts run before the page's own, so the app finds the wrapper in place. The binding
    // keeps window as the receiver, without which the browser rejects the call.
    const real = window.fetch.bind(window);
    window.fetch = (input, init) => {
      // Wrapping the arguments in a Request gives one way to read the method and the full address,
      // whether the caller passed a string, a URL or a Request.
      const request = new Request(input, init);
      // Only the delete is refused. Loading the list uses another method and still reaches the
      // sandbox.
      return request.method === 'DELETE' && new URL(request.url).pathname === '/api/notifications'
        ? Promise.resolve(Response.json({ error: 'Try later' }, { status: 500 }))
        : real(input, init);
    };
  });
  await openSignedIn(page);
  await mouseSwipe(page, card(page, 'Welcome to Quiet Orchard'), 0.6);
  await expect(page.getByText('Could not dismiss that one.')).toBeVisible();
  await expect(card(page, 'Welcome to Quiet Orchard')).toBeVisible();
});

test('"Mark all read" clears the bold and goes', async ({ page }) => {
  await openSignedIn(page);
  await page.getByRole('button', { name: 'Mark all read' }).click();
  await expect(page.getByRole('button', { name: 'Mark all read' })).toHaveCount(0);
  const weights = await cards(page)
    .locator('.MuiListItemText-primary')
    .evaluateAll((els) => els.map((el) => getComputedStyle(el).fontWeight));
  // The set must hold exactly '500': one bold title would add a second value, and an empty list
  // would give an empty set, so both fail.
  expect(new Set(weights)).toEqual(new Set(['500']));
  await page.reload();
  await expect(cards(page).first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Mark all read' })).toHaveCount(0);
});
