/*
 * Measures the app bar and the signed-out account button in a real browser, where elements have
 * actual sizes. Each test sets the viewport before rendering and then compares bounding
 * rectangles. The widths 390 and 1024 lie on either side of MUI's default 600 px breakpoint, at
 * which a regular toolbar changes its height.
 */
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import { page } from 'vitest/browser';
import { QoApiClient } from '@qo/core/api_client';
import { QoAuthService } from '@qo/core/auth_service';
import { Registry, RegistryProvider } from '../app/registry';
import { buildBooksTheme } from '../brand';
import { FakeAuth } from '../platform/auth';
import { ProfileController } from '../services/profile_controller';
import { SocialApi } from '../services/social_api';
import { AccountButton, QobAppBar } from './qob_app_bar';

// vi.mock is hoisted above the imports, so the bar's module already gets this context when it
// loads. No test here taps a button, so push merely has to exist.
vi.mock('../app/app_context', () => ({ useAppContext: () => ({ nav: { push: () => Promise.resolve() } }) }));

function bar(tabs?: boolean) {
  render(
    <ThemeProvider theme={buildBooksTheme('light')}>
      <QobAppBar
        title="Library"
        actions={[<button key="a">Action</button>]}
        {...(tabs
          ? {
              tabs: (
                <Tabs value={0} aria-label="Shelves">
                  <Tab label="Shelves" />
                  <Tab label="Lists" />
                </Tabs>
              ),
            }
          : {})}
      />
    </ThemeProvider>,
  );
  return screen.getByRole('banner');
}

describe('QobAppBar in a real layout', () => {
  it.each<[number, number]>([
    [390, 844],
    [1024, 768],
  ])('is 61 high at %ix%i, whatever MUI does at that width', async (width, height) => {
    await page.viewport(width, height);
    const header = bar();
    // 60 for the toolbar plus 1 for the rule; without tabs nothing else adds height.
    expect(header.getBoundingClientRect().height).toBe(61);
    expect(header.firstElementChild!.getBoundingClientRect().height).toBe(60);
  });

  it('puts the rule between the toolbar and the tabs and grows by their height', async () => {
    await page.viewport(390, 844);
    const header = bar(true);
    // The header's children come in drawing order, and the tabs node is a direct child with no
    // wrapper around it.
    const [toolbar, rule, tabs] = [...header.children].map((c) => c.getBoundingClientRect());
    expect([toolbar!.height, rule!.height]).toEqual([60, 1]);
    expect(rule!.top).toBe(toolbar!.bottom);
    expect(tabs!.top).toBe(rule!.bottom);
    // The tabs are measured rather than assumed: a row of 48 would have to give a header of 109.
    expect(header.getBoundingClientRect().height).toBe(QobAppBar.preferredHeight(tabs!.height));
  });

  it('ends the actions with 8 pixels of space', async () => {
    await page.viewport(390, 844);
    const header = bar();
    const action = screen.getByRole('button', { name: 'Action' }).getBoundingClientRect();
    const toolbar = header.firstElementChild!;
    // The toolbar's own padding is taken off, so what remains is the width of the spacer after the
    // last action.
    const padding = parseFloat(getComputedStyle(toolbar).paddingRight);
    expect(toolbar.getBoundingClientRect().right - padding - action.right).toBe(8);
  });

  it.each<[number, number]>([
    [390, 844],
    [1024, 768],
  ])('draws the signed-out "Sign In" icon at 16 px at %ix%i', async (width, height) => {
    await page.viewport(width, height);
    const auth = new FakeAuth();
    const client = new QoApiClient({ baseUrl: 'https://shop.test', auth });
    // These are the two services AccountButton watches. It asks for the wallet only when the menu
    // opens, which needs a signed-in reader.
    const registry = new Registry()
      .register(QoAuthService, () => new QoAuthService(auth))
      .register(ProfileController, () => new ProfileController(new SocialApi(client)));
    render(
      <ThemeProvider theme={buildBooksTheme('light')}>
        <RegistryProvider registry={registry}>
          <AccountButton />
        </RegistryProvider>
      </ThemeProvider>,
    );
    // AccountButton draws nothing until the session counts as restored, so the button is awaited
    // rather than read at once.
    const button = await screen.findByRole('button', { name: 'Sign In' });
    const icon = button.querySelector('svg')!.getBoundingClientRect();
    expect([icon.width, icon.height]).toEqual([16, 16]);
  });
});
