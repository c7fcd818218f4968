import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';
import { afterEach, describe, expect, it, vi } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const developerModules = /pages\/(widget_gallery_page|web_preset_check_page|simulated_faults_page)\.tsx$/;

/** The source modules bundled by a build of the app in `mode`. */
async function bundledModules(mode: string): Promise<string[]> {
  // As `vite build` runs it: under the test runner's NODE_ENV a build would count as a development one.
  vi.stubEnv('NODE_ENV', 'production');
  const result = (await build({
    root,
    mode,
    logLevel: 'silent',
    build: { write: false },
  })) as Rollup.RollupOutput;
  return result.output.flatMap((chunk) => (chunk.type === 'chunk' ? Object.keys(chunk.modules) : []));
}

describe('developer pages', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it.each([
    ['production', false],
    ['e2e', true],
  ])(
    'a %s build carries them: %s',
    async (mode, carried) => {
      const modules = await bundledModules(mode);
      expect(modules.some((id) => id.endsWith('pages/home.tsx'))).toBe(true);
      expect(modules.filter((id) => developerModules.test(id)).length).toBe(carried ? 3 : 0);
    },
    60_000,
  );
});
