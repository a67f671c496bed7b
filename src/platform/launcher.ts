/** Hands an address to an outside application (a new browser tab on the web); never opens it inside the app. */
export interface Launcher {
  /** Resolves whether the address was handed on; only http(s) addresses ever are. */
  launchUrl(url: string): Promise<boolean>;
}

/** True for an address that parses and uses http or https. */
export function isWebAddress(url: string): boolean {
  try {
    const protocol = new URL(url).protocol;
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * The browser launcher. Under "noopener" window.open returns null even when the tab opened, so its
 * result says nothing and the hand-over counts as accepted.
 */
export const browserLauncher: Launcher = {
  launchUrl(url) {
    if (!isWebAddress(url)) return Promise.resolve(false);
    window.open(url, '_blank', 'noopener,noreferrer');
    return Promise.resolve(true);
  },
};

/** Keeps the addresses it is given; `accept` is the answer it gives for web addresses. */
export class RecordingLauncher implements Launcher {
  readonly launched: string[] = [];
  accept = true;
  failWith: Error | null = null;

  launchUrl(url: string): Promise<boolean> {
    if (this.failWith) return Promise.reject(this.failWith);
    if (!isWebAddress(url)) return Promise.resolve(false);
    this.launched.push(url);
    return Promise.resolve(this.accept);
  }
}
