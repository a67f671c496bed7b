/*
 * Runs the specs in e2e at a phone and a tablet size against a sandbox build served by vite
 * preview, which serves an existing build and does not make one. One port feeds the base URL, the
 * server command and the readiness check, so they stay in step.
 */
import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/chromium.mjs';

// Each work tree may run its own suite at once, so the port is a setting.
const port = Number(process.env.E2E_PORT ?? 4180);
/**
 * With no Chromium found this is undefined, and Playwright launches its own browser.
 */
const executablePath = findChromium() ?? undefined;

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    timezoneId: 'Europe/London',
    locale: 'en-GB',
    launchOptions: executablePath ? { executablePath } : {},
    serviceWorkers: 'allow',
  },
  projects: [
    { name: 'phone', use: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: false } },
    { name: 'tablet', use: { viewport: { width: 1024, height: 768 } } },
  ],
  webServer: {
    command: `npx vite preview --mode sandbox --port ${port} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
