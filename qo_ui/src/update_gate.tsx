import type { ReactNode } from 'react';

/** The wrapper around the router's output; it shows its child unchanged. */
export function QoUpdateGate({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
