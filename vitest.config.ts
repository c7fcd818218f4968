import { defineConfig } from 'vitest/config';

import { openCvEngine } from './packages/ai_curve/scripts/opencv_engine.ts';

export default defineConfig({
  // The camera engine's modules, which the app imports through the engine's public names.
  plugins: [openCvEngine()],
  test: {
    include: ['packages/*/src/**/*.test.{ts,tsx}', 'packages/*/scripts/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    reporters: ['default', './scripts/vitest_summary_reporter.ts'],
    benchmark: { include: ['packages/*/src/**/*.bench.ts'] },
    server: {
      // Published as ES modules with extensionless imports, which Node alone cannot resolve.
      deps: { inline: ['@material/material-color-utilities'] },
    },
  },
});
