import { defineConfig, minimal2023Preset } from '@vite-pwa/assets-generator/config';

// The web app manifest's icons (`npm run pwa:assets -w app`), made from the app's mark: commit what it writes
// into public/.
export default defineConfig({
  preset: {
    transparent: { ...minimal2023Preset.transparent, sizes: [192, 512], favicons: [] },
    maskable: { ...minimal2023Preset.maskable, resizeOptions: { background: '#570f8c' } },
    apple: { sizes: [] },
  },
  images: ['public/favicon.svg'],
});
