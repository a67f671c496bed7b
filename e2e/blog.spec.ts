/*
 * Opens posts from the articles list and checks what becomes of their content: linked books turn
 * into cards, an unknown book stays plain text, an outside link gets its own tab, and a
 * teaser-only post points to the web. Two seeded posts carry the tests, and both are reached
 * through the list instead of by address.
 */
import { test, expect, expectAccessible, snap } from './fixtures';

// The rich post links a book the catalogue does not know; its lookup answers 404.
test.use({ allowStatuses: [404] });

test('the articles branch opens the rich post, whose book cards go into the basket', async ({ page }) => {
  await page.goto('/articles');
  await expect(page.getByRole('heading', { level: 1, name: 'Articles' })).toBeVisible();
  const list = page.getByRole('list', { name: 'Articles' });
  await expect(list.getByRole('listitem').first()).toBeVisible();
  // The teaser-only post's markup shows stripped in the list.
  await expect(list.getByText('What sold, what didn’t, and the one book everyone asked for.')).toBeAttached();
  await expectAccessible(page);
  await snap(page, 'articles');

  await list.getByRole('button', { name: /A Long Winter Read/ }).click();
  await expect(page).toHaveURL(/\/blog-post$/);
  await expect(page.getByRole('heading', { level: 1, name: 'Blog' })).toBeVisible();
  const article = page.getByTestId('blog-article');
  await expect(article.getByRole('heading', { level: 2, name: 'Settling in for the season' })).toBeVisible();
  // The match is against rendered text, so the reader really sees the characters &amp; here;
  // decoding the body once more would leave a bare & and fail.
  await expect(article.getByText('Fish &amp; chips', { exact: false })).toBeVisible();
  // One book linked twice is a card at both places; the unknown one stays text.
  await expect(article.locator('[data-book-card]')).toHaveCount(3);
  await expect(article.getByText('The Lost Atlas')).toBeVisible();
  await expect(article.getByRole('link', { name: 'The Lost Atlas' })).toHaveCount(0);
  await expectAccessible(page);
  await snap(page, 'blog-post');

  // A book linked twice has two buttons with the same name, and a strict click would fail without
  // first().
  await article.getByRole('button', { name: 'Add A Lantern for Winter to cart' }).first().click();
  await expect(page.getByText('Added to Cart')).toBeVisible();
  // More than one button can be named Basket while the message is up; last() takes the one latest
  // in the document.
  await page.getByRole('button', { name: 'Basket', exact: true }).last().click();
  await expect(page).toHaveURL(/\/cart$/);
});

// The stubbed reply is registered on the context because the link opens a new page, which a route
// set on `page` would not cover.
test('an outside link opens in a new tab at its https address', async ({ page, context }) => {
  await context.route('https://reviews.example.org/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Review</title>' }),
  );
  await page.goto('/articles');
  await page.getByRole('button', { name: /A Long Winter Read/ }).click();
  const link = page.getByTestId('blog-article').getByRole('link', { name: 'full review' });
  await expect(link).toHaveAttribute('rel', 'noopener noreferrer');
  const [popup] = await Promise.all([context.waitForEvent('page'), link.click()]);
  // A new tab can report about:blank before its navigation commits, so its address is polled.
  await expect
    .poll(() => popup.url())
    .toBe('https://reviews.example.org/cold-harbour-road?from=qob&ref=blog');
});

test('a pre-order card opens its book instead of adding', async ({ page }) => {
  await page.goto('/articles');
  await page.getByRole('button', { name: /A Long Winter Read/ }).click();
  // The button has the same label as on a card that can be bought, yet here it leads to the book's
  // page.
  await page.getByRole('button', { name: 'Add Cold Harbour Road to cart' }).click();
  await expect(page).toHaveURL(/\/book\/7712300000685$/);
});

test('a teaser-only post shows its text as written and sends the reader to the web', async ({ page }) => {
  await page.goto('/articles');
  // The list shows this teaser without its markup, but the opened post must show the em tags as
  // literal characters.
  await page.getByRole('button', { name: /Notes from the Till/ }).click();
  await expect(
    page.getByText('What sold, what didn’t, and the <em>one</em> book everyone asked for.'),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Read the full post' })).toBeVisible();
  await expectAccessible(page);
});

test('the post reads well in the dark theme', async ({ page }) => {
  // The stored theme has to be set before goto, so that the app finds it on its first start.
  await page.addInitScript(() => window.localStorage.setItem('qob_theme_dark', 'true'));
  await page.goto('/articles');
  await page.getByRole('button', { name: /A Long Winter Read/ }).click();
  // Waiting for all three cards keeps the accessibility check and the picture from running on a
  // half-filled post.
  await expect(page.getByTestId('blog-article').locator('[data-book-card]')).toHaveCount(3);
  await expectAccessible(page);
  await snap(page, 'blog-post-dark');
});
