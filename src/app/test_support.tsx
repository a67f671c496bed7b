// Test-only helpers shared by component tests; nothing in the app imports this file.
import { render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { vi } from 'vitest';
import { buildBooksTheme } from '../brand';
import { createFakePorts } from '../platform/fake_ports';
import { buildRouter } from '../router';
import { HomeShell } from '../screens/home_shell';
import type { AppContext } from './app_context';
import { buildAppRegistry } from './app_services';
import { Navigator } from './navigator';
import { PageStack } from './page_stack';
import { PortsProvider } from './ports_context';
import { RegistryProvider } from './registry';
import type { AppPorts } from '../platform/ports';

/** Opens the whole app (registry, theme, page stack and shell) at a path, as a launch would. */
export function launchApp(path: string, ports: AppPorts = createFakePorts()) {
  window.history.replaceState(null, '', path);
  const router = buildRouter(window.location);
  const stack = new PageStack(router);
  render(
    <PortsProvider ports={ports}>
      <RegistryProvider registry={buildAppRegistry(ports)}>
        <ThemeProvider theme={buildBooksTheme('light')}>
          <Navigator
            router={router}
            stack={stack}
            renderShell={(s, active) => <HomeShell stack={s} active={active} />}
          />
        </ThemeProvider>
      </RegistryProvider>
    </PortsProvider>,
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
  const messages = { show: vi.fn(), hideCurrent: vi.fn() };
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
