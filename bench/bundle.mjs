// Sizes of what the first screen loads: index.html's scripts, the chunks it
// preloads (and their static imports), and the stylesheet; raw, gzip and brotli.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const www = join(dirname(fileURLToPath(import.meta.url)), '../app/www');
if (!existsSync(join(www, 'index.html'))) {
  console.error('No app build: run npm run build -w app first.');
  process.exit(1);
}
const html = readFileSync(join(www, 'index.html'), 'utf8');
const entry = [...html.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="([^"]+\.js)"/g)].map((m) => m[1]);
const css = [...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+\.css)"/g)].map((m) => m[1]);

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

/** @param {string[]} files */
function measure(files) {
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

const kb = (/** @type {number} */ n) => (n / 1024).toFixed(1) + ' KB';
/** @type {[string, string[]][]} */
const groups = [
  ['initial JavaScript', [...seen]],
  ['stylesheet', css],
];
for (const [name, files] of groups) {
  const m = measure(files);
  console.log(
    `${name.padEnd(20)} ${String(m.files).padStart(3)} files  raw ${kb(m.raw).padStart(10)}  gzip ${kb(m.gzip).padStart(9)}  brotli ${kb(m.brotli).padStart(9)}`,
  );
}
const all = measure([...seen, ...css]);
const budget = 200 * 1024;
console.log(
  `first screen total: brotli ${kb(all.brotli)} of a ${kb(budget)} budget${all.brotli > budget ? '  OVER BUDGET' : ''}`,
);
