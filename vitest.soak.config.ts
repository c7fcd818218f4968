import { defineConfig } from 'vitest/config';

// The long random runs of `npm run soak`; the unit tests run a fixed handful of the same seeds.
export default defineConfig({
  test: {
    include: ['packages/*/src/**/*.soak.ts'],
    environment: 'node',
    reporters: ['dot'],
    disableConsoleIntercept: true,
  },
});
