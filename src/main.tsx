import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { qoBootstrap } from '@qo/core/bootstrap';
import { buildAppRegistry } from './app/app_services';
import { BooksApp } from './app/books_app';
import { StartupFailure } from './app/startup_failure';
import { preloadLaunchScreen } from './router';
import type { AppPorts } from './platform/ports';
import type { SystemNavigation } from './platform/native/system_navigation';
import { BtrSignMemory } from './models/btr';
import { ShopCurrency } from './services/shop_currency';

declare const __QO_SANDBOX__: boolean;

async function makePorts(): Promise<{
  ports: AppPorts;
  onRegistry?: (r: ReturnType<typeof buildAppRegistry>) => void;
  systemNavigation?: SystemNavigation;
}> {
  // The build replaces this flag with a literal, so production drops the branch and its chunk.
  if (__QO_SANDBOX__) {
    // The sandbox shop is loaded only here, so a production build carries none of it.
    const sandbox = await import('../sandbox/browser');
    const ports = await sandbox.startSandbox();
    return { ports, onRegistry: (registry) => sandbox.exposeSandbox(registry) };
  }
  // The Android shell's bridge puts its global in place before the page runs; importing Capacitor here
  // would put it into every web visitor's first load.
  if ((window as { Capacitor?: { isNativePlatform?(): boolean } }).Capacitor?.isNativePlatform?.()) {
    const { createNativePorts } = await import('./platform/native/native_ports');
    return createNativePorts();
  }
  const { createBrowserPorts } = await import('./platform/browser_ports');
  return { ports: createBrowserPorts() };
}

async function main(): Promise<void> {
  preloadLaunchScreen();
  const root = createRoot(document.getElementById('root')!);
  let started: Awaited<ReturnType<typeof makePorts>>;
  try {
    started = await makePorts();
    await qoBootstrap(started.ports);
    ShopCurrency.attach(started.ports);
    // A plain setter named like React's use(), which the hooks rule mistakes it for.
    // eslint-disable-next-line react-hooks/rules-of-hooks
    BtrSignMemory.use(started.ports.preferences);
    await ShopCurrency.instance.init();
  } catch {
    root.render(<StartupFailure />);
    return;
  }
  const registry = buildAppRegistry(started.ports);
  started.onRegistry?.(registry);
  root.render(
    <StrictMode>
      <BooksApp registry={registry} ports={started.ports} systemNavigation={started.systemNavigation} />
    </StrictMode>,
  );
}

void main();
