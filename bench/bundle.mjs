// Sizes of what the first screen loads: index.html's scripts, the chunks it
// preloads (and their static imports), and the stylesheet; raw, gzip and brotli.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { buildFolder, hasBuild } from '../scripts/tooling/build-folder.cjs';

/** @param {string} www @param {string[]} files */
function measure(www, files) {
  let raw = 0,
    gzip = 0,
    brotli = 0;
  for (const file of files) {
    const data = readFileSync(join(www, file));
    raw += data.length;
    gzip += gzipSync(data, { level: 9 }).length;
    brotli += brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  return { files: files.length, raw, gzip, brotli };
}

/**
 * The start-up files of a build and their sizes.
 * @param {string} www the build folder (holding index.html)
 */
export function startupSizes(www) {
  // A <noscript> fallback names the stylesheet again: it is not a second download.
  const html = readFileSync(join(www, 'index.html'), 'utf8').replace(/<noscript>[\s\S]*?<\/noscript>/g, '');
  const entry = [
    ...html.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="([^"]+\.js)"/g),
    // The start-up script that a loader adds after the first frame.
    ...html.matchAll(/\.src = "([^"]+\.js)"/g),
  ].map((m) => m[1]);
  // A link in the page, or one the loader adds after the first paint (its quotes escaped in the script).
  const css = [
    ...new Set(
      [...html.matchAll(/<link[^>]*rel=\\?"(?:stylesheet|preload)\\?"[^>]*href=\\?"([^"\\]+\.css)\\?"/g)].map((m) => m[1]),
    ),
  ];

  // Follow static imports so nothing the first screen needs is missed.
  /** @type {Set<string>} */
  const seen = new Set();
  const queue = [...entry];
  for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(join(www, file), 'utf8');
    for (const m of code.matchAll(/(?:^|[;}\s])import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+\.js)["']/g)) queue.push(m[1]);
  }
  return { js: measure(www, [...seen]), css: measure(www, css), all: measure(www, [...seen, ...css]) };
}

const kb = (/** @type {number} */ n) => (n / 1024).toFixed(1) + ' KB';

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const www = buildFolder(process.env.BENCH_APP_DIR);
  if (!hasBuild(www)) {
    console.error('No app build: run npm run build -w app first.');
    process.exit(1);
  }
  const sizes = startupSizes(www);
  for (const [name, m] of /** @type {const} */ ([
    ['initial JavaScript', sizes.js],
    ['stylesheet', sizes.css],
  ])) {
    console.log(
      `${name.padEnd(20)} ${String(m.files).padStart(3)} files  raw ${kb(m.raw).padStart(10)}  gzip ${kb(m.gzip).padStart(9)}  brotli ${kb(m.brotli).padStart(9)}`,
    );
  }
  const goal = 140 * 1024;
  console.log(
    `start-up JavaScript: brotli ${kb(sizes.js.brotli)}, goal <= ${kb(goal)}${sizes.js.brotli > goal ? '  MISSED' : '  ok'}`,
  );
  const budget = 200 * 1024;
  console.log(
    `first screen total: brotli ${kb(sizes.all.brotli)} of a ${kb(budget)} budget${sizes.all.brotli > budget ? '  OVER BUDGET' : ''}`,
  );
}
