// After the build: the start-up script is started after the first frame, so
// that the static first screen in index.html paints without waiting for it
// (the browser and page-load tools count a script fetched before the first
// paint against it). The worker's file list hashes index.html, so it is made
// again afterwards.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';

const MAIN_SCRIPT = /<script src="(main-[A-Za-z0-9_-]+\.js)" type="module"><\/script>/;

/** The page with its start-up script tag replaced by a loader that adds it after the first frame; null without one. */
export function startAfterFirstFrame(html) {
  const match = MAIN_SCRIPT.exec(html);
  if (!match) return null;
  const src = JSON.stringify(match[1]);
  // rAF alone never fires in a tab opened in the background: the timer starts it there.
  const loader =
    '<script>(function () { var started = false; function start() { if (started) return; started = true; ' +
    `var s = document.createElement('script'); s.type = 'module'; s.src = ${src}; document.body.appendChild(s); } ` +
    'requestAnimationFrame(function () { setTimeout(start, 0); }); setTimeout(start, 200); })();</script>';
  return html.replace(MAIN_SCRIPT, loader);
}

/** Rewrites the built index.html in `outputPath` (or its browser/ folder) and makes the worker's file list again. */
export function rewriteBuild(outputPath, appRoot) {
  const dir = existsSync(join(outputPath, 'index.html')) ? outputPath : join(outputPath, 'browser');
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
