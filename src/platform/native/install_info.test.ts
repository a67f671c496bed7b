/*
 * Feeds installer answers through nativeInstallInfo into QoInstall and checks the store name kept
 * there and whether web purchases are allowed.
 */
import { QoInstall, qoWebPurchasesAllowed } from '@qo/core/install_info';
import { FakeInstallSourcePlugin, nativeInstallInfo } from './install_info';

// QoInstall keeps its result between calls, so one row's store would otherwise leak into the next.
afterEach(() => QoInstall.resetForTests());

describe('the installer store on Android', () => {
  // An Error as the answer makes the fake reject; that and a null name must both end as the empty
  // store.
  it.each<[string, unknown, string, boolean]>([
    ['Google Play', 'com.android.vending', 'com.android.vending', false],
    ['the Amazon Appstore', 'com.amazon.venezia', 'com.amazon.venezia', false],
    ['a side-loaded install', '', '', true],
    ['another store', 'org.fdroid.fdroid', 'org.fdroid.fdroid', true],
    ['an answer without a name', null, '', true],
    ['a probe that throws', new Error('PackageManager failed'), '', true],
  ])('%s: store %j, web purchases %s', async (_name, answer, store, allowed) => {
    const plugin = new FakeInstallSourcePlugin(answer);
    await QoInstall.init(nativeInstallInfo(plugin));
    expect([plugin.calls, QoInstall.installerStore, qoWebPurchasesAllowed()]).toEqual([1, store, allowed]);
  });
});
