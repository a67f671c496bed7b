// Test-only helpers shared by component tests; nothing in the app imports this file.
import type { QoUser } from '@qo/core/auth_service';
import { Fragment, StrictMode, type ReactElement, type ReactNode } from 'react';
import { fireEvent, render, waitFor, type RenderResult } from '@testing-library/react';
import fc from 'fast-check';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeEach, vi } from 'vitest';
import { buildBooksTheme } from '../brand';
import { createFakePorts } from '../platform/fake_ports';
import type { AppPorts } from '../platform/ports';
import { currencyRatesKey, ShopCurrency } from '../services/shop_currency';
import { buildRouter } from '../router';
import { HomeShell } from '../screens/home_shell';
import { pullToRefreshThreshold } from '../widgets/pull_to_refresh';
import type { AppContext } from './app_context';
import { buildAppRegistry } from './app_services';
import { Navigator } from './navigator';
import { PageStack } from './page_stack';
import { PortsProvider } from './ports_context';
import { RegistryProvider, type Registry } from './registry';

/** Opens the whole app (registry, theme, page stack and shell) at a path, as a launch would. */
export function launchApp(
  path: string,
  ports: AppPorts = createFakePorts(),
  registry: Registry = buildAppRegistry(ports),
  { strict = false }: { strict?: boolean } = {},
) {
  window.history.replaceState(null, '', path);
  const router = buildRouter(window.location);
  const stack = new PageStack(router);
  const Wrap = strict ? StrictMode : Fragment;
  render(
    <Wrap>
      <PortsProvider ports={ports}>
        <RegistryProvider registry={registry}>
          <ThemeProvider theme={buildBooksTheme('light')}>
            <Navigator
              router={router}
              stack={stack}
              renderShell={(s, active) => <HomeShell stack={s} active={active} />}
            />
          </ThemeProvider>
        </RegistryProvider>
      </PortsProvider>
    </Wrap>,
  );
  return stack;
}

/** An app context whose navigation, messages and overlays are recording mocks. */
export function fakeAppContext(registry: AppContext['registry'], ports: AppPorts = createFakePorts()) {
  const nav = {
    push: vi.fn(() => Promise.resolve(undefined)),
    pushPage: vi.fn(() => Promise.resolve(undefined)),
    replace: vi.fn(() => Promise.resolve(undefined)),
    go: vi.fn(),
    pop: vi.fn(() => true),
    location: '/home',
  };
  const messages = { show: vi.fn((_text: string) => 0), hideCurrent: vi.fn(), hide: vi.fn() };
  const overlay = vi.fn(() => Promise.resolve(undefined));
  const ctx: AppContext = {
    registry,
    nav,
    messages,
    showSheet: overlay,
    showDialog: overlay,
    showOverlay: overlay,
    mounted: () => true,
    ports,
  };
  return { ctx, nav, messages };
}

/**
 * Sheets and dialogs drawn for real in the test document, each in its own root: the promise settles
 * with what the view closes it with, or undefined on Escape.
 */
export function renderedOverlays(): AppContext['showSheet'] {
  const open = <T,>(view: (close: (value?: T) => void) => ReactNode): Promise<T | undefined> =>
    new Promise((resolve) => {
      let shown: RenderResult | null = null;
      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape') close(undefined);
      };
      const close = (value?: T) => {
        document.removeEventListener('keydown', onKey);
        shown?.unmount();
        shown = null;
        resolve(value);
      };
      document.addEventListener('keydown', onKey);
      shown = render(<ThemeProvider theme={buildBooksTheme('light')}>{view(close)}</ThemeProvider>);
    });
  return vi.fn(open) as unknown as AppContext['showSheet'];
}

/**
 * Renders one screen over the Node test shop with the light theme, the app's registry and ports,
 * and fresh exchange rates (the sandbox's, handed in, so no rate load runs). The file mocks
 * `useAppContext` to return `holder.ctx`, which this fills with a recording context.
 */
export async function renderScreen(
  ui: ReactElement,
  {
    holder,
    rates,
    ports = createFakePorts(),
  }: { holder: { ctx: AppContext | null }; rates: unknown; ports?: AppPorts },
) {
  await ports.preferences.set(currencyRatesKey, JSON.stringify({ at: ports.clock.now(), rates }));
  await ShopCurrency.resetForTests(ports).init();
  const registry = buildAppRegistry(ports);
  const fake = fakeAppContext(registry, ports);
  holder.ctx = fake.ctx;
  const view = render(
    <ThemeProvider theme={buildBooksTheme('light')}>
      <RegistryProvider registry={registry}>
        <PortsProvider ports={ports}>{ui}</PortsProvider>
      </RegistryProvider>
    </ThemeProvider>,
  );
  return { ...fake, registry, ports, view };
}

/** A mouse pull from the top of a pull-to-refresh list, far enough to reload it. */
export function pullDown(list: HTMLElement) {
  const pointer = { pointerId: 1, pointerType: 'mouse', isPrimary: true };
  fireEvent.pointerDown(list, { ...pointer, clientY: 0 });
  fireEvent.pointerMove(list, { ...pointer, clientY: pullToRefreshThreshold * 3 });
  fireEvent.pointerUp(list, { ...pointer, clientY: pullToRefreshThreshold * 3 });
}

type RequestListener = (event: { request: Request }) => void;

/** What a test's shop tells of each request it meets (the sandbox server's events). */
export interface ShopRequestEvents {
  on(event: 'request:start', listener: RequestListener): unknown;
  removeListener(event: 'request:start', listener: RequestListener): unknown;
}

/**
 * Collects each test's GETs (path and query, in order) and gives every element the box size that
 * jsdom, which lays nothing out, cannot: the lazily built rails and grids draw the cards that fit.
 */
export function watchShop(events: ShopRequestEvents, box: { width: number; height: number }): string[] {
  const gets: string[] = [];
  const record: RequestListener = ({ request }) => {
    const url = new URL(request.url);
    if (request.method === 'GET') gets.push(url.pathname + url.search);
  };
  beforeEach(() => {
    gets.length = 0;
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(box.width);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(box.height);
    events.on('request:start', record);
  });
  afterEach(() => events.removeListener('request:start', record));
  return gets;
}

/** The sandbox's reader account, as the auth port reports it once signed in. */
export const testReader: QoUser = {
  uid: 'rowan-reader',
  email: 'reader@quietorchard.test',
  displayName: 'Rowan Reader',
  photoURL: null,
  emailVerified: true,
};

/**
 * Has `answer` serve JSON of every shape fast-check makes, opening the view afresh for each, and
 * waits each time until `settled` passes; a crash fails the run.
 */
export async function expectAnyReplyHandled(
  answer: (reply: unknown) => void,
  open: () => Promise<{ view: { unmount: () => void } }>,
  settled: () => void,
): Promise<void> {
  await fc.assert(
    fc.asyncProperty(fc.jsonValue(), async (reply) => {
      answer(reply);
      const { view } = await open();
      await waitFor(settled);
      view.unmount();
    }),
    { numRuns: 15 },
  );
}

/** Has the page ask for less motion (undone by `vi.unstubAllGlobals`), so animations end at once. */
export function stubReducedMotion() {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: query.includes('prefers-reduced-motion: reduce'),
    media: query,
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
}
