import { defineConfig } from 'vitest/config';

export default defineConfig({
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
