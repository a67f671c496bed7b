/** Where the installer store's name comes from (the platform's package information). */
export interface InstallerStoreSource {
  installerStore(): Promise<string | null>;
}

const playStore = 'com.android.vending';
const amazonAppstore = 'com.amazon.venezia';

/** The store that installed the app; empty until init has run or when none is named. */
export class QoInstall {
  private static store = '';

  static get installerStore(): string {
    return QoInstall.store;
  }

  static get isPlayStore(): boolean {
    return QoInstall.store === playStore;
  }

  static get isAmazonAppstore(): boolean {
    return QoInstall.store === amazonAppstore;
  }

  /** Never fails: a broken probe leaves the store empty, which allows partner purchases. */
  static async init(source: InstallerStoreSource): Promise<void> {
    try {
      QoInstall.store = (await source.installerStore()) ?? '';
    } catch {
      // keep what we had (empty)
    }
  }

  static resetForTests(): void {
    QoInstall.store = '';
  }
}

/** Store policy: no partner purchases of digital editions in apps installed from Google Play or Amazon. */
export function qoWebPurchasesAllowed(): boolean {
  return !QoInstall.isPlayStore && !QoInstall.isAmazonAppstore;
}
