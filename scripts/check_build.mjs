// Builds for production with example settings and checks what would ship: no sandbox code,
// and a small first load (the entry chunk and its static imports).
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const budgetKiB = 180;
const exampleSettings = {
  VITE_SHOP_ORIGIN: 'https://shop.example',
  VITE_FIREBASE_API_KEY: 'example-api-key-0000000000000000000000',
  VITE_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
  VITE_FIREBASE_PROJECT_ID: 'example-project',
  VITE_FIREBASE_STORAGE_BUCKET: 'example-project.appspot.com',
  VITE_FIREBASE_AUTH_DOMAIN: 'example-project.firebaseapp.com',
  VITE_BUILD_NUMBER: '1',
};

const failures = [];
const outDir = mkdtempSync(join(tmpdir(), 'qo-build-'));

function build(env, dir) {
  return spawnSync(
    'npx',
    ['vite', 'build', '--mode', 'production', '--outDir', dir, '--emptyOutDir', '--logLevel', 'error'],
    {
      // VITEST=true in the environment must still give a production build.
      env: { ...process.env, VITEST: 'true', ...env },
      encoding: 'utf8',
    },
  );
}

try {
  // A build missing a setting must fail and name it.
  const { VITE_FIREBASE_PROJECT_ID: _omitted, ...missing } = exampleSettings;
  const bad = build({ ...missing, VITE_FIREBASE_PROJECT_ID: '' }, join(outDir, 'missing'));
  const badOutput = `${bad.stdout}${bad.stderr}`.trim();
  if (
    bad.status !== 1 ||
    !/^Production build needs its settings: .*VITE_FIREBASE_PROJECT_ID/.test(badOutput)
  ) {
    failures.push('a production build without VITE_FIREBASE_PROJECT_ID did not fail naming it');
  }
  if (badOutput.includes('\n')) {
    failures.push(`a build without a setting printed more than its message:\n${badOutput}`);
  }

  const dist = join(outDir, 'app');
  const result = build(exampleSettings, dist);
  if (result.status !== 0) {
    console.error(result.stdout, result.stderr);
    throw new Error('production build failed');
  }

  const files = [];
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else files.push(path);
    }
  };
  walk(dist);
  if (existsSync(join(dist, 'mockServiceWorker.js'))) failures.push('mockServiceWorker.js is in the build');
  for (const file of files.filter((f) => /\.(js|html)$/.test(f))) {
    const text = readFileSync(file, 'utf8');
    for (const banned of ['__qoSandbox', 'msw', 'mockServiceWorker']) {
      if (text.includes(banned)) failures.push(`${file.slice(dist.length)} contains "${banned}"`);
    }
  }

  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
  const entry = Object.entries(manifest).find(([, chunk]) => chunk.isEntry);
  if (!entry) throw new Error('no entry chunk in the manifest');
  const firstLoad = new Set();
  const visit = (key) => {
    const chunk = manifest[key];
    if (!chunk || firstLoad.has(chunk.file)) return;
    firstLoad.add(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(entry[0]);
  let gzipBytes = 0;
  for (const file of firstLoad) gzipBytes += gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
  const kib = gzipBytes / 1024;
  console.log(
    `first-load JavaScript: ${kib.toFixed(1)} KiB gzip in ${firstLoad.size} chunk(s) (budget ${budgetKiB})`,
  );
  if (kib >= budgetKiB) failures.push(`first-load JavaScript ${kib.toFixed(1)} KiB is over ${budgetKiB} KiB`);
} finally {
  rmSync(outDir, { recursive: true, force: true });
}

if (failures.length > 0) {
  for (const failure of failures) console.error('check_build: ' + failure);
  process.exit(1);
}
console.log('check_build: production build is clean');
