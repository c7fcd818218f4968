import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, createLogger } from 'vite';
import { afterEach, describe, expect, it, vi } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));

describe('the shipped build', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it('warns of nothing: no chunk above the size limit, no module externalized', async () => {
    // As `vite build` runs it: under the test runner's NODE_ENV a build would count as a development one.
    vi.stubEnv('NODE_ENV', 'production');
    const warnings: string[] = [];
    const logger = createLogger('warn');
    logger.warn = (message) => void warnings.push(message);
    logger.warnOnce = logger.warn;
    // Written out, as the reporter weighs the chunks it writes.
    const outDir = await mkdtemp(join(tmpdir(), 'app-build-'));
    try {
      await build({ root, customLogger: logger, build: { outDir, emptyOutDir: true } });
    } finally {
      await rm(outDir, { recursive: true, force: true });
    }
    expect(warnings).toEqual([]);
  }, 60_000);
});
