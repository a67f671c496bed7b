// Builds for production with example settings and checks what would ship: no sandbox code,
// and a small first load (the entry, and everything "/home" needs before it first draws).
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { exampleSettings } from './example_settings.mjs';
import { homeJs } from './home_js.mjs';
import { androidShellProblems } from './android_checks.mjs';
import { linkHostFile, root, syncAndroid } from './android_sync.mjs';

// gzip KiB: the entry with its static imports, and everything "/home" needs before it first draws.
const entryBudgetKiB = 150;
const homeBudgetKiB = 190;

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

  const { entryKiB, homeKiB, homeChunkCount } = homeJs(dist);
  console.log(`entry JavaScript: ${entryKiB.toFixed(1)} KiB gzip (budget ${entryBudgetKiB})`);
  console.log(
    `"/home" JavaScript before first render: ${homeKiB.toFixed(1)} KiB gzip in ${homeChunkCount} chunk(s) (budget ${homeBudgetKiB})`,
  );
  if (entryKiB > entryBudgetKiB) {
    failures.push(`entry JavaScript ${entryKiB.toFixed(1)} KiB is over ${entryBudgetKiB} KiB`);
  }
  if (homeKiB > homeBudgetKiB) {
    failures.push(`"/home" JavaScript ${homeKiB.toFixed(1)} KiB is over ${homeBudgetKiB} KiB`);
  }

  // The same build goes into the Android project, offline, and the shell it makes is checked.
  const syncFailure = syncAndroid({ webDir: dist, shopOrigin: exampleSettings.VITE_SHOP_ORIGIN });
  if (syncFailure !== null) {
    failures.push(`cap sync android failed:\n${syncFailure}`);
  } else {
    const read = (path) => readFileSync(join(root, path), 'utf8');
    const problems = androidShellProblems({
      manifestXml: read('android/app/src/main/AndroidManifest.xml'),
      config: JSON.parse(read('android/app/src/main/assets/capacitor.config.json')),
      linkHostXml: readFileSync(linkHostFile, 'utf8'),
      expectedHost: new URL(exampleSettings.VITE_SHOP_ORIGIN).host,
    });
    for (const problem of problems) failures.push(`Android shell: ${problem}`);
    if (problems.length === 0) console.log('Android shell: synced offline; manifest and config are sound');
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}

if (failures.length > 0) {
  for (const failure of failures) console.error('check_build: ' + failure);
  process.exit(1);
}
console.log('check_build: production build is clean');
