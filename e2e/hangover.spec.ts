/*
 * Takes the clinic from its signed-out notice to recommendations for a finished book, and then to
 * a prescription written from the symptom form. Sign-in happens while the page is open, so the
 * page has to pick up the new session without a reload.
 */
import './app_globals';
import { test, expect, expectAccessible, snap } from './fixtures';

test('the clinic turns a finished book into rails, and the symptom check into a prescription', async ({
  page,
}) => {
  await page.goto('/hangover');
  await expect(page.getByText(/^Sign in, mark a book as Read/)).toBeVisible();
  await page.waitForFunction(() => window.__qoSandbox !== undefined);
  expect(
    await page.evaluate(() => window.__qoSandbox!.signIn('reader@quietorchard.test', 'orchard-reader')),
  ).toBe(true);

  await expect(
    page.getByTestId('hangover-list').getByRole('heading', { name: 'Book Hangover Clinic', level: 2 }),
  ).toBeVisible();
  await expect(page.getByText(/^Tip: your Read shelf feeds this/)).toBeVisible();
  await expectAccessible(page);
  await snap(page, 'hangover-start');

  await page.getByRole('button', { name: 'Choose a book you finished' }).click();
  const sheet = page.locator('.MuiDrawer-paper');
  await expect(sheet.getByText('Which book left you with a hangover?')).toBeVisible();
  await snap(page, 'hangover-sheet');
  // Takes whichever book the sheet lists first, so the later checks name no title.
  await sheet.getByRole('button').first().click();
  await expect(sheet).toHaveCount(0);

  await expect(page.getByText('Recovering from')).toBeVisible();
  // This rail gets up to 10 seconds of its own, in place of the usual expect timeout.
  await expect(page.getByRole('region', { name: 'Similar Vibes' })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('button', { name: 'Choose another book' })).toBeVisible();
  await expect(page.getByText('Book clubs reading this')).toBeVisible();
  await expectAccessible(page);
  await snap(page, 'hangover-rails');

  await page.getByRole('textbox', { name: 'How you want to feel' }).fill('hopeful, cosy');
  await page.getByRole('textbox', { name: 'Themes to work through' }).fill('found family');
  // Listening starts before the click. The body must hold "count":24 as well, which sets this
  // request apart from others to the same address. A request without a body gives undefined, and
  // the comparison turns that into false.
  const sent = page.waitForRequest(
    (r) => r.url().endsWith('/api/recommendations/generate') && r.postData()?.includes('"count":24') === true,
  );
  await page.getByRole('button', { name: 'Write my prescription' }).click();
  // toMatchObject compares only the fields named here, so the typed theme must arrive as a
  // one-item list while the rest of the body may vary.
  expect((await sent).postDataJSON()).toMatchObject({ categories: ['found family'], perfectMatch: true });
  const prescription = page.getByRole('region', { name: 'Your prescription' });
  await expect(prescription).toBeVisible();
  await prescription.scrollIntoViewIfNeeded();
  await expectAccessible(page);
  await snap(page, 'hangover-prescription');
});
