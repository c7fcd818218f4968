import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

import { openCvEngine } from '../ai_curve/scripts/opencv_engine.ts';
import type { StandIns } from './e2e/fixtures/preset_stand_in.mjs';
import { bundledLicences } from './scripts/bundled_licences.ts';
import { contentSecurityPolicy } from './scripts/content_security_policy.ts';
import { exportChunks, splitConstants, splitWrappers } from './scripts/export_chunks.ts';
import { appWorker } from './scripts/app_worker.ts';
import { firstPageShell } from './scripts/first_paint.ts';
import { preloadDynamicImports } from './scripts/preload_chunks.ts';
import { homeCardPictures } from './src/pages/home_pictures.ts';

/** Where `npm start` serves the local stand-ins of the web host and of the app server, while these ports are free. */
const standInPorts = { webPort: 8453, appPort: 8454 };

/**
 * The addresses of stand-ins that this process has put into `process.env`, kept across the restarts of the
 * development server (each loads this file anew): a restarted server finds them there, yet they are no setting of
 * the user's, and the stand-ins they name stop with the server that started them.
 */
const givenAddresses: Set<string> = ((globalThis as { [key: symbol]: Set<string> | undefined })[
  Symbol.for('app.localStandIns.givenAddresses')
] ??= new Set());

/** The configured address, unless it is one this process gave its own stand-ins. */
function configuredAddress(value: string | undefined): string | undefined {
  return value && !givenAddresses.has(value) ? value : undefined;
}

/** The address of a stand-in on `port`, remembered as given. */
function givenAddress(port: number): string {
  const address = `http://127.0.0.1:${port}`;
  givenAddresses.add(address);
  return address;
}

/**
 * The development server also serves, on loopback over plain http, the stand-ins of the web host (the preset
 * pages) and of the app server (share codes and the update server), and points the build at them unless
 * `VITE_WEB_HOST` or `VITE_APP_SERVER` names a server. When another process holds their ports, it says so and
 * serves its own on free ports: the build never talks to that process by mistake.
 */
function localStandIns(): Plugin {
  let standIns: StandIns | undefined;
  let notice: string | undefined;
  return {
    name: 'local-stand-ins',
    // The development server only: `vite preview` also counts as serving.
    apply: (_, { command, isPreview }) => command === 'serve' && isPreview !== true,
    // Started before the build's settings are fixed, which name the ports they got.
    async config(_, { mode }) {
      const configured = loadEnv(mode, process.cwd(), 'VITE_');
      try {
        // Loaded here: the stand-ins build their firmware packs when loaded, which builds and previews never need.
        const { startStandIns } = await import('./e2e/fixtures/preset_stand_in.mjs');
        standIns = await startStandIns({ ...standInPorts, secure: false, orFreePorts: true });
        if (standIns.moved) {
          notice =
            `Port ${standInPorts.webPort} or ${standInPorts.appPort} is in use: the local ` +
            `stand-ins serve on ports ${standIns.webPort} and ${standIns.appPort} instead.`;
        }
      } catch (error) {
        notice = `The local stand-ins did not start: ${String(error)}`;
      }
      const ports = standIns ?? standInPorts;
      process.env.VITE_WEB_HOST = configuredAddress(configured.VITE_WEB_HOST) ?? givenAddress(ports.webPort);
      process.env.VITE_APP_SERVER =
        configuredAddress(configured.VITE_APP_SERVER) ?? givenAddress(ports.appPort);
    },
    configureServer(server) {
      if (notice !== undefined) server.config.logger.warn(notice);
      server.httpServer?.once('close', () => void standIns?.stop());
    },
  };
}

const licences = bundledLicences();

export default defineConfig({
  plugins: [
    react(),
    localStandIns(),
    contentSecurityPolicy(),
    VitePWA(appWorker),
    ...licences.app,
    exportChunks('@ionic/react', splitWrappers),
    exportChunks('ionicons/icons', splitConstants),
    // The camera engine: the page compiles OpenCV's binary, each matcher worker runs its script.
    openCvEngine(),
    // What the first page loads as soon as it runs: the stored language (the preferences' web implementation),
    // the installation's identity (the device information's) and the page stack's gesture.
    firstPageShell(Object.values(homeCardPictures)),
    preloadDynamicImports([
      '@capacitor/preferences/dist/esm/index.js',
      '@capacitor/device/dist/esm/index.js',
      '@ionic/core/components/ion-nav.js',
    ]),
  ],
  // Relative asset paths: the same build is served by `vite preview` and loaded from the Android shell.
  base: './',
  server: {
    host: '127.0.0.1',
    port: 5173,
    // The builds of the browser tests land beside the sources: writing them reloads nothing.
    watch: { ignored: ['**/dist/**', '**/dist-e2e/**', '**/test-results/**'] },
  },
  // The browser tests' development server bundles into a folder of its own, beside a running `npm start`.
  cacheDir: process.env.VITE_DEPS_CACHE ?? 'node_modules/.vite',
  worker: { plugins: () => [openCvEngine(), licences.worker()] },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    target: 'es2022',
    // The web views the app runs in preload modules themselves.
    modulePreload: { polyfill: false },
    rollupOptions: {
      // Ionic's component modules only define their element when a wrapper is first drawn: those of components
      // the app never draws are left out. Its component index only re-exports: the controllers, transitions and
      // gestures it names load only where they are used.
      treeshake: {
        moduleSideEffects: (id) =>
          /@ionic\/core\/components\/(ion-[a-z-]+|index)\.js$/.test(id) ? false : undefined,
      },
    },
  },
});
