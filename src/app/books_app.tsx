import { QoUpdateGate } from '@qo/ui/update_gate';
import { useCallback, useEffect, useState } from 'react';
import { QoAuthService, type QoUser } from '@qo/core/auth_service';
import '../fonts';
import type { SystemNavigation } from '../platform/native/system_navigation';
import type { AppPorts } from '../platform/ports';
import { buildRouter } from '../router';
import { HomeShell } from '../screens/home_shell';
import { BooksRepository } from '../services/books_repository';
import { Navigator } from './navigator';
import { PageStack } from './page_stack';
import { PortsProvider } from './ports_context';
import { ProfileSync } from './profile_sync';
import { RegistryProvider, type Registry } from './registry';
import { ThemedApp } from './themed_app';

/**
 * The root view: the registry around the app view. The registry is owned by main, never by an effect.
 * In the Android shell, `systemNavigation` gives the launch address and feeds the system's Back and links to the stack.
 */
export function BooksApp({
  registry,
  ports,
  systemNavigation,
}: {
  registry: Registry;
  ports: AppPorts;
  systemNavigation?: SystemNavigation | undefined;
}) {
  // Built once for the life of the app.
  const [router] = useState(() => buildRouter(systemNavigation?.launch ?? undefined));
  const [stack] = useState(() => new PageStack(router));
  useEffect(() => systemNavigation?.attach(stack), [systemNavigation, stack]);
  // Looked up when a user first needs it, like every entry.
  const ensureProfile = useCallback(
    (user: QoUser) => void registry.get(BooksRepository).ensureProfile(user),
    [registry],
  );
  return (
    <RegistryProvider registry={registry}>
      <PortsProvider ports={ports}>
        <ProfileSync auth={registry.get(QoAuthService)} ensureProfile={ensureProfile}>
          <ThemedApp>
            <QoUpdateGate>
              <Navigator
                router={router}
                stack={stack}
                renderShell={(stack, active) => <HomeShell stack={stack} active={active} />}
              />
            </QoUpdateGate>
          </ThemedApp>
        </ProfileSync>
      </PortsProvider>
    </RegistryProvider>
  );
}
