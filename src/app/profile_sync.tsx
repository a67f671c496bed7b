import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { ChangeNotifier } from '@qo/core/change_notifier';

export interface SyncedUser {
  readonly uid: string;
}

export interface ProfileSyncProps<U extends SyncedUser> {
  auth: Pick<ChangeNotifier, 'addListener' | 'removeListener' | 'version'> & { readonly user: U | null };
  /** Started without waiting; it handles its own failures. */
  ensureProfile: (user: U) => void;
  children?: ReactNode;
}

/** Ensures the profile document once for each newly seen user id while the app runs. */
export function ProfileSync<U extends SyncedUser>({ auth, ensureProfile, children }: ProfileSyncProps<U>) {
  // Kept outside render, so StrictMode's double effects and re-renders never ensure twice.
  const lastUid = useRef<string | null>(null);
  useSyncExternalStore(
    (onChange) => {
      auth.addListener(onChange);
      return () => auth.removeListener(onChange);
    },
    () => auth.version,
  );
  const user = auth.user;
  useEffect(() => {
    if (user && user.uid !== lastUid.current) {
      lastUid.current = user.uid;
      ensureProfile(user);
    }
  }, [user, ensureProfile]);
  return <>{children}</>;
}
