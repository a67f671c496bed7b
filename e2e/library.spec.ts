/*
 * Drives the library page as the demo reader: the roulette, moving books between shelves by mouse,
 * touch, swipe and sheet, reordering rows, and the life of a themed bookshelf. Each test starts
 * with openLibrary, which loads the page and signs in, and then finds shelves and rows by their
 * accessible names. Gestures are sent as raw pointer positions taken from centre, so what they
 * touch must already be in view. Results are read from the messages, the pressed states and the
 * counts on the shelf pills.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, expectAccessible, snap } from './fixtures';

/** The library, signed in as the demo reader. */
async function openLibrary(page: Page) {
  await page.goto('/library');
  // Page load alone does not promise that the hook is set, and the non-null assertion in the
  // sign-in below would throw without it.
  await page.waitForFunction(() => window.__qoSandbox !== undefined);
  expect(
    await page.evaluate(() => window.__qoSandbox!.signIn('reader@quietorchard.test', 'orchard-reader')),
  ).toBe(true);
  await expect(shelfPills(page)).toBeVisible();
}

const shelfPills = (page: Page) => page.getByRole('group', { name: 'Shelves', exact: true });
const pill = (page: Page, name: RegExp) => shelfPills(page).getByRole('button', { name });
const rows = (page: Page, shelf: string) =>
  page.getByRole('list', { name: `${shelf} books` }).getByRole('listitem');
/**
 * Reads the titles in page order from the handles' labels, so "Reorder Emma" gives "Emma". It
 * takes one reading without retrying, so checks made after a move poll it.
 */
const titles = (page: Page, shelf: string) =>
  rows(page, shelf)
    .getByRole('button', { name: /^Reorder / })
    .evaluateAll((handles) => handles.map((h) => h.getAttribute('aria-label')!.slice('Reorder '.length)));
const content = (page: Page, shelf: string) => rows(page, shelf).first().locator('[data-move]');
const says = (page: Page, text: string) =>
  expect(page.getByText(text, { exact: true })).toBeVisible({ timeout: 10_000 });

/**
 * Gives the middle in viewport coordinates. It neither scrolls nor accepts an element without a
 * box, which would be null here and throw.
 */
async function centre(locator: Locator) {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A mouse press held for 600 ms, then carried to the target in small steps and dropped. */
async function holdAndDrop(page: Page, from: Locator, to: Locator) {
  const start = await centre(from);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await page.waitForTimeout(600);
  // Measured after the hold rather than before it, so a layout that shifts at pick-up cannot leave
  // the drop point out of date.
  const end = await centre(to);
  await page.mouse.move(end.x, end.y, { steps: 12 });
  await page.mouse.up();
}

test('the TBR Roulette reveals a book from the pile that opens its page', async ({ page }) => {
  await openLibrary(page);
  const panel = page.getByRole('region', { name: 'TBR Roulette' });
  await expect(panel).toBeVisible();
  await expect(panel.getByText('Your pile is patient. Spin.')).toBeVisible();
  await expectAccessible(page);
  await snap(page, 'library-top');
  // From here timers run on the test's clock, so the spin can be caught midway without racing it.
  // It is installed before the click so that the spin's timers belong to it.
  await page.clock.install();
  await panel.getByRole('button', { name: 'Spin the wheel' }).click();
  await expect(panel.getByRole('button', { name: 'Spinning…' })).toBeDisabled();
  await expect(panel.getByText('Fate is thinking…')).toBeVisible();
  // Moves the clock on by 3.4 seconds and fires the timers that fall due, instead of waiting for
  // real.
  await page.clock.runFor(3400);
  const open = panel.getByRole('button', { name: /^Open · £\d+\.\d\d$/ });
  await expect(open).toBeVisible();
  await expect(panel.getByRole('button', { name: 'Spin again' })).toBeEnabled();
  await snap(page, 'library-roulette');
  await open.click();
  await expect(page).toHaveURL(/\/book\/\d+$/);
});

test('a long press dropped on "Currently Reading" moves the book', async ({ page }) => {
  await openLibrary(page);
  const first = content(page, 'To Be Read');
  await holdAndDrop(page, first, pill(page, /^Currently Reading/));
  await says(page, 'Moved to Currently Reading.');
  // One book changes side: To Be Read goes from three to two, and Currently Reading rises to two.
  await expect(pill(page, /^Currently Reading \(2\)$/)).toBeVisible();
  await expect(pill(page, /^To Be Read \(2\)$/)).toBeVisible();
  // The press ended in a drop, so no book page opened.
  await expect(page).toHaveURL(/\/library$/);
});

test('a long touch dropped on "Currently Reading" moves the book', async ({ page }, info) => {
  test.skip(info.project.name !== 'phone', 'touch runs at phone size');
  await openLibrary(page);
  const first = content(page, 'To Be Read');
  const start = await centre(first);
  // Both points are fixed before the touch begins, unlike the mouse version, which measures its
  // target after the hold.
  const end = await centre(pill(page, /^Currently Reading/));
  const cdp = await page.context().newCDPSession(page);
  // Sends touches through the browser's debugging protocol, which needs Chromium. An end event
  // must carry no touch points, so its coordinates go unused; the constant id makes the moves one
  // finger's path.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
    });
  await touch('touchStart', start.x, start.y);
  await page.waitForTimeout(600);
  for (let i = 1; i <= 12; i++) {
    // Covers the distance in twelfths: i = 3 is a quarter of the way, and i = 12 lands exactly on
    // the pill.
    await touch('touchMove', start.x + ((end.x - start.x) * i) / 12, start.y + ((end.y - start.y) * i) / 12);
  }
  await touch('touchEnd', end.x, end.y);
  await says(page, 'Moved to Currently Reading.');
  await expect(pill(page, /^Currently Reading \(2\)$/)).toBeVisible();
});

test('rows reorder by the handle and by the keyboard', async ({ page }) => {
  await openLibrary(page);
  const before = await titles(page, 'To Be Read');
  expect(before).toHaveLength(3);
  const handle = page.getByRole('button', { name: `Reorder ${before[0]}` });
  // At phone size the shelf starts under the roulette, near the bottom bar.
  await page.getByRole('heading', { name: 'Themed Bookshelves' }).scrollIntoViewIfNeeded();
  const start = await centre(handle);
  const rowHeight = (await rows(page, 'To Be Read').first().boundingBox())!.height;
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  // With rows 100 pixels high this travels 160: past the centre of the second row but short of the
  // third's at 200, so the book moves down one place.
  await page.mouse.move(start.x, start.y + rowHeight * 1.6, { steps: 10 });
  await page.mouse.up();
  await expect.poll(() => titles(page, 'To Be Read')).toEqual([before[1], before[0], before[2]]);

  // The mouse drag put this book first, so moving it down one place by keyboard restores the
  // starting order.
  const keyHandle = page.getByRole('button', { name: `Reorder ${before[1]}` });
  await keyHandle.focus();
  await page.keyboard.press('Space');
  await expect(keyHandle).toHaveAttribute('aria-pressed', 'true');
  // The rows are measured in the frames after the pick-up; a key before that has nowhere to go.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await page.keyboard.press('ArrowDown');
  // Dropped only once the row below is the one under it.
  const key = (await keyHandle.locator('xpath=..').getAttribute('data-row'))!;
  // While the announcement still names the book's own row, a drop would leave it where it was. The
  // wait ends once that key is no longer the one announced.
  await expect(page.locator('[id^=DndLiveRegion]')).not.toContainText(`over droppable area ${key}.`);
  await page.keyboard.press('Space');
  await expect.poll(() => titles(page, 'To Be Read')).toEqual([before[0], before[1], before[2]]);
});

test('a fast swipe over the books changes the shelf', async ({ page }) => {
  await openLibrary(page);
  const first = rows(page, 'To Be Read').first();
  const start = await centre(first);
  // Starts right of centre and travels 150 pixels left with only 2 down. There is no pause after
  // the press, so it does not become the long press that picks a book up.
  await page.mouse.move(start.x + 60, start.y);
  await page.mouse.down();
  await page.mouse.move(start.x - 90, start.y + 2, { steps: 4 });
  await page.mouse.up();
  await expect(pill(page, /^Currently Reading/)).toHaveAttribute('aria-pressed', 'true');
  // The swipe must not also count as a tap, which would open a book page.
  await expect(page).toHaveURL(/\/library$/);
});

test('the sheet moves a book to "Read"', async ({ page }) => {
  await openLibrary(page);
  await rows(page, 'To Be Read').first().getByRole('button', { name: 'Move or remove' }).click();
  const sheet = page.locator('.MuiDrawer-paper');
  await expect(sheet.getByText('On To Be Read')).toBeVisible();
  await expectAccessible(page);
  await snap(page, 'library-sheet');
  await sheet.getByRole('button', { name: 'Move to Read', exact: true }).click();
  await says(page, 'Moved to Read.');
  await expect(pill(page, /^Read \(3\)$/)).toBeVisible();
});

test('a themed bookshelf is created trimmed, made public and deleted', async ({ page }) => {
  await openLibrary(page);
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Bookshelf name').fill('  Cosy autumn reads ');
  await expectAccessible(page);
  await dialog.getByRole('button', { name: 'Create' }).click();
  // The text must match in full, so a space left inside the quotes would fail; this is what proves
  // the name was trimmed.
  await says(page, 'Created "Cosy autumn reads".');
  const themed = page.getByRole('group', { name: 'Themed bookshelves' });
  await expect(themed.getByRole('button', { name: 'Cosy autumn reads' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  const publicSwitch = page.getByRole('switch', { name: 'Public list' });
  await publicSwitch.click();
  await expect(publicSwitch).toBeChecked();
  await publicSwitch.scrollIntoViewIfNeeded();
  await snap(page, 'library-themed');
  await page.getByRole('button', { name: 'Delete list' }).click();
  await expect(page.getByRole('dialog').getByText('Delete "Cosy autumn reads"?')).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await says(page, 'Deleted "Cosy autumn reads".');
  await expect(themed.getByRole('button', { name: 'Cosy autumn reads' })).toHaveCount(0);
});
