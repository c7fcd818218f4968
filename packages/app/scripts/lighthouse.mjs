// Lighthouse's mobile audit (simulated slow 4G, 4x slower CPU) of the built app in dist/, served compressed as a
// web host would. Prints the scores and the paint timings, and fails when one misses its goal.
// CHROME_PATH names the Chromium to drive (default /usr/bin/chromium).
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

/**
 * The path ends with a slash, and the request handler's prefix check leans on that: a sibling
 * folder whose name merely begins with `dist` does not match it.
 */
const dist = new URL('../dist/', import.meta.url).pathname;
if (!existsSync(join(dist, 'index.html'))) {
  console.error('No built app in dist/: run `npm run build` first.');
  process.exit(1);
}

/** The goals: each score at least its value; the largest paint at most its milliseconds. */
const goals = { performance: 0.98, accessibility: 1, seo: 1, largestPaintMs: 1500 };

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};
/**
 * Extensions missing here, the raster images and `.wasm` among them, go out as they are on disk,
 * whatever the client accepts.
 */
const compressible = new Set(['.html', '.js', '.css', '.json', '.svg', '.webmanifest']);

/** Serves dist/ with brotli or gzip, as the client accepts; hashed assets are cached for a year. */
const server = createServer((request, response) => {
  const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname));
  // A request for `/` becomes `/index.html` and so reads dist/index.html. Other paths map straight
  // to a file of the same name.
  const file = join(dist, path.endsWith('/') ? `${path}index.html` : path);
  // Anything outside dist/ or absent from it is answered 404 with no body. There is no fallback to
  // index.html, so a wrong asset address shows up as a failed request in the audit.
  if (!file.startsWith(dist) || !existsSync(file)) {
    response.writeHead(404).end();
    return;
  }
  const extension = extname(file);
  let body = readFileSync(file);
  const headers = {
    'content-type': types[extension] ?? 'application/octet-stream',
    'cache-control': path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
  };
  // Brotli wins when the client names both encodings. The body is compressed anew for each
  // request, and the encoding header is set only together with the compressed body.
  const accepted = String(request.headers['accept-encoding'] ?? '');
  if (compressible.has(extension) && accepted.includes('br')) {
    body = brotliCompressSync(body);
    headers['content-encoding'] = 'br';
  } else if (compressible.has(extension) && accepted.includes('gzip')) {
    body = gzipSync(body);
    headers['content-encoding'] = 'gzip';
  }
  response.writeHead(200, headers).end(body);
});
// Port 0 lets the system pick a free one, so the address can be read only once listening has
// begun.
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const url = `http://127.0.0.1:${server.address().port}/`;

const chrome = await chromeLauncher.launch({
  chromePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
});
/**
 * Decided only after a complete audit. If Lighthouse throws, the `finally` block still stops
 * Chrome and the server, and the error itself then ends the script.
 */
let failed = false;
try {
  const result = await lighthouse(url, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
  });
  if (result === undefined) throw new Error('Lighthouse gave no result');
  const { categories, audits } = result.lhr;
  // A category without a score counts as 0 and so misses its goal.
  const score = (id) => categories[id]?.score ?? 0;
  // A missing audit gives NaN, and since `NaN <= 1500` is false, a missing largest paint fails the
  // run too.
  const ms = (id) => audits[id]?.numericValue ?? Number.NaN;
  // Each row is name, value and whether the goal is met. Rows with a literal `true` are only
  // reported. A performance of 0.97 is below 0.98, so its row is marked `!` and the exit code is
  // 1.
  const rows = [
    ['performance', score('performance'), score('performance') >= goals.performance],
    ['accessibility', score('accessibility'), score('accessibility') >= goals.accessibility],
    ['best practices', score('best-practices'), true],
    ['SEO', score('seo'), score('seo') >= goals.seo],
    ['first paint (ms)', Math.round(ms('first-contentful-paint')), true],
    [
      'largest paint (ms)',
      Math.round(ms('largest-contentful-paint')),
      ms('largest-contentful-paint') <= goals.largestPaintMs,
    ],
    ['total blocking time (ms)', Math.round(ms('total-blocking-time')), true],
    ['layout shift', ms('cumulative-layout-shift').toFixed(3), true],
  ];
  for (const [name, value, met] of rows) console.log(`${met ? ' ' : '!'} ${name.padEnd(26)} ${value}`);
  // Audits with no score (null) are taken as passed, and those of weight 0 are left out because
  // they do not move a category's score. The list is printed for information and does not decide
  // `failed`.
  const missed = Object.values(categories).flatMap((category) =>
    category.auditRefs
      .filter((ref) => ref.weight > 0 && (audits[ref.id].score ?? 1) < 1)
      .map((ref) => `  ${category.title}: ${audits[ref.id].title}`),
  );
  if (missed.length > 0) console.log(`Audits not passed:\n${[...new Set(missed)].join('\n')}`);
  for (const item of audits['errors-in-console']?.details?.items ?? [])
    console.log('  console:', item.description);
  failed = rows.some(([, , met]) => !met);
} finally {
  await chrome.kill();
  server.close();
}
process.exit(failed ? 1 : 0);
