/*
 * Drives the dashboard signed out and as the demo reader, from the tour and the cards down to the
 * links that lead away. The signed-in tests go through signInAsReader, which signs in by
 * window.__qoSandbox instead of the form. openDashboard first stores the flag that keeps the tour
 * away, so tests that are not about the tour start from a clear page. Page states are checked for
 * accessibility and snapped on the way.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectAccessible, snap } from './fixtures';

const scroll = (page: Page) => page.getByTestId('dashboard-scroll');

async function signInAsReader(page: Page) {
  await page.goto('/home');
  // The hook exists only once the app has set it; calling signIn sooner would fail on undefined.
  await page.waitForFunction(() => window.__qoSandbox !== undefined);
  expect(
    await page.evaluate(() => window.__qoSandbox!.signIn('reader@quietorchard.test', 'orchard-reader')),
  ).toBe(true);
}

/** The dashboard as the demo reader, with the one-time tour already behind them. */
async function openDashboard(page: Page) {
  // An init script runs before the page's own scripts on each navigation, so it has to be
  // registered ahead of the goto inside signInAsReader for the app to find the flag.
  await page.addInitScript(() => localStorage.setItem('books_dashboard_tour_seen', 'true'));
  await signInAsReader(page);
  await page.getByTestId('nav-Dashboard').click();
  await expect(scroll(page).getByText('Welcome back, Rowan')).toBeVisible();
}

test('signed out, the dashboard invites the reader to sign in', async ({ page }) => {
  await page.goto('/dashboard');
  await expect(page.getByText('Your reading dashboard')).toBeVisible();
  await expect(
    page.getByText(
      'Sign in to see your goals, stats, journal, challenges and community, synced with 127.0.0.1.',
    ),
  ).toBeVisible();
  await expectAccessible(page);
  await snap(page, 'dashboard-signed-out');
  // The app bar has its own "Sign In"; the invitation's is the page's last.
  await page.locator('[data-page="branch-2"]').getByRole('button', { name: 'Sign In' }).last().click();
  await expect(page).toHaveURL(/\/signin$/);
});

test('the first visit offers the tour once; it walks to Done', async ({ page }) => {
  // Signs in without openDashboard, whose stored flag would keep the offer from being made.
  await signInAsReader(page);
  await page.getByTestId('nav-Dashboard').click();
  const offer = page.getByRole('region', { name: 'New around here?' });
  await expect(offer).toBeVisible();
  await expectAccessible(page);
  await snap(page, 'dashboard-tour-offer');
  await offer.getByRole('button', { name: 'Show me around' }).click();

  const card = page.getByRole('dialog');
  const titles = [
    'Your reading life at a glance',
    'Level up by reading',
    'Quick actions',
    'Reading stats',
    'Yearly reading goal',
    'Quests & challenges',
    'Inkcoins, orders & alerts',
  ];
  // The heading is awaited before the press, so a click cannot land on the step before. With seven
  // titles, i runs from 0 to 6: the first six steps press "Next" and the step at i = 6 presses
  // "Done".
  for (const [i, title] of titles.entries()) {
    await expect(card.getByRole('heading', { name: title })).toBeVisible();
    if (i === 0) {
      await expectAccessible(page);
      await snap(page, 'dashboard-tour-step');
    }
    await card.getByRole('button', { name: i === titles.length - 1 ? 'Done' : 'Next' }).click();
  }
  await expect(card).toHaveCount(0);

  // localStorage outlives a reload, and nothing here sets the flag by hand, so what is tested is
  // that the app itself remembers the finished tour.
  await page.reload();
  await expect(scroll(page).getByText('Welcome back, Rowan')).toBeVisible();
  // The offer would be made in the frame after the greeting's first paint; let two frames pass.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  await expect(page.getByRole('region', { name: 'New around here?' })).toHaveCount(0);
});

test('the demo reader’s dashboard: counts, quotes, quests and the goal', async ({ page }) => {
  await openDashboard(page);
  await expect(scroll(page).getByText('2 read · 1 in progress · 3 to be read')).toBeVisible();
  await expect(scroll(page).getByText('17 of 30 books this year')).toBeVisible();
  await expectAccessible(page);
  await snap(page, 'dashboard-top');

  // A new quote joins the ones the card cycles through.
  await scroll(page).getByRole('button', { name: 'Add a quote' }).click();
  // The drawer is rendered outside the scrolling list, so it is looked up from the page.
  const sheet = page.locator('.MuiDrawer-paper');
  await sheet.getByLabel('The quote').fill('The orchard keeps its own hours.');
  await sheet.getByLabel('Book title (optional)').fill('Quiet Hours');
  await expectAccessible(page);
  await snap(page, 'dashboard-add-quote');
  await sheet.getByRole('button', { name: 'Save quote' }).click();
  // Waits until the closing sheet has left the DOM; until then it lies over the cards used next.
  await expect(sheet).toHaveCount(0);
  const quotes = scroll(page).getByRole('region', { name: 'Your quotes' });
  // The card puts typographic quotation marks around the text, which was typed without them.
  const mine = quotes.getByText('\u201CThe orchard keeps its own hours.\u201D');
  // isVisible answers at once without waiting, so the loop presses only while another quote is
  // showing: none if the new one is already up, two if it comes third. It gives up silently after
  // three, and the check below decides.
  for (let presses = 0; presses < 3 && !(await mine.isVisible()); presses++) {
    await quotes.getByRole('button', { name: 'Another quote' }).click();
  }
  await expect(mine).toBeVisible();
  await expect(quotes.getByText('from Quiet Hours')).toBeVisible();

  // The demo reader has already started the first quest on the server.
  const questCard = scroll(page).getByRole('region', { name: 'Reading Quests' });
  await questCard.getByRole('button', { name: 'Accept: Read 10 pages today' }).click();
  // A click needs exactly one match, so just one quest may be claimable at this point; accepting
  // comes first because that is what makes this one so.
  await questCard.getByRole('button', { name: 'Claim' }).click();
  await expect(page.getByText('Quest complete! +20 XP')).toBeVisible();
  await expect(questCard.getByText('1 done')).toBeVisible();
  await expect(questCard.getByText('Read 10 pages today')).toHaveCount(0);
  await questCard.scrollIntoViewIfNeeded();
  await snap(page, 'dashboard-quests');

  // The button's name goes on after "Reading Goal", so the pattern fixes only its start.
  await scroll(page)
    .getByRole('button', { name: /^Reading Goal/ })
    .click();
  const dialog = page.getByRole('dialog', { name: 'Yearly reading goal' });
  await expect(dialog.getByLabel('Books this year')).toHaveValue('30');
  await expectAccessible(page);
  await dialog.getByLabel('Books this year').fill('40');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Goal updated.')).toBeVisible();
  // Only the target moves: 17 of 30 becomes 17 of 40, and the count of books read stays.
  await expect(scroll(page).getByText('17 of 40 books this year')).toBeVisible();

  // The dashboard scrolls inside its own element, so scrolling the window would not reach the
  // bottom.
  await scroll(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(scroll(page).getByText('Browse the shop')).toBeVisible();
  await expectAccessible(page);
  await snap(page, 'dashboard-bottom');
});

test('quick actions and doors onward', async ({ page }) => {
  await openDashboard(page);
  await scroll(page).getByRole('button', { name: 'Current Quest' }).click();
  const questCard = scroll(page).getByRole('region', { name: 'Reading Quests' });
  // toBeVisible would also pass for a card below the fold; being in the viewport shows that the
  // quick action scrolled to it.
  await expect(questCard).toBeInViewport();

  await scroll(page).getByRole('button', { name: 'Report Progress' }).click();
  const sheet = page.locator('.MuiDrawer-paper');
  await expect(sheet.getByText('Report reading progress')).toBeVisible();
  await expectAccessible(page);
  await snap(page, 'dashboard-progress-sheet');
  await page.keyboard.press('Escape');
  // The sheet must be gone before the next click, which its backdrop would otherwise catch.
  await expect(sheet).toHaveCount(0);

  await scroll(page)
    .getByRole('button', { name: /^Reading Stats/ })
    .click();
  await expect(page).toHaveURL(/\/stats$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/dashboard$/);

  await scroll(page).getByRole('button', { name: 'Browse the shop' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('home-scroll')).toBeVisible();
});
