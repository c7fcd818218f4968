import { mkdtemp, readFile, rm } from 'node:fs/promises';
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

  it('warns of nothing (no chunk above the size limit, no module externalized) and carries its policies and licences', async () => {
    // As `vite build` runs it: under the test runner's NODE_ENV a build would count as a development one.
    vi.stubEnv('NODE_ENV', 'production');
    const warnings: string[] = [];
    const logger = createLogger('warn');
    logger.warn = (message) => void warnings.push(message);
    logger.warnOnce = logger.warn;
    // Written out, as the reporter weighs the chunks it writes.
    const outDir = await mkdtemp(join(tmpdir(), 'app-build-'));
    vi.stubEnv('VITE_WEB_HOST', 'https://web.example.com');
    vi.stubEnv('VITE_APP_SERVER', 'https://api.example.com');
    try {
      await build({ root, customLogger: logger, build: { outDir, emptyOutDir: true } });
      // The policies name the configured servers: the app's page first of all its head, and the web view's frame host.
      const page = await readFile(join(outDir, 'index.html'), 'utf8');
      expect(
        /<head>\s*<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(page)?.[1],
      ).toContain('connect-src &#39;self&#39; https://api.example.com https://web.example.com;');
      const frameHost = await readFile(join(outDir, 'web_frame.html'), 'utf8');
      expect(frameHost).toContain("script-src 'unsafe-inline' https://web.example.com;");
      // The licence texts of what it bundles, the camera engine's OpenCV among them; not of its own packages.
      const licences = await readFile(join(outDir, 'third_party_licenses.txt'), 'utf8');
      expect(licences).toMatch(
        /Name: @techstark\/opencv-js\nVersion: [^\n]+\nLicense: Apache-2\.0\n(?:(?!\n---\n)[^])*Apache License/,
      );
      expect(licences).toMatch(
        /Name: react\nVersion: [^\n]+\nLicense: MIT\n(?:(?!\n---\n)[^])*Permission is hereby granted/,
      );
      expect(licences).not.toMatch(/Name: gamepad_protocol/);
    } finally {
      await rm(outDir, { recursive: true, force: true });
    }
    expect(warnings).toEqual([]);
  }, 60_000);
});
