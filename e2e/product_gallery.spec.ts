/*
 * Follows a shop manager through the listing photos of a book: choosing the cover, deleting,
 * adding, and listings whose photos are missing. openPhotos signs in on the search page, finds the
 * book by title and opens its gallery through the options menu. From there each test taps a tile,
 * chooses an action in the drawer, confirms in a dialog where one appears, and checks the message
 * and the tiles. The first test is one long sequence in which each step depends on the photos left
 * by the one before.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectAccessible, snap } from './fixtures';

// An 8 by 8 PNG: the picker re-encodes it as JPEG before the upload.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGM4UWGDFTEMLQkAQfNfAVTFtrMAAAAASUVORK5CYII=',
  'base64',
);

const sheet = (page: Page) => page.locator('.MuiDrawer-paper');
/**
 * Requiring a MUI dialog title keeps a drawer out, even if it has the dialog role as well.
 */
const dialog = (page: Page) => page.getByRole('dialog').filter({ has: page.locator('.MuiDialogTitle-root') });
/** Message bars queue one after another, so one may wait behind the last for its few seconds. */
const says = (page: Page, text: string) => expect(page.getByText(text)).toBeVisible({ timeout: 10_000 });
/**
 * Tiles come in display order, so first(), nth() and last() stand for positions in the gallery.
 */
const tiles = (page: Page) => page.getByRole('list', { name: 'Photos' }).getByRole('button');

/** Signed in as the shop manager, the listing photos of a book found by its title. */
async function openPhotos(page: Page, title: string) {
  await page.goto('/search');
  await page.waitForFunction(() => window.__qoSandbox !== undefined);
  expect(
    await page.evaluate(() => window.__qoSandbox!.signIn('manager@quietorchard.test', 'orchard-manager')),
  ).toBe(true);
  // Typed only: Enter would search a second time when the pause ends, redrawing the cards under the menu.
  await page.getByTestId('search-query').fill(title);
  // The click waits for this book's button, and so for the search results, which arrive after the
  // typing pause.
  await page.getByRole('button', { name: `Options for ${title}` }).click();
  await sheet(page).getByRole('button', { name: 'Listing photos' }).click();
  await expect(page.getByRole('heading', { name: `Photos: ${title}` })).toBeVisible();
}

test('a manager picks the cover, deletes a photo and adds a new cover', async ({ page }) => {
  await openPhotos(page, "The Beekeeper's Almanac");
  // Settles the list before the loop below, because all() takes whatever tiles exist at that
  // moment without waiting.
  await expect(tiles(page)).toHaveCount(3);
  await expect(tiles(page).first()).toHaveAccessibleName('Photo 1, cover');
  for (const img of await tiles(page).locator('img').all()) {
    // naturalWidth stays 0 until a picture has loaded and remains 0 if it fails, so a value above
    // 0 shows that a real image arrived.
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
  }
  await expectAccessible(page);
  await snap(page, 'gallery');

  // Names match by substring unless exact is set, and 'Photo 2' would then also match 'Photo 2,
  // cover'.
  await page.getByRole('button', { name: 'Photo 2', exact: true }).click();
  await expect(sheet(page).getByRole('button', { name: 'Use as cover' })).toBeVisible();
  await expectAccessible(page);
  await snap(page, 'gallery-photo-sheet');
  await sheet(page).getByRole('button', { name: 'Use as cover' }).click();
  await says(page, 'Cover updated.');
  // Choosing a cover moves the badge, not the photo: the second tile keeps its place and number
  // while the first loses its mark.
  await expect(page.getByRole('button', { name: 'Photo 2, cover' }).getByText('COVER')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Photo 1', exact: true }).getByText('COVER')).toHaveCount(0);

  // The photo deleted is not the cover, so the cover stays as chosen and the count goes from 3 to
  // 2.
  await page.getByRole('button', { name: 'Photo 3', exact: true }).click();
  await sheet(page).getByRole('button', { name: 'Delete photo' }).click();
  await expect(dialog(page).getByRole('heading', { name: 'Delete this photo?' })).toBeVisible();
  await expectAccessible(page);
  await snap(page, 'gallery-delete');
  await dialog(page).getByRole('button', { name: 'Delete', exact: true }).click();
  await says(page, 'Photo deleted.');
  await expect(tiles(page)).toHaveCount(2);

  await page.getByRole('button', { name: 'Add photo' }).click();
  await expect(sheet(page).getByRole('button', { name: 'Take a photo' })).toBeVisible();
  await expectAccessible(page);
  // Deliberately not awaited here. The wait must be running before the click, and awaiting it at
  // this point would block the click that opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await sheet(page).getByRole('button', { name: 'Pick from phone' }).click();
  // The file is handed over from memory, so the test needs no picture on disk.
  await (await chooser).setFiles({ name: 'shelf.png', mimeType: 'image/png', buffer: png });
  await expect(dialog(page).getByText('Should it also become the cover?')).toBeVisible();
  await expectAccessible(page);
  await snap(page, 'gallery-add');
  await dialog(page).getByRole('button', { name: 'Make it the cover' }).click();
  await says(page, 'Photo added as the new cover.');
  await expect(tiles(page)).toHaveCount(3);
  // The new photo is added at the end, 2 + 1 = 3, and is the cover all the same, so being the
  // cover does not depend on coming first.
  await expect(tiles(page).last()).toHaveAccessibleName('Photo 3, cover');
  await snap(page, 'gallery-added');
});

test('the only photo of a listing cannot be deleted', async ({ page }) => {
  await openPhotos(page, 'A Pocket Guide to Hedgerows');
  await page.getByRole('button', { name: 'Photo 1, cover' }).click();
  // A listing keeps at least one photo, so deleting is disabled here. The action to make it the
  // cover is absent, since it already is.
  await expect(sheet(page).getByRole('button', { name: 'Delete photo' })).toBeDisabled();
  await expect(sheet(page).getByRole('button', { name: 'Use as cover' })).toHaveCount(0);
});

test.describe('listings with missing photos', () => {
  // The lost photo's request is answered with a 404. Allowing that status only in this group
  // leaves the tests above without the allowance.
  test.use({ allowStatuses: [404] });

  test('show a waiting photo and a lost one apart, and an empty listing says so', async ({ page }) => {
    await openPhotos(page, "The Mapmaker's Daughters");
    await expect(tiles(page)).toHaveCount(3);
    // The waiting photo draws its icon at once, the lost one once its load has failed.
    for (const n of [1, 2]) {
      await expect(tiles(page).nth(n).locator('svg')).toBeVisible();
      // Retries until the img is gone, which for the lost photo happens only after its request has
      // failed.
      await expect(tiles(page).nth(n).locator('img')).toHaveCount(0);
    }
    await expectAccessible(page);
    await snap(page, 'gallery-broken');

    // Goes back to the search instead of calling openPhotos again, which would reload the page and
    // sign in a second time. fill replaces the earlier query.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('search-query').fill('Lanterns over Ludlow');
    await page.getByRole('button', { name: 'Options for Lanterns over Ludlow' }).click();
    await sheet(page).getByRole('button', { name: 'Listing photos' }).click();
    await expect(page.getByText('No photos on this listing yet.')).toBeVisible();
    await expectAccessible(page);
    await snap(page, 'gallery-empty');
  });
});
