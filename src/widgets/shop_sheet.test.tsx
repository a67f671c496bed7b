/*
 * Tests the shop menu at two levels. The first half calls showShopSheet with a fake context whose
 * sheet renders straight into the page, and checks the entries and which navigator method a choice
 * reaches. The second half launches the app at /library, opens the menu from the shell's own item
 * and follows the page stack as the menu closes and a page opens.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { buildAppRegistry } from '../app/app_services';
import { fakeAppContext, launchApp } from '../app/test_support';
import { createFakePorts } from '../platform/fake_ports';
import { shopMenu, showShopSheet } from './shop_sheet';

// These tests are about the menu and the page stack, not the screens it opens.
vi.mock('../screens/home_screen', () => ({ HomeScreen: () => <p>Shop front</p> }));
vi.mock('../screens/category_screen', () => ({ CategoryScreen: () => <p>A shelf</p> }));

// The screens these tests open are lazy chunks; loading them first keeps a busy run from timing out.
beforeAll(async () => {
  // Once imported here, the modules are cached, so the app's own lazy imports of them settle
  // quickly. The category and home screens resolve to the mocks above.
  await Promise.all([
    import('../screens/home_shell'),
    import('../screens/home_screen'),
    import('../screens/library_screen'),
    import('../screens/category_screen'),
  ]);
}, 30_000);

/** A context whose sheet renders straight into the page and settles with the chosen value. */
function sheetContext() {
  const fake = fakeAppContext(buildAppRegistry(createFakePorts()));
  const options: unknown[] = [];
  // The comma in <T,> keeps the parser from reading the type parameter as a JSX tag in a .tsx
  // file.
  fake.ctx.showSheet = <T,>(build: (close: (value?: T) => void) => ReactNode, given?: unknown) =>
    new Promise<T | undefined>((resolve) => {
      options.push(given);
      const view = render(
        <>
          {build((value) => {
            // Unmounting comes before resolving, so the menu is already gone when the awaiting
            // showShopSheet goes on to navigate.
            view.unmount();
            resolve(value);
          })}
        </>,
      );
    });
  return { ...fake, options };
}

/**
 * Flattened to [label, route] pairs in menu order, which serve both as the expected button list
 * and as the rows of it.each below.
 */
const entries = shopMenu.flatMap((section) => section.entries.map((e) => [e.label, e.route] as const));

describe('showShopSheet', () => {
  it('lists the title, the entries in order and the headings in capitals, at most 82 % high', async () => {
    const { ctx, options } = sheetContext();
    void showShopSheet(ctx);
    expect(await screen.findByRole('heading', { name: 'Shop' })).toBeInTheDocument();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(entries.map(([label]) => label));
    for (const heading of ['SHELVES', 'GENRES', 'OTHER FORMATS', 'THE SECOND-HAND ROOM', 'STACKS'])
      expect(screen.getByText(heading)).toBeInTheDocument();
    expect(options).toEqual([{ maxHeight: '82%' }]);
    // 1 + 7 + 8 + 2 + 2 + 3 entries over the six sections; adding one to shopMenu means changing
    // this number.
    expect(entries).toHaveLength(23);
  });

  it.each(entries)('"%s" closes the menu, then opens %s', async (label, route) => {
    const { ctx, nav } = sheetContext();
    const closed = showShopSheet(ctx);
    await userEvent.click(await screen.findByRole('button', { name: label }));
    await closed;
    expect(screen.queryByRole('heading', { name: 'Shop' })).not.toBeInTheDocument();
    // /home is the one route that must use go; the opposite method is checked too, so a double
    // navigation would fail.
    if (route === '/home') {
      expect(nav.go).toHaveBeenCalledWith('/home');
      expect(nav.push).not.toHaveBeenCalled();
    } else {
      expect(nav.push).toHaveBeenCalledWith(route);
      expect(nav.go).not.toHaveBeenCalled();
    }
  });
});

describe('the shell\'s "Shop" item', () => {
  const openMenu = async () => {
    await userEvent.click(screen.getByTestId('nav-Shop'));
    // The generous timeout covers the first load of the menu. Searching within the overlay keeps a
    // "Shop" heading elsewhere on the page from matching.
    return within(await screen.findByRole('presentation', {}, { timeout: 10_000 })).findByRole('heading', {
      name: 'Shop',
    });
  };

  it('pushes "Fiction" over the branch once the menu has closed; Back returns to that branch', async () => {
    const stack = launchApp('/library');
    await openMenu();
    const seen: Array<[overlays: number, href: string]> = [];
    const watch = () => seen.push([stack.overlays.length, stack.href]);
    // Attached after the menu has opened, so the first record is the menu closing and not its
    // opening.
    stack.addListener(watch);
    await userEvent.click(screen.getByRole('button', { name: 'Fiction' }));
    expect(await screen.findByText('A shelf')).toBeInTheDocument();
    stack.removeListener(watch);
    // The menu is gone before the shelf is pushed.
    expect(seen[0]).toEqual([0, '/library']);
    expect(seen.at(-1)).toEqual([0, '/category/fiction']);
    // The shelf lies over the shell, whose selected branch is still the library's, number 4.
    expect(stack.shell?.current).toBe(4);
    act(() => void stack.pop());
    expect(stack.href).toBe('/library');
    expect(screen.queryByRole('heading', { name: 'Shop' })).not.toBeInTheDocument();
  });

  it('"Home" switches to the home branch, pushing nothing', async () => {
    const stack = launchApp('/library');
    await openMenu();
    await userEvent.click(screen.getByRole('button', { name: 'Home' }));
    expect(await screen.findByText('Shop front')).toBeInTheDocument();
    expect(stack.shell?.current).toBe(0);
    expect(stack.href).toBe('/home');
    // An empty root shows that Home changed branch without leaving a page on the stack for Back to
    // return to.
    expect(stack.root).toHaveLength(0);
  });

  it('dismissed, the menu goes nowhere', async () => {
    const stack = launchApp('/library');
    await openMenu();
    await userEvent.keyboard('{Escape}');
    // The overlay may leave the stack some time after the key press, so this polls until it has
    // gone.
    await vi.waitFor(() => expect(stack.overlays).toHaveLength(0));
    expect(stack.href).toBe('/library');
    expect(stack.shell?.current).toBe(4);
  });
});
