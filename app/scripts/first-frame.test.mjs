/*
 * Runs startAfterFirstFrame on small hand-written pages and inspects the returned HTML as text, so
 * the loader's script is matched but not executed.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { startAfterFirstFrame } from './first-frame.mjs';

test('the start-up script tag becomes a loader that adds the same script after the first frame', () => {
  const html = '<body><div class="first-screen"></div>\n  <script src="main-AB12_c-d.js" type="module"></script></body>';
  const out = startAfterFirstFrame(html);
  assert.ok(out);
  assert.doesNotMatch(out, /<script src=/);
  assert.match(out, /s\.src = "main-AB12_c-d\.js"/);
  // The fallback for browsers without paint timing must stay in the loader beside the paint
  // observer.
  assert.match(out, /requestAnimationFrame/);
  assert.ok(out.startsWith('<body><div class="first-screen"></div>'));
});

test('the stylesheet, the manifest and the icons are added by the loader, not fetched before the first paint', () => {
  const html =
    '<head><link rel="icon" type="image/png" href="assets/imgs/menu-logo.png"><link rel="manifest" href="manifest.webmanifest">' +
    '<link rel="preload" as="image" href="assets/imgs/main-logo.webp">' +
    '<link rel="stylesheet" href="styles-X1.css" media="print" onload="this.media=\'all\'">' +
    '<noscript><link rel="stylesheet" href="styles-X1.css"></noscript></head>' +
    '<body><script src="main-AB12.js" type="module"></script></body>';
  const out = startAfterFirstFrame(html);
  assert.ok(out);
  const [head, loader] = out.split('<body>');
  // The logo's preload link matches none of the later-link patterns, so it alone stays in the
  // head.
  assert.equal(head, '<head><link rel="preload" as="image" href="assets/imgs/main-logo.webp"></head>');
  assert.match(loader, /first-contentful-paint/);
  // The links are embedded as a JSON string literal, so JSON.parse undoes the quoting. The pattern
  // works only while the added markup holds no semicolon.
  const added = JSON.parse(/insertAdjacentHTML\('beforeend', ("[^;]*")\);/.exec(loader)[1]);
  // Links come out in the order of the patterns, not of the page: the stylesheet moves ahead of
  // the icon. It has lost its print media and onload, and its noscript copy is dropped.
  assert.equal(
    added,
    '<link rel="stylesheet" href="styles-X1.css">' +
      '<link rel="icon" type="image/png" href="assets/imgs/menu-logo.png"><link rel="manifest" href="manifest.webmanifest">',
  );
});

test('a page without the tag is left to the caller', () => {
  assert.equal(startAfterFirstFrame('<body></body>'), null);
});
