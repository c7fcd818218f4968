import license, { type Dependency } from 'rollup-plugin-license';
import type { Plugin } from 'vite';

/** Where the build writes the licence texts, beside the app's page. */
const licencesFile = 'third_party_licenses.txt';

type Hook = (this: unknown, ...args: unknown[]) => unknown;

/** The licence plugin's scan of what a bundle holds, handing each package it found to `found`. */
function scan(found: (dependencies: Dependency[]) => void): Plugin {
  const inner = license({ thirdParty: { output: found } });
  const renderChunk = inner.renderChunk as Hook;
  const generateBundle = inner.generateBundle as Hook;
  return {
    name: 'bundled-licences-scan',
    renderChunk(code, chunk, options) {
      renderChunk.call(this, code, chunk, options);
      return null;
    },
    generateBundle() {
      generateBundle.call(this);
    },
  };
}

/**
 * The licence texts of every package the build bundles, the camera engine's worker (OpenCV) included, written into
 * one file: `app` goes among the app's plugins, `worker` among its workers' (a bundle of their own, made while
 * the app's is).
 */
export function bundledLicences(): { app: Plugin[]; worker: () => Plugin } {
  const packages = new Map<string, Dependency>();
  const found = (dependencies: Dependency[]) => {
    for (const dependency of dependencies)
      packages.set(`${dependency.name}@${dependency.version}`, dependency);
  };
  const write: Plugin = {
    name: 'bundled-licences',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler() {
        const texts = [...packages]
          .sort(([a], [b]) => (a < b ? -1 : 1))
          .map(([, dependency]) => dependency.text());
        this.emitFile({ type: 'asset', fileName: licencesFile, source: `${texts.join('\n\n---\n\n')}\n` });
      },
    },
  };
  return { app: [{ ...scan(found), apply: 'build' }, write], worker: () => scan(found) };
}
