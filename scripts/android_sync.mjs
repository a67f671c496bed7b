// npm run android:sync: the production build, then `cap sync android`, which copies it into the Android
// project (offline: it only writes files). The shop's origin, a build setting, names the host whose
// links open the app.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const linkHostFile = join(root, 'android/app/src/main/res/values/shop_link.xml');

const escapeXml = (text) =>
  text.replace(
    /[<>&'"]/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c],
  );

/** Copies the build in `webDir` into the Android project; returns the failure's output, or null. */
export function syncAndroid({ webDir, shopOrigin, env = process.env }) {
  const result = spawnSync('npx', ['cap', 'sync', 'android'], {
    cwd: root,
    env: { ...env, QO_ANDROID_WEB_DIR: webDir, CI: 'true' },
    encoding: 'utf8',
  });
  if (result.status !== 0) return `${result.stdout}${result.stderr}`.trim() || 'cap sync failed';
  const host = new URL(shopOrigin).host;
  writeFileSync(
    linkHostFile,
    `<?xml version="1.0" encoding="utf-8"?>\n<!-- Written by npm run android:sync from VITE_SHOP_ORIGIN. -->\n<resources>\n    <string name="shop_link_host" translatable="false">${escapeXml(host)}</string>\n</resources>\n`,
  );
  return null;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { loadEnv } = await import('vite');
  const build = spawnSync('npx', ['vite', 'build', '--mode', 'production'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
  const { VITE_SHOP_ORIGIN: shopOrigin } = loadEnv('production', root, 'VITE_');
  const failure = syncAndroid({ webDir: 'dist', shopOrigin });
  if (failure !== null) {
    console.error(failure);
    process.exit(1);
  }
  console.log('android:sync: the Android project holds this build');
}
