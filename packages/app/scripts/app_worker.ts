import type { VitePWAOptions } from 'vite-plugin-pwa';

/**
 * The web app's manifest and its service worker. The worker keeps the app's own files (every page's code, its
 * styles, images and messages) for use without a network, and the camera engine once it was first fetched; it
 * answers nothing of another origin, so the servers' answers (share codes, update checks, firmware files, the
 * web host's pages) always come from the network. A new version waits until the user takes it (`registerType`
 * prompt, see src/utils/app_worker.ts); the development server has no worker.
 */
export const appWorker: Partial<VitePWAOptions> = {
  registerType: 'prompt',
  injectRegister: false,
  manifest: {
    name: 'Kestrix controller companion',
    short_name: 'Kestrix',
    description: 'Set up Kestrix game controllers over Bluetooth.',
    theme_color: '#570f8c',
    background_color: '#ffffff',
    display: 'standalone',
    start_url: './',
    scope: './',
    icons: [
      { src: 'pwa-192x192.png', sizes: '192x192', type: 'image/png' },
      { src: 'pwa-512x512.png', sizes: '512x512', type: 'image/png' },
      { src: 'maskable-icon-512x512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,svg,png,gif,webp,jpg,json,woff2,webmanifest,txt}'],
    globIgnores: ['**/reference_matcher_worker_entry-*.js'],
    // The app's page for an opening of the app (its pages are addressed after `#`), not for a file of it.
    navigateFallback: 'index.html',
    navigateFallbackAllowlist: [/\/(index\.html)?(\?.*)?$/],
    cleanupOutdatedCaches: true,
    runtimeCaching: [
      {
        // The camera engine: its worker and OpenCV's binary, too large to fetch before anyone measures a stick.
        // Their names carry their content's hash, so the first copy fetched stays right. (A pattern that does not
        // match from an address's start matches only the app's own origin.)
        urlPattern: /\/assets\/(reference_matcher_worker_entry-[\w-]+\.js|opencv_engine-[\w-]+\.wasm)$/,
        handler: 'CacheFirst',
        options: { cacheName: 'camera-engine', expiration: { maxEntries: 4 } },
      },
    ],
  },
};
