import { QoApiClient } from '@qo/core/api_client';
import type { AppPorts } from '../platform/ports';
import { Registry } from './registry';

/** The app's long-lived services, in registration order; each is created on first lookup. */
export function buildAppRegistry(ports: AppPorts): Registry {
  const registry = new Registry();
  registry.register(
    QoApiClient,
    () => new QoApiClient({ baseUrl: ports.shopOrigin, auth: ports.auth, transport: ports.http }),
  );
  return registry;
}
