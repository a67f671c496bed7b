import { existsSync, readdirSync, readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { requireChromium } from './scripts/chromium.mjs';
import { settingsProblems, wantsSandbox } from './src/config_rules.ts';
import { readerReply } from './sandbox/reader_pages.ts';
import { earlyRequestScript } from './src/early_requests.ts';
import { bootShell } from './src/boot_shell.ts';

// Dates in tests are London dates; worker processes inherit this.
process.env.TZ = 'Europe/London';

const root = fileURLToPath(new URL('.', import.meta.url));
const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};
const workerFile = 'mockServiceWorker.js';

/** Serves (and in sandbox builds emits) msw's worker straight from node_modules; never part of production. */
function sandboxWorker(): Plugin {
  const source = () =>
    readFileSync(new URL('./node_modules/msw/lib/mockServiceWorker.js', import.meta.url), 'utf8');
  return {
    name: 'qo-sandbox-worker',
    configureServer(server) {
      server.middlewares.use(`/${workerFile}`, (_req, res) => {
        res.setHeader('Content-Type', 'text/javascript');
        res.setHeader('Service-Worker-Allowed', '/');
        res.end(source());
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: workerFile, source: source() });
    },
  };
}

/**
 * The sandbox's reader pages over real HTTP: the service worker lets a frame's navigation pass, so
 * without this a preview frame would get the app's own index page.
 */
function sandboxReaderPages(): Plugin {
  const serve = (req: IncomingMessage, res: ServerResponse, next: () => void) => {
    const url = new URL(req.url ?? '/', 'http://sandbox.invalid');
    const id = url.pathname.slice(1);
    if (id === '' || id.includes('/')) return next();
    const { status, html } = readerReply(decodeURIComponent(id), url.searchParams);
    res.statusCode = status;
    res.setHeader('Content-Type', 'text/html; charset=utf-8');
    res.end(html);
  };
  return {
    name: 'qo-sandbox-reader',
    configureServer(server) {
      server.middlewares.use('/sandbox-reader', serve);
    },
    configurePreviewServer(server) {
      server.middlewares.use('/sandbox-reader', serve);
    },
  };
}

/** Preloads the faces the first screen draws, so they arrive with the page rather than after it. */
function preloadFirstFonts(faces: readonly string[]): Plugin {
  return {
    name: 'qo-preload-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (_html, ctx) =>
        Object.keys(ctx.bundle ?? {})
          .filter((file) => file.endsWith('.woff2') && faces.some((face) => file.includes(`/${face}-`)))
          .map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: `/${file}`, crossorigin: '' },
            injectTo: 'head' as const,
          })),
    },
  };
}

/** The first frame in the page itself, so it paints before the scripts have arrived. */
function bootFrame(): Plugin {
  const { style, script, html } = bootShell();
  return {
    name: 'qo-boot-frame',
    transformIndexHtml: (page) => ({
      html: page.replace('<div id="root"></div>', `<div id="root">${html}</div>`),
      tags: [
        { tag: 'style', children: style, injectTo: 'head' as const },
        { tag: 'script', children: script, injectTo: 'head' as const },
      ],
    }),
  };
}

/**
 * Fires the shop front's public requests from the HTML, so their answers travel while the app's code
 * downloads; the browser transport hands them to the app's own requests.
 */
function earlyRequests(origin: string): Plugin {
  return {
    name: 'qo-early-requests',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'script', children: earlyRequestScript(origin), injectTo: 'head' as const },
    ],
  };
}

/**
 * Lists the chunks every production start-up imports one after another (the browser ports, then the
 * cloud app) as module preloads, so they download with the entry rather than one round trip after it.
 */
function preloadStartChunks(modules: readonly string[]): Plugin {
  return {
    name: 'qo-preload-start-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (_html, ctx) => {
        const chunks = Object.values(ctx.bundle ?? {}).filter((file) => file.type === 'chunk');
        const files = new Set<string>();
        const add = (file: string) => {
          if (files.has(file)) return;
          files.add(file);
          const chunk = chunks.find((c) => c.fileName === file);
          for (const imported of chunk?.imports ?? []) add(imported);
        };
        for (const chunk of chunks) {
          const id = chunk.facadeModuleId?.replaceAll('\\', '/') ?? '';
          if (!chunk.isEntry && modules.some((module) => id.endsWith(module))) add(chunk.fileName);
        }
        // The entry's own imports are preloaded already.
        const entry = chunks.find((c) => c.isEntry);
        for (const file of [entry?.fileName, ...(entry?.imports ?? [])]) if (file) files.delete(file);
        return [...files].map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: '', href: `/${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

/**
 * The shop's own data files (assets/*.json), served in dev and copied into every build beside the
 * scripts. The app reads them at run time, so a missing file is a failure the app shows, not a build error.
 */
function packagedData(): Plugin {
  const dir = new URL('./assets/', import.meta.url);
  const names = () => (existsSync(dir) ? readdirSync(dir).filter((name) => name.endsWith('.json')) : []);
  return {
    name: 'qo-packaged-data',
    configureServer(server) {
      server.middlewares.use('/assets', (req, res, next) => {
        const name = (req.url ?? '').split('?')[0]!.slice(1);
        // Only the listed files, so no request reaches outside the folder.
        if (!names().includes(name)) return next();
        res.setHeader('Content-Type', 'application/json');
        res.end(readFileSync(new URL(name, dir)));
      });
    },
    generateBundle() {
      for (const name of names()) {
        this.emitFile({
          type: 'asset',
          fileName: `assets/${name}`,
          source: readFileSync(new URL(name, dir)),
        });
      }
    },
  };
}

export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, root, 'VITE_');
  // Only Vitest's own run switches the sandbox on by itself: VITEST=true left in a shell must not
  // turn `vite build` into a build carrying the sandbox shop and its demo accounts.
  const isTest = command === 'serve' && process.env.VITEST === 'true';
  const sandbox = isTest || wantsSandbox(mode, command, env);
  if (command === 'build' && !sandbox) {
    const problems = settingsProblems(env);
    if (problems.length > 0) {
      // The message says all there is; a thrown error would print Vite's stack trace around it.
      console.error(`Production build needs its settings: ${problems.join('; ')}`);
      process.exit(1);
    }
  }
  return {
    plugins: [
      react(),
      bootFrame(),
      packagedData(),
      preloadFirstFonts(['literata-latin-700-normal', 'inter-latin-400-normal']),
      ...(sandbox && !isTest ? [sandboxWorker(), sandboxReaderPages()] : []),
      ...(sandbox
        ? []
        : [
            earlyRequests((env.VITE_SHOP_ORIGIN ?? '').trim()),
            preloadStartChunks(['src/platform/browser_ports.ts', 'firebase/app/dist/esm/index.esm.js']),
          ]),
    ],
    resolve: {
      alias: {
        '@qo/core': fileURLToPath(new URL('./qo_core/src', import.meta.url)),
        '@qo/ui': fileURLToPath(new URL('./qo_ui/src', import.meta.url)),
      },
    },
    define: {
      __QO_SANDBOX__: JSON.stringify(sandbox),
      __APP_VERSION__: JSON.stringify(pkg.version),
    },
    build: {
      manifest: true,
      // A lazy chunk names its own imports, so the entry need not carry every route's list of shared
      // chunks to preload; rollup hoists them into the chunk's first lines, costing one round trip.
      modulePreload: {
        resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : []),
      },
      chunkSizeWarningLimit: 1024,
      target: 'es2022',
      outDir: sandbox ? 'dist-sandbox' : 'dist',
    },
    preview: { host: '127.0.0.1' },
    server: { host: '127.0.0.1' },
    test: {
      globals: true,
      env: { TZ: 'Europe/London' },
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            environment: 'jsdom',
            // Landings and CI share their machine with other runs; slack for a busy moment, not for slow code.
            testTimeout: 20_000,
            setupFiles: ['./vitest.setup.ts'],
            include: [
              'src/**/*.test.{ts,tsx}',
              'qo_core/**/*.test.{ts,tsx}',
              'qo_ui/**/*.test.{ts,tsx}',
              'sandbox/**/*.test.ts',
              'scripts/**/*.test.ts',
            ],
            exclude: ['**/*.browser.test.tsx', '**/node_modules/**'],
          },
        },
        {
          // Layout needs a real engine: Debian's Chromium, never a downloaded one.
          extends: true,
          // Pre-bundled up front: a dependency found mid-run reloads the page and splits React in two.
          optimizeDeps: {
            include: [
              'react',
              'react-dom',
              'react-dom/client',
              'react/jsx-dev-runtime',
              '@testing-library/react',
              '@emotion/react',
              '@emotion/styled',
              '@mui/material',
              '@mui/material/**',
              '@mui/icons-material/**',
              '@tanstack/react-virtual',
              'axe-core',
            ],
          },
          test: {
            name: 'browser',
            // A real browser's screenshots and axe runs take seconds each on a busy machine.
            testTimeout: 40_000,
            include: ['src/**/*.browser.test.tsx', 'qo_ui/**/*.browser.test.tsx'],
            setupFiles: ['./vitest.browser.setup.ts'],
            browser: {
              enabled: true,
              headless: true,
              screenshotFailures: false,
              // Looked up only when tests run, so builds and the dev server never need a browser.
              ...(isTest
                ? {
                    provider: playwright({
                      launchOptions: { executablePath: requireChromium() },
                      // Room for the largest test viewport, so the test frame is never scaled down.
                      contextOptions: { viewport: { width: 1400, height: 1000 } },
                    }),
                  }
                : {}),
              instances: [{ browser: 'chromium' }],
            },
          },
        },
      ],
    },
  };
});
