import { useCallback, useEffect, useMemo, useRef, type ReactNode } from 'react';
import type { MessageAction } from './message_bar';
import { navFor, usePage, useStackHandle, type Nav } from './navigator';
import type { OverlayOptions } from './page_stack';
import type { AppPorts } from '../platform/ports';
import { missingPorts, usePortsOrNull } from './ports_context';
import { useRegistry, type Registry } from './registry';

export interface AppMessages {
  /** Shows a message bar for `durationMs` (4 s; null stays until dismissed). */
  /** Gives the message's id, for `hide`. */
  show(text: string, options?: { durationMs?: number | null; action?: MessageAction }): number;
  hideCurrent(): void;
  /** Takes back one message, shown or queued. */
  hide(id: number): void;
}

export interface AppContext {
  readonly registry: Registry;
  readonly nav: Nav;
  /** A modal bottom sheet; dismissal gives undefined. */
  showSheet<T = unknown>(
    render: (close: (value?: T) => void) => ReactNode,
    options?: OverlayOptions,
  ): Promise<T | undefined>;
  showDialog<T = unknown>(
    render: (close: (value?: T) => void) => ReactNode,
    options?: OverlayOptions,
  ): Promise<T | undefined>;
  /** An overlay that draws its own modal surface (the slide-out panel); Back closes it with undefined. */
  showOverlay<T = unknown>(
    render: (close: (value?: T) => void) => ReactNode,
    options?: OverlayOptions,
  ): Promise<T | undefined>;
  /** Held at the root, so messages outlive the calling page. */
  readonly messages: AppMessages;
  /** Whether the calling view is still mounted; check it after every await. */
  mounted(): boolean;
  /** The device ports, for flows that outlive the click that started them. */
  readonly ports: AppPorts;
}

/** Everything a view reaches beyond its props; take it during render, before any await. */
export function useAppContext(): AppContext {
  const registry = useRegistry();
  const { stack, messages } = useStackHandle();
  const page = usePage();
  const ports = usePortsOrNull();
  const isMounted = useRef(false);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);
  const mounted = useCallback(() => isMounted.current, []);
  return useMemo(
    () => ({
      registry,
      nav: navFor(stack, page),
      showSheet: <T>(render: (close: (value?: T) => void) => ReactNode, options?: OverlayOptions) =>
        stack.openOverlay(
          'sheet',
          render as (close: (value?: unknown) => void) => ReactNode,
          options,
        ) as Promise<T | undefined>,
      showDialog: <T>(render: (close: (value?: T) => void) => ReactNode, options?: OverlayOptions) =>
        stack.openOverlay(
          'dialog',
          render as (close: (value?: unknown) => void) => ReactNode,
          options,
        ) as Promise<T | undefined>,
      showOverlay: <T>(render: (close: (value?: T) => void) => ReactNode, options?: OverlayOptions) =>
        stack.openOverlay(
          'custom',
          render as (close: (value?: unknown) => void) => ReactNode,
          options,
        ) as Promise<T | undefined>,
      messages: {
        hide: (id: number) => messages.hide(id),
        show: (text: string, options?: { durationMs?: number | null; action?: MessageAction }) =>
          messages.show(text, options),
        hideCurrent: () => messages.hideCurrent(),
      },
      mounted,
      // Read on use: views drawn without device ports (in tests) fail only if they reach the device.
      get ports() {
        return ports ?? missingPorts();
      },
    }),
    [registry, stack, messages, page, mounted, ports],
  );
}
