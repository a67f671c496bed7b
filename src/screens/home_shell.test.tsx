import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { navItems } from './home_shell';
import { launchApp } from '../app/test_support';

// These tests are about the page stack and the shell, not the shop front, which loads the whole catalogue.
vi.mock('./home_screen', () => ({ HomeScreen: () => <h1>HomeScreen</h1> }));

// Screens are lazy chunks; loading them all first keeps a busy run from timing out on the first one.
beforeAll(async () => {
  await Promise.all(
    Object.values(import.meta.glob(['./**/*.tsx', '!./**/*.test.tsx'])).map((load) => load()),
  );
});

const launch = () => launchApp('/home');

/** A window of the given width, as far as CSS media queries are concerned. */
function stubWidth(width: number) {
  vi.stubGlobal('matchMedia', (query: string) => {
    const min = /min-width:\s*(\d+)px/.exec(query);
    return {
      matches: min !== null && width >= Number(min[1]),
      media: query,
      onchange: null,
      addEventListener: () => {},
      removeEventListener: () => {},
      addListener: () => {},
      removeListener: () => {},
      dispatchEvent: () => false,
    };
  });
}

describe('HomeShell', () => {
  it.each(navItems.map((item) => [item.label, item.branch] as const))(
    '"%s" shows branch %i and marks itself current',
    async (label, branch) => {
      const stack = launch();
      await userEvent.click(screen.getByTestId(`nav-${label}`));
      const nav = screen.getByRole('navigation', { name: 'Main' });
      expect(within(nav).getByTestId(`nav-${label}`)).toHaveAttribute('aria-current', 'page');
      expect(
        within(nav)
          .getAllByRole('button')
          .filter((b) => b.hasAttribute('aria-current')),
      ).toHaveLength(1);
      expect(stack.shell?.current).toBe(branch);
      const name = stack.router.branches[branch]!.path === '/home' ? 'HomeScreen' : undefined;
      if (name) expect(await screen.findByRole('heading', { name })).toBeInTheDocument();
    },
  );

  it('keeps visited branches mounted; a second tap on the current item pops its stack to the root', async () => {
    const stack = launch();
    await userEvent.click(screen.getByTestId('nav-Library'));
    await screen.findByText('Your reading life, in one place');
    expect(stack.shell?.current).toBe(4);
    expect(stack.router.branches[4]!.path).toBe('/library');
    act(() => void stack.pushPage(<p>Shelf detail</p>, 4));
    expect(await screen.findByText('Shelf detail')).toBeInTheDocument();
    // The bar stays under a branch's own page.
    expect(screen.getByRole('navigation', { name: 'Main' })).toBeInTheDocument();

    await userEvent.click(screen.getByTestId('nav-Social'));
    expect(stack.shell?.current).toBe(7);
    expect(screen.getByTestId('nav-Social')).toHaveAttribute('aria-current', 'page');
    // The library's root (signed out here) stays the same element while hidden.
    const library = screen.getByText('Your reading life, in one place');
    await userEvent.click(screen.getByTestId('nav-Library'));
    expect(stack.shell?.current).toBe(4);
    expect(screen.getByText('Shelf detail')).toBeInTheDocument();
    expect(screen.getByText('Your reading life, in one place')).toBe(library);

    await userEvent.click(screen.getByTestId('nav-Library'));
    expect(screen.queryByText('Shelf detail')).toBeNull();
    expect(screen.getByText('Your reading life, in one place')).toBe(library);
    expect(library).toBeVisible();
  });

  it.each<[number, 'bottom bar' | 'side rail', boolean]>([
    [390, 'bottom bar', true],
    [699, 'bottom bar', true],
    [700, 'side rail', false],
    [1024, 'side rail', false],
  ])('at %i px the shell shows the %s, keyed "main-navigation": %s', (width, _frame, keyed) => {
    stubWidth(width);
    try {
      launch();
      const nav = screen.getByRole('navigation', { name: 'Main' });
      // The rail stands beside the branches; the bottom bar comes after them.
      expect(nav.parentElement!.style.flexDirection).toBe(keyed ? 'column' : '');
      expect(screen.queryAllByTestId('main-navigation')).toHaveLength(keyed ? 1 : 0);
      if (keyed)
        expect(within(nav).getByTestId('main-navigation')).toContainElement(screen.getByTestId('nav-Shop'));
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
