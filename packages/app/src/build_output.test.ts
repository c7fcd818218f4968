import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, createLogger, type Rollup } from 'vite';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { Locale } from './generated/intl/intl';
import { S } from './generated/l10n';
import { homeDeviceEntries } from './pages/home_state';

const root = fileURLToPath(new URL('..', import.meta.url));

describe('the shipped build', () => {
  const warnings: string[] = [];
  let chunks: Rollup.OutputChunk[] = [];
  let html = '';
  let frameHost = '';
  let licences = '';

  beforeAll(async () => {
    // As `vite build` runs it: under the test runner's NODE_ENV a build would count as a development one.
    vi.stubEnv('NODE_ENV', 'production');
    vi.stubEnv('VITE_WEB_HOST', 'https://web.example.com');
    vi.stubEnv('VITE_APP_SERVER', 'https://api.example.com');
    const logger = createLogger('warn');
    logger.warn = (message) => void warnings.push(message);
    logger.warnOnce = logger.warn;
    // Written out, as the reporter weighs the chunks it writes.
    const outDir = await mkdtemp(join(tmpdir(), 'app-build-'));
    try {
      const output = (await build({
        root,
        customLogger: logger,
        build: { outDir, emptyOutDir: true },
      })) as Rollup.RollupOutput;
      chunks = output.output.filter((item): item is Rollup.OutputChunk => item.type === 'chunk');
      html = await readFile(join(outDir, 'index.html'), 'utf8');
      frameHost = await readFile(join(outDir, 'web_frame.html'), 'utf8');
      licences = await readFile(join(outDir, 'third_party_licenses.txt'), 'utf8');
    } finally {
      await rm(outDir, { recursive: true, force: true });
    }
  }, 60_000);

  afterAll(() => {
    vi.unstubAllEnvs();
  });

  it('warns of nothing: no chunk above the size limit, no module externalized', () => {
    expect(warnings).toEqual([]);
  });

  it('carries its policies, naming the configured servers, and the licences of what it bundles', () => {
    // The app's page has its policy first of all its head; the web view's frame host has its own.
    expect(/<head>\s*<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1]).toContain(
      'connect-src &#39;self&#39; https://api.example.com https://web.example.com;',
    );
    expect(frameHost).toContain("script-src 'unsafe-inline' https://web.example.com;");
    // The camera engine's OpenCV among them; not the repository's own packages.
    expect(licences).toMatch(
      /Name: @techstark\/opencv-js\nVersion: [^\n]+\nLicense: Apache-2\.0\n(?:(?!\n---\n)[^])*Apache License/,
    );
    expect(licences).toMatch(
      /Name: react\nVersion: [^\n]+\nLicense: MIT\n(?:(?!\n---\n)[^])*Permission is hereby granted/,
    );
    expect(licences).not.toMatch(/Name: gamepad_protocol/);
  });

  it('names what the first page waits for in the page itself, fetched beside the entry', async () => {
    const preloaded = [...html.matchAll(/<link rel="modulepreload"[^>]* href="\.\/([^"]+)"/g)].map(
      (m) => m[1],
    );
    const chunkOf = (module: string) =>
      chunks.find((chunk) => chunk.moduleIds.some((id) => id.endsWith(`/node_modules/${module}`)))?.fileName;
    for (const module of [
      // The stored language, read before the first page starts.
      '@capacitor/preferences/dist/esm/web.js',
      // The installation's identity, read after the first frame.
      '@capacitor/device/dist/esm/web.js',
    ]) {
      expect(preloaded).toContain(chunkOf(module));
    }
    // Every preloaded chunk is one the build wrote, once.
    expect(new Set(preloaded).size).toBe(preloaded.length);
    for (const file of preloaded) expect(chunks.map((chunk) => chunk.fileName)).toContain(file);

    // The model cards' pictures, drawn where the cards show them before the code has come; the first preloaded.
    const pictures = homeDeviceEntries(await S.load(new Locale('en', 'US'))).map((entry) => entry.image);
    expect(html).toContain(`<link rel="preload" as="image" href="./${pictures[0]}"`);
    const root = /<div id="root">(.*?)<\/div>\s*<\/body>/s.exec(html)?.[1] ?? '';
    expect([...root.matchAll(/<img [^>]*src="\.\/([^"]+)"/g)].map((m) => m[1])).toEqual(pictures);
    expect(root).not.toMatch(/>[^<\s]+</);
  });
});
