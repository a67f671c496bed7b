import type { InstallerStoreSource } from '@qo/core/install_info';

/** The shell's own plugin (InstallSourcePlugin.java): the installer's package name, "" when unknown. */
export interface InstallSourcePlugin {
  getInstaller(): Promise<{ installer?: unknown }>;
}

/** Never fails: a missing plugin or an odd answer reads as no store. */
export function nativeInstallInfo(plugin: InstallSourcePlugin): InstallerStoreSource {
  return {
    async installerStore() {
      try {
        const { installer } = await plugin.getInstaller();
        return typeof installer === 'string' ? installer : '';
      } catch {
        return '';
      }
    },
  };
}

/** Answers as the plugin would on a device installed from `store`, or fails with `store` when it is an error. */
export class FakeInstallSourcePlugin implements InstallSourcePlugin {
  calls = 0;

  constructor(private readonly store: unknown) {}

  getInstaller(): Promise<{ installer?: unknown }> {
    this.calls++;
    return this.store instanceof Error
      ? Promise.reject(this.store)
      : Promise.resolve({ installer: this.store });
  }
}
