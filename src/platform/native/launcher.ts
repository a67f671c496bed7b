import { isWebAddress, type Launcher } from '../launcher';

/** What the launcher needs of the native browser plugin. */
export interface BrowserPlugin {
  open(options: { url: string }): Promise<void>;
}

/** Outside addresses open in the device's browser (a custom tab over the app), never in the app's web view. */
export class NativeLauncher implements Launcher {
  constructor(private readonly browser: BrowserPlugin) {}

  async launchUrl(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    try {
      await this.browser.open({ url });
      return true;
    } catch {
      return false;
    }
  }
}
