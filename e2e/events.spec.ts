/*
 * Checks the events page in the light and dark themes, then that "Get Details" leaves it in place
 * and opens the contact page separately. The second test answers the contact address itself, so it
 * depends on the address opened and not on that page's content.
 */
import { test, expect, expectAccessible, snap } from './fixtures';

test('"Events" lists the shop’s three events, in both themes', async ({ page }) => {
  await page.goto('/events');
  // Lookups stay inside this branch, so headings and buttons elsewhere in the app cannot match.
  const events = page.locator('[data-page="branch-9"]');
  await expect(events.getByRole('heading', { level: 2, name: 'Events & Workshops' })).toBeVisible();
  await expect(events.getByRole('article')).toHaveCount(3);
  await expect(events.getByText('Recurring')).toHaveCount(2);
  await expectAccessible(page);
  await snap(page, 'events-light');
  await page.getByRole('button', { name: 'Dark mode' }).click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  // The toggle's tooltip fades in under the pointer; it is not part of the page being judged.
  await page.mouse.move(0, 400);
  await expect(page.getByRole('tooltip')).toHaveCount(0);
  // Buttons fade to their dark colours; contrast is judged once they have arrived.
  for (const button of await events.getByRole('button', { name: 'Get Details' }).all()) {
    await expect(button).toHaveCSS('background-color', 'rgb(250, 250, 250)');
  }
  await expectAccessible(page);
  await snap(page, 'events-dark');
  await events.getByRole('button', { name: 'Contact Us' }).scrollIntoViewIfNeeded();
  await snap(page, 'events-dark-contact');
});

test('"Get Details" opens the contact page in a new page', async ({ page, context, baseURL }) => {
  const contact = `${baseURL}/contact`;
  // Routed on the context because the request comes from the new page, which a route on the first
  // page would not cover.
  await context.route(contact, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Contact</title><h1>Contact us</h1>' }),
  );
  await page.goto('/events');
  // The wait starts before the click; started after it, the event could already have passed.
  const opened = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Get Details' }).first().click();
  const tab = await opened;
  await tab.waitForLoadState();
  expect(tab.url()).toBe(contact);
  await expect(page).toHaveURL(/\/events$/);
});
