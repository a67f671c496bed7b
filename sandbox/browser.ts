import { CameraBarcodeScanner } from '../src/platform/barcode_scanner';
import { setupWorker } from 'msw/browser';
import { QoApiClient } from '@qo/core/api_client';
import { QoAuthService } from '@qo/core/auth_service';
import type { Registry } from '../src/app/registry';
import { browserAssetReader } from '../src/platform/asset_reader';
import { browserClipboard } from '../src/platform/clipboard';
import { HtmlAudioPlayer } from '../src/platform/audio_player';
import { systemClock } from '../src/platform/clock';
import { systemRandom } from '../src/platform/random';
import { FakeCloud } from '../src/platform/cloud';
import { browserDeviceLocale } from '../src/platform/device_locale';
import { browserHaptics } from '../src/platform/haptics';
import { browserTransport } from '../src/platform/http';
import { browserImagePicker } from '../src/platform/image_picker';
import { browserInstallInfo } from '../src/platform/install_info';
import { browserLauncher } from '../src/platform/launcher';
import { BrowserLocation } from '../src/platform/location';
import { browserPackageInfo } from '../src/platform/package_info';
import type { AppPorts } from '../src/platform/ports';
import { LocalStoragePreferences } from '../src/platform/preferences';
import { IframeWebView } from '../src/platform/web_view';
import { LocalAccounts } from './accounts';
import { LocalDocStore } from './doc_store';
import { catchAllHandler, createHandlers } from './handlers';
import { resetSandbox, keepStateInBrowser } from './state';

/**
 * The worker library re-checks an installed worker at every start without waiting for the answer; a
 * check cut short by the page going away rejects with nobody listening. The installed worker keeps
 * serving either way, so a failed check is not an error of the page.
 */
function quietWorkerUpdates(): void {
  const proto = ServiceWorkerRegistration.prototype;
  const update = Object.getOwnPropertyDescriptor(proto, 'update')?.value as (
    this: ServiceWorkerRegistration,
  ) => Promise<ServiceWorkerRegistration>;
  proto.update = function (this: ServiceWorkerRegistration) {
    const checked = update.call(this);
    checked.catch(() => undefined);
    return checked;
  };
}

/** Starts the sandbox shop in the page: the service worker answers the web API before anything else runs. */
export async function startSandbox(): Promise<AppPorts> {
  keepStateInBrowser();
  const origin = window.location.origin;
  quietWorkerUpdates();
  const worker = setupWorker(...createHandlers(origin), catchAllHandler(origin));
  await worker.start({
    serviceWorker: { url: '/mockServiceWorker.js' },
    onUnhandledRequest: 'bypass',
    quiet: true,
  });
  const auth = new LocalAccounts();
  // Documents are the signed-in reader's own, as the real database's rules allow.
  const docStore = new LocalDocStore(() => auth.currentUser?.uid ?? null);
  docStore.followOtherTabs(window);
  return {
    shopOrigin: origin,
    preferences: new LocalStoragePreferences(),
    installInfo: browserInstallInfo,
    packageInfo: browserPackageInfo('sandbox'),
    cloud: new FakeCloud(),
    docStore,
    auth,
    http: browserTransport(origin),
    clock: systemClock,
    random: systemRandom,
    launcher: browserLauncher,
    deviceLocale: browserDeviceLocale,
    // The device's real location: the shop's position is a setting, and tests place the browser.
    location: new BrowserLocation(),
    imagePicker: browserImagePicker,
    haptics: browserHaptics,
    assets: browserAssetReader(),
    barcodeScanner: new CameraBarcodeScanner(),
    clipboard: browserClipboard,
    webView: new IframeWebView(origin),
    createAudioPlayer: () => new HtmlAudioPlayer(),
  };
}

declare global {
  interface Window {
    __qoSandbox?: {
      readonly api: QoApiClient;
      reset(): void;
      /** Signs in through the app's own sign-in service, as its screen will. */
      signIn(email: string, password: string): Promise<boolean>;
    };
  }
}

/** A handle for tests and demos in the browser console. */
export function exposeSandbox(registry: Registry): void {
  window.__qoSandbox = {
    get api() {
      return registry.get(QoApiClient);
    },
    reset() {
      resetSandbox();
      window.localStorage.clear();
    },
    signIn(email, password) {
      return registry.get(QoAuthService).signInWithEmail(email, password);
    },
  };
}
