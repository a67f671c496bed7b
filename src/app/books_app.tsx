import { QoUpdateGate } from '@qo/ui/update_gate';
import { RegistryProvider, type Registry } from './registry';

/** The root view: the registry around the app view. The registry is owned by main, never by an effect. */
export function BooksApp({ registry }: { registry: Registry }) {
  return (
    <RegistryProvider registry={registry}>
      <QoUpdateGate>
        <main aria-label="Quiet Orchard Books" />
      </QoUpdateGate>
    </RegistryProvider>
  );
}
