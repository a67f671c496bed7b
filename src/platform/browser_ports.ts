/*
 * Builds the single object through which the app reaches its platform: storage, network, camera,
 * clock and cloud. One `FirebaseCloud` is made first and shared by the document store, the sign-in
 * port and the optional `native` callback. Building the ports does not initialise that cloud; its
 * `defaultApp()` throws until `init()` has run.
 */
import { CameraBarcodeScanner } from './barcode_scanner';
import { HtmlAudioPlayer } from './audio_player';
import { buildNumber, firebaseSettings, shopOrigin } from '../config';
import { browserAssetReader } from './asset_reader';
import { FirebaseAuthPort } from './auth';
import { browserClipboard } from './clipboard';
import { systemClock } from './clock';
import { systemRandom } from './random';
import { FirebaseCloud } from './cloud';
import { FirestoreDocStore } from './doc_store';
import { browserHaptics } from './haptics';
import { browserDeviceLocale } from './device_locale';
import { browserTransport } from './http';
import { browserImagePicker } from './image_picker';
import { browserInstallInfo } from './install_info';
import { browserLauncher } from './launcher';
import { BrowserLocation } from './location';
import { browserPackageInfo } from './package_info';
import type { AppPorts } from './ports';
import { LocalStoragePreferences } from './preferences';
import { IframeWebView } from './web_view';

/** The production ports: Firebase and the shop's real web API. The Android shell swaps the ports it has its own of. */
export function createBrowserPorts(native?: (cloud: FirebaseCloud) => Partial<AppPorts>): AppPorts {
  // Made outside the object literal because `native` must receive the same instance that the
  // stores below hold.
  const cloud = new FirebaseCloud(firebaseSettings());
  // Key order matters: `native` is spread last, so its ports replace the browser's. Without a
  // callback the spread adds nothing.
  return {
    shopOrigin: shopOrigin(),
    preferences: new LocalStoragePreferences(),
    installInfo: browserInstallInfo,
    packageInfo: browserPackageInfo(buildNumber),
    cloud,
    docStore: new FirestoreDocStore(cloud),
    auth: new FirebaseAuthPort(cloud),
    http: browserTransport(),
    clock: systemClock,
    random: systemRandom,
    launcher: browserLauncher,
    deviceLocale: browserDeviceLocale,
    location: new BrowserLocation(),
    imagePicker: browserImagePicker,
    assets: browserAssetReader(),
    barcodeScanner: new CameraBarcodeScanner(),
    clipboard: browserClipboard,
    webView: new IframeWebView(),
    // A factory, so each call gives its caller a new player.
    createAudioPlayer: () => new HtmlAudioPlayer(),
    haptics: browserHaptics,
    ...native?.(cloud),
  };
}
