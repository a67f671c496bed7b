/*
 * Exercises the shop front: its sections, filters, rails, bundle button and pull to reload. Tests
 * begin with openHome, which enters at the root, waits for the first section and returns the
 * scrolling list that later lookups are made in. The last test scrolls the phone layout in small
 * steps and records the headings as they come into view, to check both their order and that
 * sections are built in time.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectAccessible, snap } from './fixtures';

async function openHome(page: Page) {
  await page.goto('/');
  // The root address must lead on to /home by itself.
  await expect(page).toHaveURL(/\/home$/);
  const list = page.getByTestId('home-scroll');
  await expect(list.getByText('Book Bundles', { exact: true })).toBeVisible();
  return list;
}

test('the shop front opens at /home and scrolls down to the newsletter', async ({ page }) => {
  const list = await openHome(page);
  // Needs only to be in the DOM, as it may lie below the first screen.
  await expect(list.getByText('New Arrivals & Pre-orders', { exact: true })).toBeAttached();
  await expectAccessible(page);
  await snap(page, 'home-top');

  for (const heading of [
    'Explore our genre corners',
    'Latest Blog Posts',
    'Second-hand',
    'Rare & Antiquarian',
  ]) {
    // A heading's text can occur more than once, so the first match is taken.
    const item = list.getByText(heading, { exact: true }).first();
    await item.scrollIntoViewIfNeeded();
    await expect(item).toBeInViewport();
  }
  // The list is the scrolling element, so it is moved itself and not the window.
  await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
  await expect(list.getByText('Stay in the Loop')).toBeInViewport();
  await expectAccessible(page);
  await snap(page, 'home-bottom');
});

test('the arrival chips filter at once', async ({ page }) => {
  const list = await openHome(page);
  const arrivals = list.getByRole('region', { name: 'New Arrivals & Pre-orders' });
  await expect(arrivals.getByText('The Silent Hour').first()).toBeVisible();
  await arrivals.getByRole('button', { name: "Children's" }).click();
  await expect(arrivals.getByText('The Silent Hour')).toHaveCount(0);
  // The filtered card may sit outside the visible part of the rail, so its presence is enough.
  await expect(arrivals.getByText('Up in the Garden').first()).toBeAttached();
  await arrivals.getByRole('button', { name: 'All', exact: true }).click();
  await expect(arrivals.getByText('The Silent Hour').first()).toBeVisible();
});

test('a browse genre loads its rail, and its View All card opens the category', async ({ page }) => {
  const list = await openHome(page);
  const fiction = list.getByRole('region', { name: 'Fiction', exact: true });
  await fiction.scrollIntoViewIfNeeded();
  await fiction.getByRole('button', { name: 'Mystery', exact: true }).click();
  await expect(fiction.getByText('The Vicarage Garden Murders').first()).toBeAttached();
  // A rail builds its further cards once it scrolls, as a reader's swipe would.
  await fiction
    .locator('.qo-rail__scroller')
    .last()
    .evaluate((rail) => rail.scrollTo({ left: rail.scrollWidth }));
  // The card is looked up after the rail has been scrolled to its end, which is what gets it
  // built.
  const viewAll = fiction.getByRole('button', { name: /View All/ }).last();
  await viewAll.scrollIntoViewIfNeeded();
  await viewAll.click();
  await expect(page).toHaveURL(/\/category\/fiction\?genre=mystery$/);
});

test('a whole bundle goes into the basket from its card', async ({ page }) => {
  const list = await openHome(page);
  await list.getByRole('button', { name: 'Add This Week: A Village Murder Tour to basket' }).click();
  await expect(page.getByText('Bundle added: 3 books are in your basket.')).toBeVisible();
  // The bundle is one line of the basket.
  await expect(page.getByRole('banner').getByRole('button', { name: 'Basket', exact: true })).toContainText(
    '1',
  );
  await snap(page, 'home-bundle-added');
});

test('the blog View All opens the articles branch', async ({ page }) => {
  const list = await openHome(page);
  const blog = list.getByRole('region', { name: 'Latest Blog Posts' });
  await blog.scrollIntoViewIfNeeded();
  await expect(blog.getByText('Quiet Orchard Books', { exact: true })).toBeVisible();
  await blog.getByRole('button', { name: /View All/ }).click();
  await expect(page).toHaveURL(/\/articles$/);
});

test('pulling the list down from its top reloads the page', async ({ page }) => {
  const list = await openHome(page);
  // boundingBox gives null for an element that is not visible; openHome has already waited for
  // content of the list.
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  // Listening starts before the gesture so that a quick request is not missed, and is awaited
  // after the release.
  const reloaded = page.waitForRequest((request) => request.url().includes('/api/bundles'));
  await page.mouse.move(x, box.y + 40);
  await page.mouse.down();
  // Moves in small steps, as a dragging hand would: four of 20 pixels, then four of 30, for a pull
  // of 200 in total.
  await page.mouse.move(x, box.y + 120, { steps: 4 });
  await page.mouse.move(x, box.y + 240, { steps: 4 });
  // Checked with the button still down, because letting go takes the state back to idle.
  await expect(list).toHaveAttribute('data-pull', 'armed');
  await page.mouse.up();
  await expect(list).toHaveAttribute('data-pull', 'idle');
  await reloaded;
  await expect(list.getByText('Book Bundles', { exact: true })).toBeVisible();
});

test('scrolling the phone page down builds every section before it shows, in order', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'the phone width is the one measured');
  const list = await openHome(page);
  // This list is both the filter for the headings collected and the order they must appear in, so
  // a new section is noticed only once it is added here.
  const expected = [
    'Book Bundles',
    'Community Shelves',
    'New Arrivals & Pre-orders',
    'Explore our genre corners',
    'Fiction',
    'Non-Fiction',
    "Children's",
    'Comics, Manga & Graphic Novels',
    'Latest Blog Posts',
    'Second-hand',
    'Rare & Antiquarian',
    'Stay in the Loop',
  ];
  const box = (await list.boundingBox())!;
  // Wheel events go to whatever is under the pointer, so it is first placed in the middle of the
  // list.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const seen: string[] = [];
  // Ends when the last heading has been seen. The cap of 120 steps of 300 pixels, 36,000 in all,
  // keeps a page that never gets there from looping on.
  for (let step = 0; step < 120 && !seen.includes('Stay in the Loop'); step++) {
    // The function runs in the browser and cannot reach the test's variables, so the names are
    // passed in as an argument.
    const shown = await list.evaluate((element, names) => {
      const view = element.getBoundingClientRect();
      // Any overlap counts, but touching edges do not: in a view from 100 to 700, a heading from
      // 690 to 720 is in view and one starting at 700 is not.
      const inView = (node: Element) => {
        const rect = node.getBoundingClientRect();
        return rect.bottom > view.top && rect.top < view.bottom;
      };
      return {
        headings: [...element.querySelectorAll('h2')]
          .filter((h) => names.includes(h.textContent ?? '') && inView(h))
          .map((h) => h.textContent ?? ''),
        unbuilt: [...element.querySelectorAll('[data-near="later"]')].filter(inView).length,
      };
    }, expected);
    // Nothing on screen waits to be built (a loaded machine may take a moment to finish one).
    if (shown.unbuilt > 0) {
      // Measures again until nothing unbuilt is in view, and fails if that does not come about in
      // time. The overlap test is written out again because the earlier helper existed only inside
      // its own browser call.
      await expect
        .poll(() =>
          list.evaluate((element) => {
            const view = element.getBoundingClientRect();
            return [...element.querySelectorAll('[data-near="later"]')].filter((node) => {
              const rect = node.getBoundingClientRect();
              return rect.bottom > view.top && rect.top < view.bottom;
            }).length;
          }),
        )
        .toBe(0);
    }
    // A heading stays in view over several steps, so only its first sighting is kept; headings met
    // in the same step keep their document order.
    for (const heading of shown.headings) if (!seen.includes(heading)) seen.push(heading);
    await page.mouse.wheel(0, 300);
    // The wheel call does not wait for the scroll to happen, so two frames pass before the next
    // measurement.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
  }
  // Compares the whole list, so a missing heading fails as surely as one out of order.
  expect(seen).toEqual(expected);
  await expect(list.getByRole('button', { name: 'Subscribe' })).toBeInViewport();
});
