// What the Android shell must keep: its permissions, its security settings and its shop links.
import { JSDOM } from 'jsdom';

const androidNs = 'http://schemas.android.com/apk/res/android';
export const requiredPermissions = Object.freeze([
  'android.permission.INTERNET',
  'android.permission.CAMERA',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
]);
export const linkHostResource = '@string/shop_link_host';

function parseXml(text) {
  const document = new JSDOM(text, { contentType: 'text/xml' }).window.document;
  if (document.getElementsByTagName('parsererror').length > 0) return null;
  return document;
}

const attr = (element, name) => element.getAttributeNS(androidNs, name);

/** The manifest's shop-link filter: the paths it claims, or null when it has none on the shop's host. */
export function manifestLinkPaths(manifestXml) {
  const document = parseXml(manifestXml);
  if (!document) return null;
  for (const filter of document.getElementsByTagName('intent-filter')) {
    const data = [...filter.getElementsByTagName('data')];
    if (!data.some((d) => attr(d, 'host') === linkHostResource)) continue;
    return data
      .map((d) => attr(d, 'path') ?? attr(d, 'pathPattern'))
      .filter((path) => path !== null)
      .sort();
  }
  return null;
}

/** The manifest path entry a route needs: exact for fixed paths, a pattern where it has parameters. */
export function linkPathOf(routePath) {
  return routePath.replace(/:[^/]+/g, '.*');
}

/**
 * Problems with the shell as built: the manifest's text, the capacitor.config.json the sync wrote, and
 * the shop-link host resource (null when the check has none to read).
 */
export function androidShellProblems({ manifestXml, config, linkHostXml = null, expectedHost = null }) {
  const problems = [];
  const manifest = parseXml(manifestXml);
  if (!manifest) return ['AndroidManifest.xml does not parse'];
  const permissions = [...manifest.getElementsByTagName('uses-permission')].map((p) => attr(p, 'name'));
  for (const permission of requiredPermissions) {
    if (!permissions.includes(permission)) problems.push(`the manifest lacks ${permission}`);
  }
  const application = manifest.getElementsByTagName('application')[0];
  if (!application) {
    problems.push('the manifest has no application');
  } else {
    if (attr(application, 'usesCleartextTraffic') !== 'false') {
      problems.push('the manifest does not set usesCleartextTraffic="false"');
    }
    if (attr(application, 'allowBackup') !== 'false') problems.push('the manifest allows backups');
  }
  if ([...manifest.getElementsByTagName('*')].some((e) => e.hasAttributeNS(androidNs, 'debuggable'))) {
    problems.push('the manifest sets debuggable (the build type decides it)');
  }
  const filter = [...manifest.getElementsByTagName('intent-filter')].find((f) =>
    [...f.getElementsByTagName('data')].some((d) => attr(d, 'host') === linkHostResource),
  );
  if (!filter) {
    problems.push('the manifest has no shop-link filter');
  } else {
    const schemes = [...filter.getElementsByTagName('data')].map((d) => attr(d, 'scheme')).filter(Boolean);
    if (schemes.join() !== 'https') problems.push('shop links are not https only');
    if (attr(filter, 'autoVerify') !== 'true') problems.push('shop links are not verified app links');
  }

  const server = config?.server ?? {};
  const android = config?.android ?? {};
  if (server.androidScheme !== 'https') problems.push('capacitor.config does not serve the app over https');
  if (server.cleartext === true) problems.push('capacitor.config allows cleartext');
  if (server.url !== undefined) problems.push('capacitor.config loads the app from a server address');
  if (android.allowMixedContent !== false) problems.push('capacitor.config does not refuse mixed content');
  // Left unset, the shell enables web view debugging in debug builds only.
  if (android.webContentsDebuggingEnabled !== undefined) {
    problems.push('capacitor.config fixes webContentsDebuggingEnabled for every build');
  }

  if (expectedHost !== null) {
    const hostDocument = linkHostXml === null ? null : parseXml(linkHostXml);
    const host = [...(hostDocument?.getElementsByTagName('string') ?? [])].find(
      (s) => s.getAttribute('name') === 'shop_link_host',
    )?.textContent;
    if (host !== expectedHost)
      problems.push(`the shop-link host is ${host ?? 'missing'}, not ${expectedHost}`);
  }
  return problems;
}
