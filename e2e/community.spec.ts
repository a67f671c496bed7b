/*
 * Covers the community side of the app: book clubs with their discussions, buddy reads with chat
 * and invite links, and an administrator's deletions. Each test enters through openAs, which signs
 * in on the home page and then loads the wanted path. What a test creates or joins is used by its
 * later steps, so a discussion is written, answered and seen again from the club before the reader
 * leaves. Messages, headings and counts on the page show that each action has taken effect.
 */
import type { Page } from '@playwright/test';
import { bookPageButton, test, expect, expectAccessible, snap } from './fixtures';

const reader: [string, string] = ['reader@quietorchard.test', 'orchard-reader'];
const admin: [string, string] = ['admin@quietorchard.test', 'orchard-admin'];

/** Message bars queue one after another, so one may wait behind the last for its few seconds. */
const says = (page: Page, text: string | RegExp) =>
  expect(page.getByText(text).first()).toBeVisible({ timeout: 10_000 });
const sheet = (page: Page) => page.locator('.MuiDrawer-paper');
const dialog = (page: Page) => page.getByRole('dialog');
const title = (page: Page) => page.getByRole('heading', { level: 1 });

/** Signs in on the home page, then opens the path as a link would. */
async function openAs(page: Page, path: string, account: [string, string]) {
  // The sign-in function belongs to the running app, so a page has to load first and the function
  // has to exist before it is called. The session must then survive the full page load that
  // follows.
  await page.goto('/home');
  await page.waitForFunction(() => window.__qoSandbox !== undefined);
  expect(await page.evaluate(([e, p]) => window.__qoSandbox!.signIn(e, p), account)).toBe(true);
  await page.goto(path);
}

test('a reader joins a club, starts a discussion, replies in it and leaves again', async ({ page }) => {
  await openAs(page, '/clubs/club-2', reader);
  await expect(title(page)).toHaveText('The Crime Desk');
  // An ordinary reader must see no button with "Delete" in its name; the administrator's test
  // below relies on such buttons.
  await expect(page.getByRole('button', { name: /Delete/ })).toHaveCount(0);
  await expectAccessible(page);
  await snap(page, 'club');

  await page.getByRole('button', { name: /Reading together now/ }).click();
  await expect(page).toHaveURL(/\/book\/9008$/);
  // Returns from the book to the club, where the Join button is expected.
  await page.goBack();
  await page.getByRole('button', { name: 'Join this club' }).click();
  await says(page, 'Welcome to the club!');
  await expect(page.getByRole('button', { name: 'Leave club' })).toBeEnabled();

  await page.getByRole('button', { name: 'New thread' }).click();
  // Posting the empty form first shows that it is refused with a hint and that the drawer stays
  // open for filling in.
  await sheet(page).getByRole('button', { name: 'Post thread' }).click();
  await expect(sheet(page).getByText('Give the thread a title and an opener.')).toBeVisible();
  await sheet(page).getByLabel('Title').fill('Best closing line?');
  await sheet(page).getByLabel('What do you want to talk about?').fill('Mine is the ferry horn.');
  await expectAccessible(page);
  await snap(page, 'club-new-thread');
  await sheet(page).getByRole('button', { name: 'Post thread' }).click();
  // The drawer closing is the sign that the post was accepted, and it clears the way for clicking
  // the new thread in the list.
  await expect(sheet(page)).toHaveCount(0);

  await page.getByRole('button', { name: /Best closing line\?/ }).click();
  await expect(page).toHaveURL(/\/threads\/[^/]+$/);
  await expect(title(page)).toHaveText('Best closing line?');
  await expect(page.getByText('Mine is the ferry horn.')).toBeVisible();
  await expect(page.getByText('No replies yet. Say hello!')).toBeVisible();
  await page.getByRole('textbox', { name: 'Write a reply...' }).fill('The last page, surely.');
  await page.getByRole('button', { name: 'Send' }).click();
  const reply = page.getByRole('list', { name: 'Replies' }).getByRole('listitem');
  // The new thread began without replies, so exactly one item means the reply was added once.
  await expect(reply).toHaveCount(1);
  await expect(reply).toContainText('Rowan Reader');
  // Accepts any day of one or two digits, a three-letter month and a four-digit year, as the date
  // depends on when the test runs.
  await expect(reply).toContainText(/\d{1,2} [A-Z][a-z]{2} \d{4}/);
  // The field is emptied after sending, so a second press would not repeat the same text.
  await expect(page.getByRole('textbox', { name: 'Write a reply...' })).toHaveValue('');
  await expectAccessible(page);
  await snap(page, 'thread');

  await page.goBack();
  await expect(title(page)).toHaveText('The Crime Desk');
  // The club's list must have picked up the reply written on the other page; the label reads "1
  // replies" even for one.
  await expect(page.getByRole('button', { name: /Best closing line\?.*1 replies/ })).toBeVisible();
  await page.getByRole('button', { name: 'Leave club' }).click();
  await says(page, 'You left the club.');
  await expect(page.getByRole('button', { name: 'Join this club' })).toBeEnabled();
});

test.describe('buddy reads', () => {
  // Reading and writing the clipboard needs the browser's permission; without it the invite checks
  // could not look at what was copied.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('a reader joins an open group, posts in its chat and copies the shop’s invite link', async ({
    page,
  }) => {
    await openAs(page, '/buddy/buddy-1', reader);
    await expect(page.getByRole('button', { name: 'Join this buddy read' })).toBeEnabled();
    // Before joining there is no text field at all, so an outsider has nowhere to write in the
    // chat.
    await expect(page.getByRole('textbox')).toHaveCount(0);
    await page.getByRole('button', { name: 'Join this buddy read' }).click();
    await says(page, 'You joined! Say hi in the chat.');
    await page.getByRole('textbox', { name: 'Message the group...' }).fill('Starting tonight!');
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(page.getByText('Starting tonight!')).toBeVisible();
    // A message flagged as a spoiler is expected to begin with that word in brackets.
    await expect(page.getByText(/^\(spoiler\) /)).toBeVisible();
    await expectAccessible(page);
    await snap(page, 'buddy-group');

    await page.getByRole('button', { name: 'Invite friends (copy link)' }).click();
    await says(page, 'Invite link copied. Send it to a friend!');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    const origin = new URL(page.url()).origin;
    // The link must start with the origin the app is running on, whatever its port, and carry a
    // non-empty invite value.
    expect(copied).toMatch(new RegExp(`^${origin}/buddy-reads/buddy-1\\?invite=.+`));
  });

  test('an invite link to another host is refused and never copied', async ({ page }) => {
    // The sandbox's service worker answers inside the page, out of page.route's reach, so the page's
    // fetch itself answers the invite with an outside link.
    await page.addInitScript(() => {
      // The original function is kept, bound to the window because the browser's fetch fails when
      // called on another object. Requests other than the invite still go through it.
      const real = window.fetch.bind(window);
      // The target may be given as a Request, a URL object or a string, so all three are turned
      // into text before the search. The false host begins with the shop's own name, so comparing
      // beginnings alone would not tell them apart.
      window.fetch = (input, init) =>
        String(input instanceof Request ? input.url : input).includes('/invite')
          ? Promise.resolve(Response.json({ inviteLink: 'https://quietorchard.test.evil/buddy-reads/x' }))
          : real(input, init);
    });
    await openAs(page, '/buddy/buddy-2', reader);
    // A known text is placed on the clipboard first. Finding it unchanged at the end shows that
    // nothing was copied over it.
    await page.evaluate(() => navigator.clipboard.writeText('untouched'));
    await page.getByRole('button', { name: 'Invite friends (copy link)' }).click();
    await says(page, 'Could not create an invite link.');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('untouched');
  });

  test('a buddy read started for seven grows to eight, and then offers no more spots', async ({ page }) => {
    await openAs(page, '/book/9001', reader);
    await bookPageButton(page, 'Start a buddy read', true).click();
    const readers = dialog(page).getByRole('slider', { name: 'Readers' });
    await readers.focus();
    // Three presses take the slider from its starting 4 to 7, one below the limit of 8.
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
    await expect(dialog(page).getByText('7 people')).toBeVisible();
    await dialog(page).getByRole('button', { name: 'Start' }).click();
    await expect(page).toHaveURL(/\/buddy\/[^/]+$/);
    // The starter counts as the first reader. Adding a spot raises the second number from 7 to 8
    // and leaves the first at 1.
    await expect(page.getByText(/· 1\/7 readers$/)).toBeVisible();
    await page.getByRole('button', { name: 'Add a spot (up to 8)' }).click();
    await expect(page.getByText(/· 1\/8 readers$/)).toBeVisible();
    // At eight the button disappears instead of being merely disabled.
    await expect(page.getByRole('button', { name: 'Add a spot (up to 8)' })).toHaveCount(0);
  });
});

test('an administrator deletes a reply, a discussion and a club, each after saying yes', async ({ page }) => {
  await openAs(page, '/clubs/club-4', admin);
  await expect(title(page)).toHaveText('Green Fingers & Good Books');
  await page.getByRole('button', { name: /First impressions/ }).click();
  await expect(title(page)).toHaveText('First impressions');
  const replies = page.getByRole('list', { name: 'Replies' }).getByRole('listitem');
  // The starting count is fixed at three so that the two left after the deletion show that exactly
  // one reply went.
  await expect(replies).toHaveCount(3);
  await replies.first().getByRole('button', { name: 'Delete reply' }).click();
  await expect(dialog(page)).toContainText('Delete this reply for everyone?');
  await expectAccessible(page);
  await snap(page, 'thread-delete-reply');
  await dialog(page).getByRole('button', { name: 'Delete' }).click();
  await says(page, 'Reply deleted.');
  await expect(replies).toHaveCount(2);

  // The dialog locator finds whichever dialog is open, so each deletion has to be finished before
  // the next one is begun.
  await page.getByRole('button', { name: 'Delete thread' }).click();
  await dialog(page).getByRole('button', { name: 'Delete' }).click();
  await says(page, 'Discussion deleted.');
  // Opened from the club, the page goes back to it.
  await expect(title(page)).toHaveText('Green Fingers & Good Books');
  await expect(page.getByRole('button', { name: /First impressions/ })).toHaveCount(0);

  await page.getByRole('button', { name: 'Delete club' }).click();
  await expect(dialog(page)).toContainText('Delete this book club for everyone? This cannot be undone.');
  // Cancelling must close the dialog and keep the club: the Delete club button is still there for
  // the second attempt, which is confirmed.
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'Delete club' }).click();
  await dialog(page).getByRole('button', { name: 'Delete' }).click();
  await says(page, 'Club deleted.');
});
