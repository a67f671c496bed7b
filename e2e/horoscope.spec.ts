/*
 * Follows the current star sign through one test: none at first, Aries from a birthday of 21
 * March, Taurus after one step on, and Taurus still after a reload. The pressed button in the
 * "Star signs" group shows which sign is current.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectAccessible, snap } from './fixtures';

const chips = (page: Page) => page.getByRole('group', { name: 'Star signs' });

async function choose(page: Page, label: 'Birthday day' | 'Birthday month', option: string) {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
  // Options are looked up across the whole page, so the closed list must be gone before the next
  // picker opens its own.
  await expect(page.getByRole('listbox')).toHaveCount(0);
}

test('a birthday finds the sign, "Not my sign" moves on, and a reload keeps the sign', async ({ page }) => {
  await page.goto('/reading-horoscope');
  await expect(page.getByRole('heading', { name: 'Your Reading Horoscope' })).toBeVisible();
  await expect(chips(page).getByRole('button', { pressed: true })).toHaveCount(0);
  await expectAccessible(page);
  await snap(page, 'horoscope-open');

  await choose(page, 'Birthday day', '21');
  await choose(page, 'Birthday month', 'March');
  await expect(chips(page).getByRole('button', { pressed: true })).toHaveText('♈ Aries');
  const spot = page.getByRole('region', { name: "Aries's book" });
  await expect(spot.getByRole('heading', { name: /^The stars say: / })).toBeVisible();
  await expectAccessible(page);
  await snap(page, 'horoscope-aries');

  await spot.getByRole('button', { name: 'Not my sign, next →' }).click();
  await expect(chips(page).getByRole('button', { pressed: true })).toHaveText('♉ Taurus');
  await expect(page.getByRole('region', { name: "Taurus's book" })).toBeVisible();
  await page.getByTestId('zodiac-grid').scrollIntoViewIfNeeded();
  await expectAccessible(page);
  await snap(page, 'horoscope-grid');

  await page.reload();
  // The reload drops the page's memory, so the sign has to come from what was kept; Aries here
  // would mean the birthday had overridden the later step.
  await expect(chips(page).getByRole('button', { pressed: true })).toHaveText('♉ Taurus');
  await expect(page.getByRole('region', { name: "Taurus's book" })).toBeVisible();
});
