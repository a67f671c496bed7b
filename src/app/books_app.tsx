import { QoUpdateGate } from '@qo/ui/update_gate';
import { useState } from 'react';
import '../fonts';
import { buildRouter } from '../router';
import { HomeShell } from '../screens/home_shell';
import type { AppPorts } from '../platform/ports';
import { Navigator } from './navigator';
import { PortsProvider } from './ports_context';
import { RegistryProvider, type Registry } from './registry';
import { ThemedApp } from './themed_app';

/** The root view: the registry around the app view. The registry is owned by main, never by an effect. */
export function BooksApp({ registry, ports }: { registry: Registry; ports: AppPorts }) {
  // Built once for the life of the app.
  const [router] = useState(() => buildRouter());
  return (
    <RegistryProvider registry={registry}>
      <PortsProvider ports={ports}>
        <ThemedApp>
          <QoUpdateGate>
            <Navigator
              router={router}
              renderShell={(stack, active) => <HomeShell stack={stack} active={active} />}
            />
          </QoUpdateGate>
        </ThemedApp>
      </PortsProvider>
    </RegistryProvider>
  );
}
