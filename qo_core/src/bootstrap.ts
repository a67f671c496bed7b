import { QoInstall, type InstallerStoreSource } from './install_info';

export interface BootstrapPorts {
  installInfo: InstallerStoreSource;
  cloud: { init(): Promise<void>; configureDocumentStore(): void };
}

/**
 * The kit's start-up, after the platform ports exist: the install probe (never fails), the cloud app
 * (its failure ends start-up) and the document database settings.
 */
export async function qoBootstrap(ports: BootstrapPorts): Promise<void> {
  await QoInstall.init(ports.installInfo);
  await ports.cloud.init();
  ports.cloud.configureDocumentStore();
}
