import type { BarcodeScanner } from './barcode_scanner';
import type { InstallerStoreSource } from '@qo/core/install_info';
import type { HttpTransport } from '@qo/core/api_client';
import type { AssetReader } from './asset_reader';
import type { AuthPort } from './auth';
import type { Clipboard } from './clipboard';
import type { Clock } from './clock';
import type { ImagePicker } from './image_picker';
import type { CloudPort } from './cloud';
import type { DocStore } from './doc_store';
import type { DeviceLocale } from './device_locale';
import type { Haptics } from './haptics';
import type { Launcher } from './launcher';
import type { LocationPort } from './location';
import type { PackageInfo } from './package_info';
import type { Preferences } from './preferences';
import type { AudioPlayer } from './audio_player';
import type { WebViewPort } from './web_view';
import type { Random } from './random';

/** Everything the app reaches on the device or in the cloud, made once at start-up. */
export interface AppPorts {
  shopOrigin: string;
  preferences: Preferences;
  installInfo: InstallerStoreSource;
  packageInfo: PackageInfo;
  cloud: CloudPort;
  /** The document database (Cloud Firestore, or the sandbox's local store). */
  docStore: DocStore;
  auth: AuthPort;
  http: HttpTransport;
  clock: Clock;
  random: Random;
  launcher: Launcher;
  deviceLocale: DeviceLocale;
  location: LocationPort;
  /** The photo gallery and the camera. */
  imagePicker: ImagePicker;
  /** The data files packaged with the app. */
  assets: AssetReader;
  /** The camera's barcode reader. */
  barcodeScanner: BarcodeScanner;
  clipboard: Clipboard;
  /** Embedded web pages (the reading previews). */
  webView: WebViewPort;
  /** A new audio player; its owner disposes it. */
  createAudioPlayer(): AudioPlayer;
  /** Vibration on the phone; nothing where the browser lacks it. */
  haptics: Haptics;
}
