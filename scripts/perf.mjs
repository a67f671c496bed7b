// Measures the production bundle on "/home": Lighthouse (mobile, simulated throttling) three times,
// and a scroll to the bottom at phone size under 4x CPU throttling three times; prints the medians.
// The page and its API come from one local HTTPS server; the API is the sandbox shop's handlers.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { requireChromium } from './chromium.mjs';
import { exampleSettings } from './example_settings.mjs';
import { homeJs } from './home_js.mjs';
import { scrollHome } from './perf_scroll.mjs';
import { selfSignedCertificate, startPerfServer } from './perf_server.mjs';

/**
 * An odd count gives the median a true middle run.
 */
const runs = 3;
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Looked up before anything is built or any temporary directory made, since requireChromium ends
 * the process when it finds no browser.
 */
const chromium = requireChromium();

/**
 * Listening on port 0 lets the system pick an unused port. The number is read while the probe is
 * open, and the promise resolves only once the probe has closed, so the caller can bind it.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Blocks until the command ends, so it suits only work done before the server starts. Output is
 * held back and printed on failure; a command that could not start has a null status and fails
 * too.
 */
function run(cmd, args, env = {}) {
  const result = spawnSync(cmd, args, { cwd: root, env: { ...process.env, ...env }, encoding: 'utf8' });
  if (result.status !== 0) {
    console.error(result.stdout, result.stderr);
    throw new Error(`${cmd} ${args.slice(0, 2).join(' ')} failed`);
  }
  return result;
}

/** The sandbox shop's handlers for origin, loaded from their TypeScript source by Vite. */
async function sandboxHandlers(origin) {
  const { createServer } = await import('vite');
  const vite = await createServer({
    root,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
  });
  try {
    const module = await vite.ssrLoadModule('/sandbox/handlers.ts');
    // msw takes the first handler that matches, so the catch-all must stay last.
    return [...module.createHandlers(origin), module.catchAllHandler(origin)];
  } finally {
    await vite.close();
  }
}

/** Runs a command without blocking this process, which serves the page meanwhile. */
function runAsync(cmd, args, env = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd: root, env: { ...process.env, ...env }, stdio: 'inherit' });
    child.once('error', reject);
    // A child killed by a signal exits with a null code, which rejects as well.
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${cmd} ${args[0]} failed`))));
  });
}

/**
 * Lighthouse writes its report to a file numbered by run, which is then read back. A missing audit
 * or score becomes NaN and shows up in the printed figures instead of passing for zero. The score
 * runs from 0 to 1, so 0.93 is reported as 93.
 */
async function lighthouseRun(url, dir, n) {
  const output = join(dir, `lighthouse-${n}.json`);
  await runAsync(
    'npx',
    [
      'lighthouse',
      url,
      '--only-categories=performance',
      '--output=json',
      `--output-path=${output}`,
      '--quiet',
      // Root in a container needs --no-sandbox; the certificate is the one made for this run.
      '--chrome-flags=--headless=new --no-sandbox --ignore-certificate-errors',
    ],
    { CHROME_PATH: chromium },
  );
  const report = JSON.parse(readFileSync(output, 'utf8'));
  const audit = (id) => report.audits[id]?.numericValue ?? Number.NaN;
  return {
    performance: (report.categories.performance.score ?? Number.NaN) * 100,
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    fcp: audit('first-contentful-paint'),
  };
}

/**
 * Sorts a copy by number, leaving the caller's array in order: 310, 95, 120 gives 120. An even
 * count would give the upper of the two middle values.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

const dir = mkdtempSync(join(tmpdir(), 'qo-perf-'));
/**
 * Declared outside the try so that the finally block can close it; it stays null if the build
 * fails first.
 */
let server = null;
try {
  // The port is settled before the build because the origin is passed in as VITE_SHOP_ORIGIN, and
  // the server must then listen on that same origin.
  const port = Number(process.env.PERF_PORT ?? (await freePort()));
  const origin = `https://127.0.0.1:${port}`;
  const dist = join(dir, 'dist');
  console.log(`building the production bundle for ${origin} ...`);
  run(
    'npx',
    ['vite', 'build', '--mode', 'production', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'],
    {
      ...exampleSettings,
      VITE_SHOP_ORIGIN: origin,
    },
  );
  const js = homeJs(dist);
  const { getResponse } = await import('msw');
  // The server lives in this process, so from here on nothing may block the event loop for long;
  // Lighthouse therefore runs through runAsync.
  server = await startPerfServer({
    root: dist,
    port,
    tls: selfSignedCertificate(dir),
    handlers: await sandboxHandlers(origin),
    getResponse,
  });
  const url = `${origin}/home`;

  const audits = [];
  for (let n = 1; n <= runs; n++) {
    // Runs go one after another, so they don't compete for the processor and skew each other's
    // timings.
    const result = await lighthouseRun(url, dir, n);
    audits.push(result);
    console.log(
      `lighthouse ${n}: performance ${result.performance.toFixed(0)}, LCP ${result.lcp.toFixed(0)} ms, ` +
        `TBT ${result.tbt.toFixed(0)} ms, CLS ${result.cls.toFixed(3)}, FCP ${result.fcp.toFixed(0)} ms`,
    );
  }
  const scrolls = [];
  for (let n = 1; n <= runs; n++) {
    const result = await scrollHome({ url, chromium });
    scrolls.push(result);
    console.log(
      `scroll ${n}: ${result.longFrames} frames over 50 ms of ${result.frames} in ${result.steps} wheel steps ` +
        `(longest ${result.longest.toFixed(0)} ms)`,
    );
  }

  // Each figure gets its own median, so the printed values may come from different runs.
  const pick = (key) => median(audits.map((a) => a[key]));
  console.log('');
  console.log(`medians of ${runs} runs on ${url}`);
  console.log(`  performance      ${pick('performance').toFixed(0)}`);
  console.log(`  LCP              ${(pick('lcp') / 1000).toFixed(2)} s`);
  console.log(`  TBT              ${pick('tbt').toFixed(0)} ms`);
  console.log(`  CLS              ${pick('cls').toFixed(3)}`);
  console.log(`  FCP              ${(pick('fcp') / 1000).toFixed(2)} s`);
  console.log(`  scroll frames    ${median(scrolls.map((s) => s.longFrames))} over 50 ms`);
  console.log(`  entry JS         ${js.entryKiB.toFixed(1)} KiB gzip`);
  console.log(`  "/home" JS       ${js.homeKiB.toFixed(1)} KiB gzip in ${js.homeChunkCount} chunks`);
} finally {
  // The server goes first, as it reads the build's files on request from the directory removed
  // next.
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
}
