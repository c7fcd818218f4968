import { defineConfig, devices } from '@playwright/test';

import { chromiumLaunchOptions } from './e2e/fixtures/chromium';
import { walkPort } from './e2e/fixtures/walk_server';

const port = 4173;

export default defineConfig({
  testDir: './e2e',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  reporter: [['list'], ['./e2e/summary_reporter.ts']],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${port}/`,
    trace: 'retain-on-failure',
    launchOptions: chromiumLaunchOptions,
    contextOptions: { reducedMotion: 'reduce' },
    // Fresh code on every load: the test that runs the app offline allows its service worker.
    serviceWorkers: 'block',
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
  webServer: [
    {
      // The browser tests' build (mode `e2e`: the shipped build plus the developer pages), in its own folder so that
      // dist/ stays the build that ships.
      command:
        `npx vite build --mode e2e --outDir dist-e2e --emptyOutDir --logLevel error && ` +
        `npx vite preview --outDir dist-e2e --host 127.0.0.1 --port ${port} --strictPort`,
      url: `http://127.0.0.1:${port}/`,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
    {
      // Stand-ins of the web host, the share service and the update server, at the addresses test builds use.
      command: 'node e2e/fixtures/preset_stand_in.mjs',
      url: 'https://127.0.0.1:8443/health',
      ignoreHTTPSErrors: true,
      reuseExistingServer: !process.env.CI,
      timeout: 30_000,
    },
    {
      // The development server of the walk through the app, bundling its dependencies afresh into a cache of its
      // own (`--force`, as on a fresh checkout), also while `npm start` runs; it starts the stand-ins that
      // `npm start` serves, on free ports when a running one holds theirs.
      command: `npx vite --host 127.0.0.1 --port ${walkPort} --strictPort --force --bypass-lock`,
      env: { VITE_DEPS_CACHE: 'node_modules/.vite-walk' },
      url: `http://127.0.0.1:${walkPort}/`,
      reuseExistingServer: !process.env.CI,
      timeout: 120_000,
    },
  ],
});
