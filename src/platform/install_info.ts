import type { InstallerStoreSource } from '@qo/core/install_info';

/** On the web no store installs the app: the name is empty. The Android shell reports its installer. */
export const browserInstallInfo: InstallerStoreSource = {
  installerStore: () => Promise.resolve(''),
};

export class FakeInstallInfo implements InstallerStoreSource {
  constructor(private readonly answer: string | null | Error) {}

  installerStore(): Promise<string | null> {
    return this.answer instanceof Error ? Promise.reject(this.answer) : Promise.resolve(this.answer);
  }
}
