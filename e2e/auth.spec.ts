/*
 * Runs the account screens in the browser: sign-in, sign-up, password reset, the Google button,
 * and an accessibility pass over the forms in both themes. A successful sign-in or sign-up ends on
 * /home. What was stored for an account is read by profileFor from the sandbox's documents in
 * localStorage and not from the screen. A pushed page leaves the one beneath it mounted, so some
 * lookups have to filter by visibility.
 */
import type { Page } from '@playwright/test';
import { expect, expectAccessible, snap, test } from './fixtures';

const reader = { email: 'reader@quietorchard.test', password: 'orchard-reader' };

/**
 * Returns the stored document with this email, or null while there is none, which lets a poll keep
 * trying. Paths of exactly two segments count: 'a/b' is considered and 'a/b/c/d' is passed over,
 * so a nested document with the same email cannot be taken for the profile.
 */
async function profileFor(page: Page, email: string): Promise<Record<string, unknown> | null> {
  // The callback runs in the browser and cannot see this function's variables, so the email is
  // handed over as an argument.
  return page.evaluate((wanted) => {
    const documents = JSON.parse(localStorage.getItem('qo_sandbox:documents') ?? '{}') as Record<
      string,
      Record<string, unknown>
    >;
    const found = Object.entries(documents).find(
      ([path, data]) => path.split('/').length === 2 && data.email === wanted,
    );
    return found ? found[1] : null;
  }, email);
}

test('a wrong password shows the message, keeps the fields and the message follows to sign-up', async ({
  page,
}) => {
  await page.goto('/signin');
  await page.getByTestId('auth-email').fill(reader.email);
  await page.getByTestId('auth-password').fill('not-my-password');
  await page.getByTestId('auth-sign-in').click();
  await expect(page.getByRole('alert')).toHaveText('Email or password is incorrect.');
  await expect(page.getByTestId('auth-email')).toHaveValue(reader.email);
  await expect(page.getByTestId('auth-password')).toHaveValue('not-my-password');
  await snap(page, 'signin-error');
  await page.getByRole('button', { name: 'New to Quiet Orchard Books? Create an account' }).click();
  await expect(page).toHaveURL(/\/signup$/);
  await expect(page.getByRole('heading', { name: 'Create your account' })).toBeVisible();
  // The error survives the move between the two forms, so the sign-up page opens with it already
  // shown.
  await expect(page.getByRole('alert')).toHaveText('Email or password is incorrect.');
});

test('signing in from a pushed page ends on the home branch, and Back does not return to it', async ({
  page,
}) => {
  await page.goto('/_routes');
  // Entering through a button puts /signin on top of an existing history entry, which gives the
  // later goBack() somewhere to go.
  await page.getByRole('button', { name: '/signin', exact: true }).click();
  await expect(page).toHaveURL(/\/signin$/);
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  await page.getByTestId('auth-email').fill(reader.email);
  await page.getByTestId('auth-password').fill(reader.password);
  // Enter in the password field submits the form, a second way in beside the button used above.
  await page.getByTestId('auth-password').press('Enter');
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('[data-page="branch-0"]')).toBeVisible();
  await expect(page.getByTestId('nav-Shop')).toHaveAttribute('aria-current', 'page');
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toHaveCount(0);
  await page.goBack();
  await expect(page).not.toHaveURL(/\/signin$/);
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toHaveCount(0);
});

test('signing up with a name lands on home with that name in the profile', async ({ page }) => {
  // The timestamp makes a new address for each run, so the profile found later is the one this
  // sign-up wrote.
  const email = `new.reader.${Date.now()}@example.test`;
  await page.goto('/signup');
  await page.getByLabel('Display name').fill('Juniper Vale');
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill('orchard-new');
  await snap(page, 'signup');
  await page.getByRole('button', { name: 'Sign up' }).click();
  await expect(page).toHaveURL(/\/home$/);
  // Polled because the profile may be stored after the address has already changed to /home.
  await expect.poll(() => profileFor(page, email)).toMatchObject({ displayName: 'Juniper Vale', email });
});

test('a reset link shows the inbox line, and a bad address hides it again', async ({ page }) => {
  await page.goto('/signin');
  await page.getByRole('button', { name: 'Forgot your password?' }).click();
  await expect(page).toHaveURL(/\/reset$/);
  // the sign-in page stays mounted, hidden, under the pushed one
  const email = page.getByLabel('Email').filter({ visible: true });
  await email.fill(reader.email);
  await page.getByRole('button', { name: 'Send reset link' }).click();
  await expect(page.getByText('Check your inbox for the reset link.')).toBeVisible();
  await snap(page, 'reset-sent');
  // The same locator still finds the field, as sending a link leaves the form in place and a
  // locator is looked up anew on each use.
  await email.fill('not an address');
  await page.getByRole('button', { name: 'Send reset link' }).click();
  await expect(page.getByRole('alert').filter({ visible: true })).toHaveText(
    'That email address does not look right.',
  );
  // The count must be zero, so the old success line has to leave the document and not merely be
  // hidden.
  await expect(page.getByText('Check your inbox for the reset link.')).toHaveCount(0);
  // Back returns to the sign-in page under it
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
});

test('Continue with Google signs in with the sandbox account', async ({ page }) => {
  await page.goto('/signin');
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect
    .poll(() => profileFor(page, 'robin.greenleaf@gmail.test'))
    .toMatchObject({
      displayName: 'Robin Greenleaf',
    });
});

for (const dark of [false, true]) {
  test(`the account screens are accessible in the ${dark ? 'dark' : 'light'} theme`, async ({ page }) => {
    // An init script runs before the page's own scripts on every navigation, so the theme is
    // already stored when each of the forms loads.
    if (dark) await page.addInitScript(() => localStorage.setItem('qob_theme_dark', 'true'));
    const theme = dark ? 'dark' : 'light';
    for (const [path, title] of [
      ['/signin', 'Welcome back'],
      ['/signup', 'Create your account'],
      ['/reset', 'Reset your password'],
    ] as const) {
      await page.goto(path);
      await expect(page.getByRole('heading', { name: title })).toBeVisible();
      await expectAccessible(page);
      // slice(1) drops the leading slash: '/signin' in the dark theme is saved as 'signin-dark'.
      await snap(page, `${path.slice(1)}-${theme}`);
    }
  });
}
