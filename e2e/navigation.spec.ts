/*
 * Checks how the app's pages stack: branches that switch inside a shell with a navigation bar, and
 * full-screen pages pushed over it. Most tests move about and then call expectBranch or
 * expectPushed, which tie the address to what is visible. Others cover what happens without a
 * shell underneath, after a direct launch or a reload, and the scroll position that a branch must
 * keep while it is out of sight. The rest cover an unknown address, the dark theme and the switch
 * from bottom bar to side rail.
 */
import { test, expect, expectAccessible, snap } from './fixtures';
import type { Page } from '@playwright/test';

// Label, branch index and root path of every navigation item but "Shop", which opens a menu.
const items: Array<[label: string, branch: number, path: string]> = [
  ['Dashboard', 2, '/dashboard'],
  ['Book Matchmaker', 3, '/matchmaker'],
  ['Library', 4, '/library'],
  ['Mood Reads', 5, '/mood-reads'],
  ['Book Hangover', 11, '/hangover'],
  ['Reading Challenges', 6, '/challenges'],
  ['Social', 7, '/social'],
  ['Articles', 8, '/articles'],
  ['Events', 9, '/events'],
  ['Search', 1, '/search'],
  ['Settings', 10, '/settings'],
];

const nav = (page: Page) => page.getByRole('navigation', { name: 'Main' });
/** A branch's root page, visible only while it is the page on top. */
const branchRoot = (page: Page, branch: number) => page.locator(`[data-page="branch-${branch}"]`);

/** The shell shows `branch` at `path`, with its navigation item marked current. */
async function expectBranch(page: Page, label: string, branch: number, path: string) {
  // The path becomes a pattern fixed only at its end, so any host matches. A question mark has to
  // be escaped, or it would make the letter before it optional and "reader?activity" would not
  // match itself.
  await expect(page).toHaveURL(new RegExp(`${path.replace(/[?]/g, '\\$&')}$`));
  await expect(branchRoot(page, branch)).toBeVisible();
  await expect(nav(page).getByTestId(`nav-${label}`)).toHaveAttribute('aria-current', 'page');
  // Exactly one item may be current, which catches an earlier item that kept its mark.
  await expect(nav(page).locator('[aria-current="page"]')).toHaveCount(1);
}

/** A full-screen page at `path` covers the shell. */
async function expectPushed(page: Page, path: string) {
  await expect(page).toHaveURL(new RegExp(`${path.replace(/[?]/g, '\\$&')}$`));
  // Hidden also holds when the navigation is not on the page at all; tests that need it absent
  // check for a count of zero instead.
  await expect(nav(page)).toBeHidden();
}

/**
 * The home branch has index 0 and belongs to "Shop", the item left out of the table above.
 */
const expectHome = (page: Page) => expectBranch(page, 'Shop', 0, '/home');

test('the app opens at /home in the shell, and every item shows its branch', async ({ page }) => {
  await page.goto('/');
  await expectHome(page);
  await expect(page.getByTestId('home-scroll')).toBeVisible();
  await expectAccessible(page);
  await snap(page, 'shell-home');
  let shown = 0;
  for (const [label, branch, path] of items) {
    await page.getByTestId(`nav-${label}`).click();
    await expectBranch(page, label, branch, path);
    // Remembers the branch shown before this one, starting from home at 0, to prove that it gives
    // way when the next appears.
    await expect(branchRoot(page, shown)).toBeHidden();
    shown = branch;
  }
  // The far end of the bar is centred in view after its tap.
  const settings = await page.getByTestId('nav-Settings').boundingBox();
  const viewport = page.viewportSize()!;
  expect(settings!.x + settings!.width).toBeLessThanOrEqual(viewport.width);
  await snap(page, 'shell-settings');
});

test('a pushed page covers the shell; Back returns to the branch as it was left', async ({ page }) => {
  await page.goto('/home');
  const list = page.getByTestId('home-scroll');
  // The list must have more than 400 pixels to scroll, since the browser would otherwise stop
  // short and the later comparisons with 400 would fail. Polling allows the content time to load.
  await expect.poll(() => list.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeGreaterThan(400);
  await list.evaluate((el) => el.scrollTo(0, 400));
  await page.getByTestId('nav-Social').click();
  await expectBranch(page, 'Social', 7, '/social');
  await expect(branchRoot(page, 7).getByRole('heading', { name: 'Social' })).toBeVisible();
  // "Shop" opens the shop menu; its "Home" switches back to the branch as it was.
  await page.getByTestId('nav-Shop').click();
  await page.locator('.MuiDrawer-paper').getByRole('button', { name: 'Home' }).click();
  await expectHome(page);
  await expect(page.locator('.MuiDrawer-paper')).toHaveCount(0);
  // Reads the position once without retrying, so it must already be right when the branch is back
  // on top.
  expect(await list.evaluate((el) => el.scrollTop)).toBe(400);

  await page.getByRole('banner').getByRole('button', { name: 'Basket', exact: true }).click();
  await expectPushed(page, '/cart');
  await expect(branchRoot(page, 0)).toBeHidden();
  await expectAccessible(page);
  await page.goBack();
  await expectHome(page);
  expect(await list.evaluate((el) => el.scrollTop)).toBe(400);

  await page.getByRole('banner').getByRole('button', { name: 'Basket', exact: true }).click();
  await expectPushed(page, '/cart');
  // The page's own button must lead to the same place, at the same scroll position, as the
  // browser's Back did above.
  await page.getByRole('button', { name: 'Back' }).click();
  await expectHome(page);
  expect(await list.evaluate((el) => el.scrollTop)).toBe(400);
});

test.describe('the page index', () => {
  // Signed out, a reader's activity is refused: the profile shows none.
  test.use({ allowStatuses: [401] });

  test('a page pushed from the page index opens with its query, and Back returns to the index', async ({
    page,
  }) => {
    await page.goto('/_routes');
    const index = page.getByRole('button', { name: '/profile/rowan-reader?activity=act-4' });
    await index.scrollIntoViewIfNeeded();
    await index.click();
    await expectPushed(page, '/profile/rowan-reader?activity=act-4');
    await expect(page.getByRole('heading', { name: 'Profile', level: 1 })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Rowan Reader' })).toBeVisible();
    await expect(index).toBeHidden();
    await expectAccessible(page);
    await snap(page, 'pushed-page');
    await page.goBack();
    await expect(page).toHaveURL(/\/_routes$/);
    // Stricter than being visible: the entry was scrolled to before the click, so the index must
    // come back at that position.
    await expect(index).toBeInViewport();
    await page.getByRole('button', { name: '/cart', exact: true }).click();
    await expectPushed(page, '/cart');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/_routes$/);
    await expect(index).toBeVisible();
  });
});

test('launched at /cart, the basket is the only page', async ({ page }) => {
  await page.goto('/cart');
  await expect(page).toHaveURL(/\/cart$/);
  await expect(page.locator('[data-page]').first()).toBeVisible();
  // With no shell beneath, the navigation is absent and not merely covered, and there is nothing
  // for a Back button to return to.
  await expect(nav(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
});

test('an unknown address shows the not-found page', async ({ page }) => {
  await page.goto('/book/7/pages');
  await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible();
  await expect(page.getByText('/book/7/pages')).toBeVisible();
  await expectAccessible(page);
  await snap(page, 'not-found');
  await page.getByRole('button', { name: 'Go to the shop' }).click();
  await expectHome(page);
  await expect(page.getByTestId('home-scroll')).toBeVisible();
});

test('the dark choice is remembered', async ({ page }) => {
  await page.addInitScript(() => window.localStorage.setItem('qob_theme_dark', 'true'));
  await page.goto('/home');
  // The browser reports computed colours in rgb form, so the expected values are written that way.
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(2, 3, 3)');
  await expect(nav(page)).toHaveCSS('background-color', 'rgb(9, 16, 15)');
  await expect(page.getByTestId('home-scroll')).toBeVisible();
  await expectAccessible(page);
  await snap(page, 'shell-dark');
});

test('the bottom bar turns into the rail at 700 pixels', async ({ page }) => {
  await page.setViewportSize({ width: 699, height: 800 });
  await page.goto('/home');
  await expect(nav(page)).toBeVisible();
  let box = (await nav(page).boundingBox())!;
  // At 699 pixels wide the bar touches the left edge and its lower edge meets the window's bottom
  // at 800. Rounding absorbs a fractional height.
  expect([box.x, Math.round(box.y + box.height)]).toEqual([0, 800]);
  await page.setViewportSize({ width: 700, height: 800 });
  // The layout changes some time after the resize and the box may be null in between, so the width
  // is polled until it is the rail's 92.
  await expect.poll(async () => (await nav(page).boundingBox())?.width).toBe(92);
  // Measured again because the earlier box describes the bottom bar.
  box = (await nav(page).boundingBox())!;
  expect([box.x, box.y, box.height]).toEqual([0, 0, 800]);
});

test('after a reload, Back opens the earlier entry as if launched there, and Forward returns', async ({
  page,
}) => {
  await page.goto('/home');
  await expectHome(page);
  await page.getByRole('banner').getByRole('button', { name: 'Basket', exact: true }).click();
  await expectPushed(page, '/cart');
  await page.reload();
  await expect(page).toHaveURL(/\/cart$/);
  // Before the reload the basket lay over the shell; afterwards it stands alone, as when launched
  // at its address.
  await expect(nav(page)).toHaveCount(0);
  await page.goBack();
  await expectHome(page);
  await page.goForward();
  // Home was opened first this time, so going forward pushes the basket over a shell again, and
  // its Back button has somewhere to lead.
  await expectPushed(page, '/cart');
  await page.getByRole('button', { name: 'Back' }).click();
  await expectHome(page);
});
