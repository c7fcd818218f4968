import type { Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

/**
 * Some modules the first page runs load code of their own by a dynamic import as soon as they run: a platform
 * plugin its web implementation on its first call, a component a helper once drawn. Each such import starts only
 * when the entry has arrived and run, one round trip after another. This build step names the chunks these
 * imports load, and the chunks those import, as module preloads of the page, so that they are fetched beside the
 * entry.
 */

/** Whether `id` is the module `file` (a path inside a package, as `@scope/name/dist/index.js`). */
const isModule = (id: string, file: string): boolean => id.endsWith(`/node_modules/${file}`);

/** The chunks of `bundle` that hold one of `moduleIds`, each with the chunks it imports itself, in bundle order. */
function chunksToPreload(bundle: OutputBundle, moduleIds: ReadonlySet<string>): string[] {
  const chunks = Object.values(bundle).filter((output): output is OutputChunk => output.type === 'chunk');
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const found = new Set<string>();
  const add = (chunk: OutputChunk) => {
    if (chunk.isEntry || found.has(chunk.fileName)) return;
    found.add(chunk.fileName);
    for (const imported of chunk.imports) {
      const next = byFile.get(imported);
      if (next !== undefined) add(next);
    }
  };
  for (const chunk of chunks) if (chunk.moduleIds.some((id) => moduleIds.has(id))) add(chunk);
  return chunks.map((chunk) => chunk.fileName).filter((file) => found.has(file));
}

/** Preloads what the modules `importers` (paths inside their packages) import dynamically. */
export function preloadDynamicImports(importers: readonly string[]): Plugin {
  const imported = new Set<string>();
  let base = '/';
  return {
    name: 'preload-dynamic-imports',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    buildEnd() {
      for (const id of this.getModuleIds()) {
        if (!importers.some((file) => isModule(id, file))) continue;
        for (const target of this.getModuleInfo(id)?.dynamicallyImportedIds ?? []) imported.add(target);
      }
      const missing = importers.filter((file) => ![...this.getModuleIds()].some((id) => isModule(id, file)));
      if (missing.length > 0)
        this.error(`Modules to preload from are not in the build: ${missing.join(', ')}`);
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, { bundle, chunk }) => {
        if (bundle === undefined) return [];
        // Those the entry imports itself are preloaded already.
        const preloaded = new Set(chunk?.imports ?? []);
        return chunksToPreload(bundle, imported)
          .filter((file) => !preloaded.has(file))
          .map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}
