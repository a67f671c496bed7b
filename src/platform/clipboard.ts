/** The system clipboard, for codes a reader copies. */
export interface Clipboard {
  writeText(text: string): Promise<void>;
}

/** The browser's asynchronous clipboard; it rejects without permission or outside a secure page. */
export const browserClipboard: Clipboard = {
  writeText(text) {
    if (typeof navigator === 'undefined' || navigator.clipboard === undefined)
      return Promise.reject(new Error('No clipboard on this device'));
    return navigator.clipboard.writeText(text);
  },
};

/** Keeps what it is given; `failWith` makes the next writes reject. */
export class RecordingClipboard implements Clipboard {
  readonly written: string[] = [];
  failWith: Error | null = null;

  writeText(text: string): Promise<void> {
    if (this.failWith) return Promise.reject(this.failWith);
    this.written.push(text);
    return Promise.resolve();
  }
}
