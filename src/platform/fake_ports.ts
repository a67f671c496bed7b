/*
 * Assembles a full set of app ports from in-memory and fake implementations, so a test names just
 * the ports it cares about. Each call constructs its own instances, so what one test stores or
 * records in them is not carried by the object another call returns. The exception is http, which
 * is the imported fetchTransport itself.
 */
import { FakeBarcodeScanner } from './barcode_scanner';
import { FakeAudioPlayer } from './audio_player';
import { fetchTransport } from '@qo/core/api_client';
import { FakeAssetReader } from './asset_reader';
import { FakeAuth } from './auth';
import { RecordingClipboard } from './clipboard';
import { FakeClock } from './clock';
import { FakeCloud } from './cloud';
import { MemoryDocStore } from './doc_store';
import { RecordingHaptics } from './haptics';
import { FakeDeviceLocale } from './device_locale';
import { FakeImagePicker } from './image_picker';
import { FakeInstallInfo } from './install_info';
import { fakePackageInfo } from './package_info';
import { RecordingLauncher } from './launcher';
import { FakeLocation } from './location';
import type { AppPorts } from './ports';
import { MemoryPreferences } from './preferences';
import { FakeWebView } from './web_view';
import { SequenceRandom } from './random';

/** Ports for tests: memory preferences, a fake clock, a recording launcher, signed out, the Node test shop. */
export function createFakePorts(overrides: Partial<AppPorts> = {}): AppPorts {
  // The overrides are spread last, so a given key replaces its default: { clock: myClock } swaps
  // the clock and keeps the rest. A key passed explicitly as undefined also replaces its default.
  // The default instances are constructed even when overridden.
  return {
    shopOrigin: 'https://shop.test',
    preferences: new MemoryPreferences(),
    installInfo: new FakeInstallInfo(''),
    packageInfo: fakePackageInfo(),
    cloud: new FakeCloud(),
    docStore: new MemoryDocStore(),
    auth: new FakeAuth(),
    http: fetchTransport,
    clock: new FakeClock(),
    random: new SequenceRandom([0]),
    launcher: new RecordingLauncher(),
    deviceLocale: new FakeDeviceLocale(),
    location: new FakeLocation(),
    imagePicker: new FakeImagePicker(),
    assets: new FakeAssetReader(),
    barcodeScanner: new FakeBarcodeScanner(),
    clipboard: new RecordingClipboard(),
    webView: new FakeWebView(),
    // A factory, not an instance: every call yields a separate player. A test that inspects
    // playback can override this with a function returning a player it holds.
    createAudioPlayer: () => new FakeAudioPlayer(),
    haptics: new RecordingHaptics(),
    ...overrides,
  };
}
