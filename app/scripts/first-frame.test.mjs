import assert from 'node:assert/strict';
import { test } from 'node:test';
import { startAfterFirstFrame } from './first-frame.mjs';

test('the start-up script tag becomes a loader that adds the same script after the first frame', () => {
  const html = '<body><div class="first-screen"></div>\n  <script src="main-AB12_c-d.js" type="module"></script></body>';
  const out = startAfterFirstFrame(html);
  assert.ok(out);
  assert.doesNotMatch(out, /<script src=/);
  assert.match(out, /s\.src = "main-AB12_c-d\.js"/);
  assert.match(out, /requestAnimationFrame/);
  assert.ok(out.startsWith('<body><div class="first-screen"></div>'));
});

test('a page without the tag is left to the caller', () => {
  assert.equal(startAfterFirstFrame('<body></body>'), null);
});
