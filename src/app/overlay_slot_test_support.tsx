// Test-only: a stand-in for the app's overlay host, for tests that mount a widget without the whole app.
import { useState, type ReactNode } from 'react';

export type ShowInSlot = <T>(view: (close: (value?: T) => void) => ReactNode) => Promise<T | undefined>;

/** What is shown now, and the show function a context's showSheet, showOverlay or showDialog can be. */
export function useOverlaySlot(): [ReactNode, ShowInSlot] {
  const [overlay, setOverlay] = useState<ReactNode>(null);
  const show: ShowInSlot = (view) =>
    new Promise((resolve) => {
      setOverlay(
        view((value) => {
          setOverlay(null);
          resolve(value);
        }),
      );
    });
  return [overlay, show];
}
