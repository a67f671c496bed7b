import { QoUpdateGate } from '@qo/ui/update_gate';
import '../fonts';
import { RegistryProvider, type Registry } from './registry';
import { ThemedApp } from './themed_app';

/** The root view: the registry around the app view. The registry is owned by main, never by an effect. */
export function BooksApp({ registry }: { registry: Registry }) {
  return (
    <RegistryProvider registry={registry}>
      <ThemedApp>
        <QoUpdateGate>
          <main aria-label="Quiet Orchard Books" />
        </QoUpdateGate>
      </ThemedApp>
    </RegistryProvider>
  );
}
