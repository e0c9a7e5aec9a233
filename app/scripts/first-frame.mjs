// After the build: the start-up script, the stylesheet, the manifest and the
// icons are fetched once the static first screen of index.html has painted,
// so that its logo paints without waiting for them (page-load tools count
// every request that ends before the largest paint against it). The worker's
// file list hashes index.html, so it is made again afterwards.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { buildFolder } from '../../scripts/tooling/build-folder.cjs';

const MAIN_SCRIPT = /<script src="(main-[A-Za-z0-9_-]+\.js)" type="module"><\/script>/;
/** What the first screen does not need: the app's stylesheet (and its no-script copy), the manifest, the icons. */
const LATER_LINKS = [
  /<noscript><link rel="stylesheet"[^>]*><\/noscript>/g,
  /<link rel="stylesheet" href="[^"]+\.css"[^>]*>/g,
  /<link rel="(?:manifest|icon|apple-touch-icon)"[^>]*>/g,
];

/**
 * The page with its start-up script tag replaced by a loader that adds it,
 * with the links the first screen does not need, once the first screen has
 * painted; null without the tag.
 */
export function startAfterFirstFrame(html) {
  const match = MAIN_SCRIPT.exec(html);
  if (!match) return null;
  const src = JSON.stringify(match[1]);
  const later = [];
  let page = html;
  for (const pattern of LATER_LINKS) page = page.replace(pattern, (link) => (later.push(link), ''));
  // Added as a plain stylesheet: by now nothing waits for it but the app's own first render.
  const links = JSON.stringify(
    later
      .filter((link) => !link.startsWith('<noscript>'))
      .map((link) => link.replace(/ media="print" onload="[^"]*"/, ''))
      .join(''),
  );
  // Once the first screen's logo is on the screen (its first contentful paint, the only content there
  // is): started earlier, the start-up code's work competes with that paint. A tab in the background
  // paints nothing: the timer starts it there; without paint timing, the first frame does.
  const loader =
    '<script>(function () { var started = false; function start() { if (started) return; started = true; ' +
    `document.head.insertAdjacentHTML('beforeend', ${links}); ` +
    `var s = document.createElement('script'); s.type = 'module'; s.src = ${src}; document.body.appendChild(s); } ` +
    'var types = (window.PerformanceObserver && PerformanceObserver.supportedEntryTypes) || []; ' +
    "if (types.indexOf('paint') >= 0) { new PerformanceObserver(function (list, observer) { " +
    "if (list.getEntriesByName('first-contentful-paint').length) { observer.disconnect(); setTimeout(start, 0); } " +
    "}).observe({ type: 'paint', buffered: true }); setTimeout(start, 1000); } " +
    'else { requestAnimationFrame(function () { setTimeout(start, 0); }); setTimeout(start, 200); } })();</script>';
  return page.replace(MAIN_SCRIPT, loader);
}

/** Rewrites the built index.html in `outputPath` (or its browser/ folder) and makes the worker's file list again. */
export function rewriteBuild(outputPath, appRoot) {
  const dir = buildFolder(outputPath);
  const index = join(dir, 'index.html');
  const html = startAfterFirstFrame(readFileSync(index, 'utf8'));
  if (html === null) throw new Error(`no start-up script tag in ${index}`);
  writeFileSync(index, html);
  if (existsSync(join(dir, 'ngsw.json'))) {
    // Its command-line tool, found by its package (the file itself is not an exported entry).
    const cli = join(dirname(createRequire(import.meta.url).resolve('@angular/service-worker/package.json')), 'ngsw-config.js');
    // It reads folders relative to where it runs.
    const result = spawnSync(process.execPath, [cli, relative(appRoot, dir), 'ngsw-config.json'], {
      stdio: 'inherit',
      cwd: appRoot,
    });
    if (result.status !== 0) throw new Error('the service worker file list could not be made again');
  }
}
