import {
  createContext,
  createElement,
  useCallback,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { ChangeNotifier } from '@qo/core/change_notifier';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServiceType<T> = abstract new (...args: any[]) => T;

/** A service that follows the signed-in user: told the uid (or null) after creation and on each change. */
export interface FollowsAuth {
  onAuthChanged(uid: string | null): void;
}

/** What the registry asks of the sign-in service to drive the following entries. */
export interface UidSource extends Pick<ChangeNotifier, 'addListener' | 'removeListener'> {
  readonly user: { readonly uid: string } | null;
}

interface Entry {
  create: (registry: Registry) => unknown;
  follows: boolean;
  disposeWithRegistry: boolean;
  instance?: unknown;
  created: boolean;
}

export interface EntryOptions {
  /** Tell the service the signed-in uid after creation and on every change of the sign-in service. */
  follows?: boolean;
  /** Dispose the service when the registry goes (the change-notifying entries). */
  dispose?: boolean;
}

/** Long-lived services, registered once in order and created on first lookup. */
export class Registry {
  private readonly entries = new Map<ServiceType<unknown>, Entry>();
  private readonly followers: FollowsAuth[] = [];
  private uidSourceType: ServiceType<UidSource> | null = null;
  private uidSource: UidSource | null = null;
  private disposed = false;

  register<T>(type: ServiceType<T>, create: (registry: Registry) => T, options: EntryOptions = {}): this {
    if (this.entries.has(type)) throw new Error(`${type.name} is registered twice`);
    this.entries.set(type, {
      create,
      follows: options.follows ?? false,
      disposeWithRegistry: options.dispose ?? false,
      created: false,
    });
    return this;
  }

  /** The sign-in service whose user the following entries follow. */
  followUserOf(type: ServiceType<UidSource>): this {
    this.uidSourceType = type;
    return this;
  }

  has(type: ServiceType<unknown>): boolean {
    return this.entries.has(type);
  }

  get<T>(type: ServiceType<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new Error(`${type.name} is not registered`);
    if (!entry.created) {
      entry.instance = entry.create(this);
      entry.created = true;
      if (entry.follows) this.follow(entry.instance as FollowsAuth);
    }
    return entry.instance as T;
  }

  private currentUid(): string | null {
    if (!this.uidSourceType) return null;
    if (!this.uidSource) {
      this.uidSource = this.get(this.uidSourceType);
      this.uidSource.addListener(this.onUidSourceChanged);
    }
    return this.uidSource.user?.uid ?? null;
  }

  private follow(service: FollowsAuth): void {
    this.followers.push(service);
    service.onAuthChanged(this.currentUid());
  }

  private readonly onUidSourceChanged = () => {
    const uid = this.uidSource?.user?.uid ?? null;
    for (const follower of this.followers) follower.onAuthChanged(uid);
  };

  /** Disposes the entries flagged for it; the others (clients, the process-wide currency) stay. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.uidSource?.removeListener(this.onUidSourceChanged);
    for (const entry of this.entries.values()) {
      if (entry.created && entry.disposeWithRegistry) (entry.instance as { dispose(): void }).dispose();
    }
  }
}

const RegistryContext = createContext<Registry | null>(null);

export function RegistryProvider({ registry, children }: { registry: Registry; children?: ReactNode }) {
  return createElement(RegistryContext.Provider, { value: registry }, children);
}

export function useRegistry(): Registry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('No registry above this view');
  return registry;
}

/** Reads a service once; the view does not re-render when it changes. */
export function useRead<T>(type: ServiceType<T>): T {
  return useRegistry().get(type);
}

/** Reads a change-notifying service and re-renders on each of its notifications. */
export function useWatch<T extends ChangeNotifier>(type: ServiceType<T>): T {
  const service = useRegistry().get(type);
  const subscribe = useCallback(
    (onChange: () => void) => {
      service.addListener(onChange);
      return () => service.removeListener(onChange);
    },
    [service],
  );
  useSyncExternalStore(
    subscribe,
    () => service.version,
    () => service.version,
  );
  return service;
}
