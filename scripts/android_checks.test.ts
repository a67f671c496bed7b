/*
 * Runs androidShellProblems over the project's own manifest and config, where it must return no
 * problems, then over copies spoiled in one place, where its joined messages must name the fault.
 * The manifest is read once, when the module loads, and the tests share that string; spoiled
 * versions are new strings or objects, so no case affects the next. One more test ties the
 * manifest's link paths to the app's route table.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import config from '../capacitor.config';
import { fullScreenRoutes, shellBranches } from '../src/router';
import { androidShellProblems, linkPathOf, manifestLinkPaths } from './android_checks.mjs';

const manifestXml = readFileSync(
  join(import.meta.dirname, '../android/app/src/main/AndroidManifest.xml'),
  'utf8',
);
/**
 * The host goes in unescaped, so pass plain host names without XML characters.
 */
const linkHost = (host: string) =>
  `<resources><string name="shop_link_host" translatable="false">${host}</string></resources>`;

describe('the Android shell', () => {
  it('keeps its permissions and security settings', () => {
    expect(
      androidShellProblems({
        manifestXml,
        config,
        linkHostXml: linkHost('shop.example'),
        expectedHost: 'shop.example',
      }),
    ).toEqual([]);
    expect(config).toMatchObject({
      appId: 'uk.quietorchard.books',
      appName: 'Quiet Orchard Books',
      webDir: 'dist',
    });
  });

  it('claims exactly the shop links of the route table', () => {
    // Both sides are compared as whole arrays, so a missing, extra or repeated path fails. Only
    // the route side is sorted here; manifestLinkPaths must already return its paths in sorted
    // order.
    const routes = [...fullScreenRoutes, ...shellBranches].filter((route) => !route.path.startsWith('/_'));
    expect(manifestLinkPaths(manifestXml)).toEqual(routes.map((route) => linkPathOf(route.path)).sort());
  });

  it.each<[string, string, string, string]>([
    [
      'cleartext',
      'android:usesCleartextTraffic="false"',
      'android:usesCleartextTraffic="true"',
      'usesCleartextTraffic',
    ],
    ['backups', 'android:allowBackup="false"', 'android:allowBackup="true"', 'allows backups'],
    ['the camera permission', '<uses-permission android:name="android.permission.CAMERA" />', '', 'CAMERA'],
    [
      'a fixed debuggable flag',
      'android:supportsRtl="true"',
      'android:supportsRtl="true" android:debuggable="true"',
      'debuggable',
    ],
    ['verified links', 'android:autoVerify="true"', '', 'verified'],
  ])('flags a manifest that changes %s', (_name, from, to, problem) => {
    // replace returns the text unchanged when it finds nothing, so this shows that the edit below
    // has something to change.
    expect(manifestXml).toContain(from);
    const broken = manifestXml.replace(from, to);
    expect(androidShellProblems({ manifestXml: broken, config }).join('\n')).toContain(problem);
  });

  it.each<[string, object, string]>([
    ['mixed content', { android: { allowMixedContent: true } }, 'mixed content'],
    [
      'debugging in every build',
      { android: { allowMixedContent: false, webContentsDebuggingEnabled: true } },
      'webContentsDebuggingEnabled',
    ],
    ['an http scheme', { server: { androidScheme: 'http' } }, 'https'],
    [
      'a live-reload server',
      { server: { androidScheme: 'https', url: 'http://192.168.1.2:5173' } },
      'server address',
    ],
  ])('flags a config with %s', (_name, change, problem) => {
    // The spread is shallow: a changed android or server section replaces the whole section. That
    // is why the live-reload case repeats androidScheme 'https' beside its url.
    const broken = { ...config, ...change };
    expect(androidShellProblems({ manifestXml, config: broken }).join('\n')).toContain(problem);
  });

  it('flags a link host other than the shop’s', () => {
    expect(
      androidShellProblems({
        manifestXml,
        config,
        linkHostXml: linkHost('evil.example'),
        expectedHost: 'shop.example',
      }),
    ).toEqual(['the shop-link host is evil.example, not shop.example']);
  });
});
