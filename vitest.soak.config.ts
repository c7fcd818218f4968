import { defineConfig } from 'vitest/config';

import { openCvEngine } from './packages/ai_curve/scripts/opencv_engine.ts';

// The long random runs of `npm run soak`; the unit tests run a fixed handful of the same seeds.
export default defineConfig({
  // The camera engine's modules, which the app imports through the engine's public names.
  plugins: [openCvEngine()],
  test: {
    include: ['packages/*/src/**/*.soak.ts'],
    environment: 'node',
    reporters: ['dot'],
    disableConsoleIntercept: true,
  },
});
