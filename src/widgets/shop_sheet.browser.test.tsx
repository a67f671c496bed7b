import { render, screen } from '@testing-library/react';
import axe from 'axe-core';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { page, userEvent } from 'vitest/browser';
import '../fonts';
import { buildAppRegistry } from '../app/app_services';
import { parseLocation } from '../app/location';
import { Navigator } from '../app/navigator';
import { RegistryProvider } from '../app/registry';
import { buildBooksTheme } from '../brand';
import { createFakePorts } from '../platform/fake_ports';
import type { AppRouter } from '../router';
import { HomeShell } from '../screens/home_shell';

/** The shell over stand-in branches, so no screen loads anything. */
const router: AppRouter = {
  routes: [],
  branches: Array.from({ length: 12 }, (_, i) => ({
    path: `/b${String(i)}`,
    build: () => <p>Branch {i}</p>,
  })),
  initialLocation: '/b4',
  // Whatever the text, the answer is branch 4, which agrees with initialLocation.
  resolve: (text) => ({ kind: 'branch', location: parseLocation(text), index: 4 }),
};

async function openMenu(width: number, height: number, dark = false) {
  await page.viewport(width, height);
  render(
    <RegistryProvider registry={buildAppRegistry(createFakePorts())}>
      <ThemeProvider theme={buildBooksTheme(dark ? 'dark' : 'light')}>
        <CssBaseline />
        <div style={{ height: '100vh' }}>
          <Navigator router={router} renderShell={(s, active) => <HomeShell stack={s} active={active} />} />
        </div>
      </ThemeProvider>
    </RegistryProvider>,
  );
  await userEvent.click(await screen.findByTestId('nav-Shop'));
  // The menu and the sheet's frame are chunks of their own, loaded on this first tap.
  await screen.findByRole('heading', { name: 'Shop' }, { timeout: 10_000 });
  const paper = document.querySelector<HTMLElement>('.MuiDrawer-paper')!;
  // The heading's parent is the Box in ShopMenu that has overflowY set; a wrapper around the
  // heading would make this the wrong element to scroll.
  const list = screen.getByRole('heading', { name: 'Shop' }).parentElement!;
  return { paper, list };
}

describe('the shop menu sheet', () => {
  it('stops at 82 % of a short screen, and its list scrolls to the last entry', async () => {
    const { paper, list } = await openMenu(390, 600);
    // 600 * 0.82 is 492; the extra 0.5 leaves room for fractional pixels.
    expect(paper.getBoundingClientRect().height).toBeLessThanOrEqual(600 * 0.82 + 0.5);
    expect(paper.getBoundingClientRect().bottom).toBeCloseTo(600, 0);
    expect(list.scrollHeight).toBeGreaterThan(list.clientHeight);
    // The browser clamps this to the largest offset it allows, which is the end of the list.
    list.scrollTop = list.scrollHeight;
    const last = screen.getByRole('button', { name: 'Shop by Series' }).getBoundingClientRect();
    expect(last.bottom).toBeLessThanOrEqual(600);
  });

  it('is sized to its entries on a tall screen', async () => {
    const { paper, list } = await openMenu(1024, 1400);
    expect(paper.getBoundingClientRect().height).toBeLessThan(1400 * 0.82);
    // Equal heights mean that nothing overflows.
    expect(list.scrollHeight).toBe(list.clientHeight);
  });

  it.each([false, true])('passes axe (dark: %s)', async (dark) => {
    const { paper } = await openMenu(390, 844, dark);
    const found = await axe.run(paper, { runOnly: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] });
    expect(found.violations.map((v) => v.id)).toEqual([]);
  });
});
