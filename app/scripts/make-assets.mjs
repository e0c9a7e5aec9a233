// Draws the app's pictures from SVG at three times their display size, so
// they stay crisp on phone screens. Run once after changing a drawing:
//   node app/scripts/make-assets.mjs   (needs Chromium on PATH or CHROME_PATH)
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../../scripts/tooling/chromium.cjs';

/**
 * Resolved from this script's own location, so the pictures land in the app's assets whatever
 * folder the command is run from.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '../src/assets/imgs');
const executablePath = chromiumPath();

/**
 * Returns an SVG fragment, not a whole picture: the stone spans x 20 to 80 and y 16 to 88, and the
 * caller places and scales it. The id prefixes both gradient names ('m' gives ma and mb), so two
 * stones in one document need different ids for their fills to stay apart.
 */
const diamond = (id) => `
  <defs>
    <linearGradient id="${id}a" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#7fd3ff"/><stop offset="1" stop-color="#1e5aa8"/></linearGradient>
    <linearGradient id="${id}b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f6dd8a"/><stop offset="1" stop-color="#c9951c"/></linearGradient>
  </defs>
  <polygon points="20,38 38,16 62,16 80,38 50,88" fill="url(#${id}a)" stroke="url(#${id}b)" stroke-width="3" stroke-linejoin="round"/>
  <polyline points="20,38 80,38" fill="none" stroke="url(#${id}b)" stroke-width="2.4"/>
  <polyline points="38,16 32,38 50,88 68,38 62,16" fill="none" stroke="#ffffff" stroke-opacity="0.75" stroke-width="1.6" stroke-linejoin="round"/>
  <polyline points="32,38 50,16 68,38" fill="none" stroke="#ffffff" stroke-opacity="0.55" stroke-width="1.4"/>`;

/**
 * Keys are the output file names and sizes are in image pixels, three times the display size: 144
 * is shown at 48. Keep each size in the proportions of its viewBox (720 by 600 for 120 by 100), or
 * the drawing gets empty margins. Each string must start with '<svg ' because the loop below
 * inserts the dimensions there.
 */
const pictures = {
  'menu-logo.png': {
    size: [144, 144],
    svg: `<svg viewBox="0 0 100 100"><circle cx="50" cy="50" r="48" fill="#0d3b66"/><g transform="translate(12 10) scale(0.76)">${diamond('m')}</g></svg>`,
  },
  'main-logo.png': {
    size: [720, 600],
    svg: `<svg viewBox="0 0 120 100">
      <g transform="translate(28 0) scale(0.64)">${diamond('l')}</g>
      <text x="60" y="76" text-anchor="middle" font-family="Noto Sans, sans-serif" font-weight="800" font-size="13" letter-spacing="1.5" fill="#0d3b66">KORVATH</text>
      <text x="60" y="92" text-anchor="middle" font-family="Noto Sans, sans-serif" font-weight="600" font-size="10" letter-spacing="4.2" fill="#c9951c">DIAMOND</text>
    </svg>`,
  },
  'tile-silver.png': {
    size: [216, 216],
    svg: `<svg viewBox="0 0 100 100"><defs><radialGradient id="s" cx="0.35" cy="0.3" r="0.8"><stop offset="0" stop-color="#ffffff"/><stop offset="0.5" stop-color="#c3c8cf"/><stop offset="1" stop-color="#7b828c"/></radialGradient></defs>
      <circle cx="50" cy="50" r="44" fill="url(#s)" stroke="#5f6670" stroke-width="3"/>
      <circle cx="50" cy="50" r="34" fill="none" stroke="#ffffff" stroke-opacity="0.7" stroke-width="2"/>
      <text x="50" y="61" text-anchor="middle" font-family="Noto Sans, sans-serif" font-weight="800" font-size="30" fill="#4a515b">S</text></svg>`,
  },
  'tile-gold.png': {
    size: [216, 216],
    svg: `<svg viewBox="0 0 100 100"><defs><radialGradient id="g" cx="0.35" cy="0.3" r="0.8"><stop offset="0" stop-color="#fff3c4"/><stop offset="0.5" stop-color="#e2b43e"/><stop offset="1" stop-color="#9a6d0c"/></radialGradient></defs>
      <circle cx="50" cy="50" r="44" fill="url(#g)" stroke="#7d5808" stroke-width="3"/>
      <circle cx="50" cy="50" r="34" fill="none" stroke="#fff6d5" stroke-opacity="0.75" stroke-width="2"/>
      <text x="50" y="61" text-anchor="middle" font-family="Noto Sans, sans-serif" font-weight="800" font-size="30" fill="#6b4a05">G</text></svg>`,
  },
};

const browser = await chromium.launch({ executablePath });
const page = await browser.newPage();
// One page is reused, each picture replacing the content of the one before. A failure stops the
// run, leaving the files already written in place.
for (const [
  name,
  {
    size: [width, height],
    svg,
  },
] of Object.entries(pictures)) {
  await page.setViewportSize({ width, height });
  // Only the first '<svg ' is replaced. Without a width and height the drawing would take its size
  // from the page layout instead of the wanted pixels.
  const sized = svg.replace('<svg ', `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" `);
  // The zero margin puts the drawing at the corner where the clip starts; the browser's default
  // body margin would shift it and cut off its far edges.
  await page.setContent(`<html><body style="margin:0;background:transparent">${sized}</body></html>`);
  // omitBackground removes the browser's white page, so areas the drawing leaves empty are
  // transparent in the PNG.
  writeFileSync(join(out, name), await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } }));
  console.log('wrote', name);
}
await browser.close();
