// Draws the demo media into ../media with the system Chromium: posters (JPEG, 1080 px wide), the menu
// pictures, the logo, an agent photo, PDFs, a GIF, a short MP4 clip and an MP3 chime.
// Run once from the repository root:  node server/seed/tools/render-media.mjs  (or with "posters" or
// "customer": the posters only, or those of the customer greetings only)
// The MP3 needs an encoder that is not a project dependency:  npm install --prefix /tmp/gen @breezystack/lamejs
// and then LAMEJS_DIR=/tmp/gen node server/seed/tools/render-media.mjs
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../../../scripts/tooling/chromium.cjs';
import { newsPosters, pdfs, posters } from './catalogue.mjs';
import { encodeGif } from './gif.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Resolved from this script's own folder, so the output lands in the same place whatever the
 * working directory is.
 */
const media = path.join(here, '..', 'media');
/**
 * Turns a path relative to the media folder into an absolute one and creates its parent folders
 * first, so callers can write to the result at once. An existing file at that path is simply
 * overwritten by the caller.
 */
const out = (rel) => {
  const file = path.join(media, rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  return file;
};

/**
 * The family names use single quotes because FONT is also placed inside double-quoted style
 * attributes; double quotes here would end those attributes early. The Devanagari family serves
 * the Hindi texts.
 */
const FONT = "'Noto Sans', 'Noto Sans Devanagari', 'DejaVu Sans', sans-serif";
/**
 * Replaces all four characters in one pass, so the ampersand of an inserted entity is not escaped
 * again: "a < b & c" becomes "a &lt; b &amp; c".
 */
const esc = (s) => String(s).replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]);

/**
 * Wraps markup in a document fixed at w by h pixels. Whatever runs past that box is cut off, not
 * scrolled. The body goes in as raw HTML, so callers must pass their texts through esc first.
 * extraCss follows the base rules and can therefore override them at equal specificity.
 */
function page(body, w, h, extraCss = '') {
  return `<!doctype html><html><head><meta charset="utf-8"><style>
    *{box-sizing:border-box;margin:0;padding:0}
    html,body{width:${w}px;height:${h}px;overflow:hidden;font-family:${FONT}}
    ${extraCss}
  </style></head><body>${body}</body></html>`;
}

/**
 * The square is turned by a CSS transform, which leaves its layout box at size by size although
 * the corners reach about 1.4 times as far: 200 px draws roughly 280 px wide. Callers leave a gap
 * around it for that reason.
 */
function diamond(size, color) {
  return `<div style="width:${size}px;height:${size}px;transform:rotate(45deg);background:linear-gradient(135deg,#fff 0%,${color} 60%);border-radius:${size / 8}px;box-shadow:0 0 0 ${size / 10}px rgba(255,255,255,.25)"></div>`;
}

/**
 * Builds one poster from a theme of exactly three colours in the order dark, mid, accent. Most
 * vertical positions are shares of h, while fonts and side margins are fixed pixels, so a lower
 * poster has less room for text: the heading block starts at 238 px for h = 1080 but at 134 px for
 * h = 608. compact drops the shield or sparkles and hides the call to action. customer swaps the
 * shield for sparkles and moves the lower texts to the right.
 */
function posterHtml({
  theme: [dark, mid, accent],
  text,
  w = 1080,
  h = 1080,
  customer = false,
  compact = false,
  brand = 'Korvath Diamond',
}) {
  const lines = text.lines.map((l) => `<li>${esc(l)}</li>`).join('');
  // The call to action comes from text.cta when that is set. Otherwise the title decides: one
  // Devanagari character is enough to choose the Hindi sentence. In compact mode the element stays
  // in the markup with the hidden attribute, which works only while no .cta rule sets display.
  return page(
    `<div class="bg">
      <div class="c c1"></div><div class="c c2"></div><div class="c c3"></div>
      <div class="stripe"></div>
      <div class="top"><span class="kicker">${esc(text.kicker)}</span></div>
      <div class="main">
        <h1>${esc(text.title)}</h1>
        <ul>${lines}</ul>
      </div>
      ${compact ? '' : customer ? '<div class="spark">&#10022; &#10022; &#10022;</div>' : `<div class="shield"><div class="tick"></div></div>`}
      <div class="cta" ${compact ? 'hidden' : ''}>${esc(text.cta ?? (/[\u0900-\u097f]/.test(text.title) ? 'आज ही अपने एलआईसी एजेंट से बात करें' : 'Talk to your LIC agent today'))}</div>
      ${
        customer
          ? `<div class="foot"><span class="names"><span>${esc(brand)}</span><span>Life Insurance Corporation of India</span></span></div>`
          : `<div class="foot"><div class="logo">${diamond(44, accent)}</div><span>${esc(brand)}</span><span class="dot">&bull;</span><span>Life Insurance Corporation of India</span></div>`
      }
    </div>`,
    w,
    h,
    `.bg{position:relative;width:100%;height:100%;background:linear-gradient(150deg,${dark} 0%,${mid} 70%,${dark} 100%);color:#fff;overflow:hidden}
     .c{position:absolute;border-radius:50%;opacity:.18;background:${accent}}
     .c1{width:${w * 0.9}px;height:${w * 0.9}px;right:-${w * 0.35}px;top:-${w * 0.3}px}
     .c2{width:${w * 0.5}px;height:${w * 0.5}px;left:-${w * 0.2}px;bottom:${h * 0.12}px;opacity:.12}
     .c3{width:${w * 0.18}px;height:${w * 0.18}px;right:${w * 0.1}px;bottom:${h * 0.22}px;opacity:.35}
     .stripe{position:absolute;left:0;right:0;top:${h * 0.62}px;height:10px;background:${accent};opacity:.8}
     .top{position:absolute;left:72px;top:80px}
     .kicker{display:inline-block;background:${accent};color:${dark};font-weight:800;font-size:34px;letter-spacing:3px;padding:14px 30px;border-radius:40px}
     .main{position:absolute;left:72px;right:72px;top:${h * 0.22}px}
     h1{font-size:${text.title.length > 22 ? 92 : 112}px;line-height:1.12;font-weight:800;text-shadow:0 6px 24px rgba(0,0,0,.35)}
     ul{list-style:none;margin-top:48px}
     li{font-size:46px;line-height:1.3;margin:0 0 22px;padding-left:64px;position:relative}
     li:before{content:'';position:absolute;left:0;top:16px;width:30px;height:30px;border-radius:50%;background:${accent}}
     .spark{position:absolute;right:90px;top:${h * 0.45}px;font-size:90px;color:${accent};letter-spacing:20px}
     .shield{position:absolute;right:110px;top:${h * 0.66}px;width:170px;height:200px;background:${accent};clip-path:polygon(50% 0,100% 15%,100% 55%,50% 100%,0 55%,0 15%);opacity:.9}
     .tick{position:absolute;left:48px;top:58px;width:70px;height:40px;border-left:18px solid ${dark};border-bottom:18px solid ${dark};transform:rotate(-45deg)}
     .cta{position:absolute;left:72px;right:330px;top:${h * 0.69}px;font-size:50px;font-weight:700;line-height:1.25;color:${accent}}
     .foot{white-space:nowrap;position:absolute;left:0;right:0;bottom:0;height:120px;background:rgba(0,0,0,.35);display:flex;align-items:center;gap:22px;padding:0 72px;font-size:32px;font-weight:600}
     .foot .logo{width:60px;display:flex;justify-content:center}
     .foot .dot{color:${accent}}
     ${
       // The app lays the customer's photo, a circle 28 % of the width, over the lower left corner
       // (about 340 x 340 px of 1080): no text there.
       customer
         ? `.cta{left:${w * 0.34}px;right:72px}
            .foot{padding-left:${w * 0.34}px;font-size:27px;line-height:1.3}
            .foot .names{display:flex;flex-direction:column}`
         : ''
     }`,
  );
}

/**
 * Lays out an information picture as a heading, one card for each [head, body] pair and a footer.
 * The cards flow downwards while the footer is pinned 60 px above the bottom edge, so extra or
 * longer cards would run into it and then be cut off by the fixed page height.
 */
function infoHtml({ title, subtitle, blocks, w, h, theme: [dark, mid, accent] }) {
  const items = blocks.map(([head, body]) => `<div class="card"><h2>${esc(head)}</h2><p>${esc(body)}</p></div>`).join('');
  return page(
    `<div class="bg"><div class="head">${diamond(70, accent)}<div><h1>${esc(title)}</h1><p class="sub">${esc(subtitle)}</p></div></div>${items}
     <div class="foot">Korvath Diamond &bull; for LIC agents</div></div>`,
    w,
    h,
    `.bg{width:100%;height:100%;background:linear-gradient(170deg,${dark},${mid});color:#fff;padding:90px 72px}
     .head{display:flex;gap:56px;align-items:center;margin-bottom:70px}
     h1{font-size:84px;font-weight:800;line-height:1.1}
     .sub{font-size:38px;opacity:.85;margin-top:12px}
     .card{background:rgba(255,255,255,.12);border-left:14px solid ${accent};border-radius:18px;padding:36px 44px;margin-bottom:36px}
     h2{font-size:50px;color:${accent};margin-bottom:12px}
     p{font-size:36px;line-height:1.35}
     .foot{position:absolute;bottom:60px;left:72px;font-size:32px;opacity:.8}`,
  );
}

/**
 * Prints the English section and then the Hindi one in a single document. It does not go through
 * page(), whose fixed size and hidden overflow would clip text that needs more than one sheet. The
 * footer has a fixed position, which Chromium repeats on each printed sheet.
 */
function pdfHtml({ en, hi }) {
  const section = (t) =>
    `<section><h1>${esc(t.title)}</h1><ul>${t.lines.map((l) => `<li>${esc(l)}</li>`).join('')}</ul></section>`;
  return `<!doctype html><html><head><meta charset="utf-8"><style>
    body{font-family:${FONT};color:#1a237e;margin:0}
    header{background:#0b3d91;color:#fff;padding:24px 40px;font-size:22px;font-weight:700}
    section{padding:24px 40px}
    h1{font-size:30px;margin:0 0 16px}
    li{font-size:18px;line-height:1.5;margin-bottom:8px;color:#222}
    footer{position:fixed;bottom:0;left:0;right:0;padding:16px 40px;font-size:12px;color:#555;border-top:1px solid #ccc}
  </style></head><body><header>Korvath Diamond &bull; LIC</header>${section(en)}${section(hi)}
  <footer>Illustrative material for LIC agents. Read the sales brochure carefully before concluding a sale.</footer></body></html>`;
}

/**
 * Renders html in a fresh browser page and saves a picture of the viewport to file. The viewport
 * should equal the size given to page(), since a larger one adds empty margins and a smaller one
 * crops the drawing.
 */
async function shoot(browser, html, file, { w, h, type = 'jpeg', quality = 72, transparent = false }) {
  const p = await browser.newPage({ viewport: { width: w, height: h } });
  await p.setContent(html, { waitUntil: 'load' });
  // evaluate waits for the promise it gets back, so the picture is taken only after pending font
  // loads have settled.
  await p.evaluate(() => document.fonts.ready);
  // quality is passed for JPEG only, because Playwright rejects it for PNG. omitBackground has an
  // effect only for PNG, as JPEG has no alpha channel.
  await p.screenshot({ path: file, type, ...(type === 'jpeg' ? { quality } : {}), omitBackground: transparent });
  await p.close();
}

/**
 * Same order as each theme: dark, mid, accent.
 */
const BLUE = ['#0b3d91', '#1565c0', '#ffd54f'];

/**
 * Runs the sections one after another, sharing one browser. Files are written as they are made, so
 * an error midway leaves the earlier ones in place.
 */
async function main() {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  // No argument runs all sections. Besides "posters" and "customer", the words "menu", "pdf",
  // "gif", "video" and "audio" each select one section; another word matches none of them.
  const only = process.argv[2];

  if (!only || only === 'posters' || only === 'customer') {
    for (const p of only === 'customer' ? posters.filter((p) => p.customer) : posters) {
      // Each poster needs both an en and a hi text, since posterHtml reads the title and lines
      // straight away. The language ends up in the file name, as in key-en.jpg and key-hi.jpg.
      for (const lang of ['en', 'hi']) {
        await shoot(
          browser,
          posterHtml({ theme: p.theme, text: p[lang], customer: p.customer }),
          out(`2026/01/${p.key}-${lang}.jpg`),
          { w: 1080, h: 1080 },
        );
      }
    }
    // News posters have one English picture each and no language suffix in the file name.
    for (const p of newsPosters) {
      await shoot(
        browser,
        posterHtml({ theme: p.theme, text: p.en, w: 1080, h: 608, compact: true }).replace('font-size:112px', 'font-size:84px'),
        out(`2026/01/${p.key}.jpg`),
        { w: 1080, h: 608 },
      );
    }
  }

  if (!only || only === 'menu') {
    // Transparency takes two settings together: the page must paint no background of its own, and
    // shoot must drop the browser's default white one. The type must stay PNG to keep the alpha
    // channel.
    await shoot(
      browser,
      page(
        `<div style="width:512px;height:512px;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:34px">
          ${diamond(200, '#1565c0')}
          <div style="font:800 64px ${FONT};color:#0b3d91;margin-top:40px">KORVATH</div>
          <div style="font:700 40px ${FONT};color:#c9a227;letter-spacing:10px;margin-top:-24px">DIAMOND</div></div>`,
        512,
        512,
        'html,body{background:transparent}',
      ),
      out('2020/02/korvath-diamond-logo.png'),
      { w: 512, h: 512, type: 'png', transparent: true },
    );
    // Each row holds the output path, the picture type and the texts for infoHtml. The type must
    // agree with the file extension, because shoot goes by the type alone.
    const info = [
      [
        '2020/03/mv.jpg',
        'jpeg',
        {
          title: 'Mission & Vision',
          subtitle: 'Why Korvath Diamond exists',
          theme: BLUE,
          blocks: [
            ['Our mission', 'Give every LIC agent ready-made, beautiful material to reach more families every day.'],
            ['Our vision', 'A protected family in every home, helped by an agent who is known and trusted.'],
            ['Our values', 'Honesty with customers, respect for agents, and clear information.'],
          ],
        },
      ],
      [
        '2020/03/our-product-scaled.jpg',
        'jpeg',
        {
          title: 'Our Products',
          subtitle: 'Everything in one app',
          theme: ['#1b5e20', '#2e7d32', '#fff59d'],
          blocks: [
            ['Korvath Silver', 'Posters, SMS, PDFs and plan sheets with your own name and photo.'],
            ['Korvath Gold', 'A daily news item with video or audio and a message to share.'],
            ['Greetings', "Birthday and anniversary posters with your customer's name and photo."],
          ],
        },
      ],
      [
        '2020/03/contact.png',
        'png',
        {
          title: 'Contact Us',
          subtitle: 'We are here to help',
          theme: ['#4a148c', '#6a1b9a', '#f8bbd0'],
          blocks: [
            ['Phone', '+91 98765 00000 (10 am to 6 pm, Monday to Saturday)'],
            ['E-mail', 'support@korvath.example'],
            ['Office', 'Korvath Diamond, Andheri East, Mumbai 400069'],
          ],
        },
      ],
      [
        '2020/03/about-us.jpg',
        'jpeg',
        {
          title: 'About Us',
          subtitle: 'Made for LIC agents',
          theme: ['#7b1f2f', '#ad1457', '#ffe082'],
          blocks: [
            ['Who we are', 'A small team of agents and developers from Mumbai.'],
            ['What we do', 'We design marketing material that agents can share in seconds.'],
            ['Since 2020', 'Thousands of posters shared by agents all over India.'],
          ],
        },
      ],
    ];
    for (const [rel, type, spec] of info) {
      // The size follows the spread, so a w or h inside a spec would be overridden and the layout
      // stays equal to the viewport. The quality is ignored for the PNG row.
      await shoot(browser, infoHtml({ ...spec, w: 1080, h: 1500 }), out(rel), { w: 1080, h: 1500, type, quality: 74 });
    }
    // The demo agent's photo: a drawn portrait, not a real person.
    await shoot(
      browser,
      page(
        `<div style="width:400px;height:400px;background:linear-gradient(160deg,#90caf9,#1565c0);position:relative;overflow:hidden">
          <div style="position:absolute;left:125px;top:70px;width:150px;height:170px;border-radius:50%;background:#c68642"></div>
          <div style="position:absolute;left:118px;top:52px;width:164px;height:80px;border-radius:80px 80px 20px 20px;background:#2d1b0e"></div>
          <div style="position:absolute;left:60px;top:250px;width:280px;height:220px;border-radius:140px 140px 0 0;background:#263238"></div>
          <div style="position:absolute;left:178px;top:250px;width:44px;height:120px;background:#fff;clip-path:polygon(0 0,100% 0,50% 100%)"></div>
          <div style="position:absolute;left:192px;top:262px;width:16px;height:90px;background:#c62828"></div>
        </div>`,
        400,
        400,
      ),
      out('2026/01/agent-rajesh.jpg'),
      { w: 400, h: 400, quality: 80 },
    );
  }

  if (!only || only === 'pdf') {
    for (const d of pdfs) {
      // Opened without a viewport, since the A4 format decides the sheet size and not the window.
      const p = await browser.newPage();
      await p.setContent(pdfHtml(d), { waitUntil: 'load' });
      await p.evaluate(() => document.fonts.ready);
      // Without printBackground the blue header band would be left out, and its white text would
      // vanish on white paper.
      await p.pdf({ path: out(`2026/01/${d.key}.pdf`), format: 'A4', printBackground: true });
      await p.close();
    }
  }

  if (!only || only === 'gif') {
    const w = 540;
    const h = 540;
    // The viewport must match w and h, because encodeGif reads exactly w * h pixels and takes the
    // row length from w.
    const p = await browser.newPage({ viewport: { width: w, height: h } });
    await p.setContent(
      page(
        `<div style="width:${w}px;height:${h}px;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:40px;color:#ffd54f">
          <div style="display:flex;gap:14px;align-items:flex-end;height:160px">
            ${[60, 120, 90, 150, 70, 130, 100, 50].map((v) => `<div style="width:26px;height:${v}px;background:#ffd54f;border-radius:6px"></div>`).join('')}
          </div>
          <div style="font:800 44px ${FONT};letter-spacing:4px">KORVATH GOLD</div>
          <div style="font:600 28px ${FONT};color:#fff">Audio</div></div>`,
        w,
        h,
      ),
    );
    const png = await p.screenshot({ type: 'png' });
    // Uses the browser as the PNG decoder: the screenshot goes in as base64, is drawn on a canvas
    // and comes back as RGBA bytes. The data URL counts as same-origin, so the canvas stays
    // readable. The result is a plain array of 540 * 540 * 4 = 1,166,400 numbers, which the caller
    // turns back into bytes.
    const rgba = await p.evaluate(async (b64) => {
      const img = new Image();
      img.src = `data:image/png;base64,${b64}`;
      // drawImage would draw nothing from an image that is not decoded yet.
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.width;
      c.height = img.height;
      const g = c.getContext('2d');
      g.drawImage(img, 0, 0);
      return Array.from(g.getImageData(0, 0, c.width, c.height).data);
    }, png.toString('base64'));
    // The yellow #ffd54f is not in the colour cube, so it is stored as the nearest steps, 255,
    // 213, 102.
    fs.writeFileSync(out('2020/03/audio-bg.gif'), encodeGif(w, h, Uint8Array.from(rgba)));
    await p.close();
  }

  if (!only || only === 'video') {
    const p = await browser.newPage();
    // Records the clip inside the page in real time, so this step takes about four seconds, and
    // returns the file as base64 because the result has to cross from the browser to Node.
    const b64 = await p.evaluate(async () => {
      const c = document.createElement('canvas');
      c.width = 640;
      c.height = 360;
      const g = c.getContext('2d');
      const stream = c.captureStream(25);
      // Needs a Chromium build that can encode H.264 into MP4; the constructor throws when the
      // type is not supported.
      const rec = new MediaRecorder(stream, { mimeType: 'video/mp4;codecs=avc1.42E01E', videoBitsPerSecond: 350_000 });
      const chunks = [];
      rec.ondataavailable = (e) => chunks.push(e.data);
      // The handler is set before recording starts, so the stop event cannot be missed. The
      // recorder delivers its last data before that event, which makes chunks complete once done
      // resolves.
      const done = new Promise((r) => (rec.onstop = r));
      rec.start();
      const t0 = performance.now();
      await new Promise((resolve) => {
        const frame = () => {
          // Motion follows elapsed time, not a frame count, so a slow machine drops frames but
          // keeps the speed.
          const t = (performance.now() - t0) / 1000;
          const grad = g.createLinearGradient(0, 0, 640, 360);
          grad.addColorStop(0, '#0b3d91');
          grad.addColorStop(1, '#1565c0');
          g.fillStyle = grad;
          g.fillRect(0, 0, 640, 360);
          g.fillStyle = '#ffd54f';
          g.beginPath();
          // The dot crosses 400 px in four seconds: x is 220 at t = 1 and 320 at t = 2. The
          // remainder wraps it back to 120 at t = 4.
          g.arc(120 + 400 * ((t / 4) % 1), 250, 30, 0, Math.PI * 2);
          g.fill();
          g.fillStyle = '#fff';
          g.font = 'bold 44px sans-serif';
          g.fillText('Jeevan Umang', 40, 90);
          g.font = '28px sans-serif';
          g.fillText(t < 2 ? 'Income for life' : 'Cover up to age 100', 40, 140);
          // The frame is drawn before this test, so the last picture is already on the canvas when
          // the promise resolves.
          if (t < 4) requestAnimationFrame(frame);
          else resolve();
        };
        frame();
      });
      rec.stop();
      await done;
      const blob = new Blob(chunks, { type: 'video/mp4' });
      const buf = new Uint8Array(await blob.arrayBuffer());
      let s = '';
      // Converts 32,768 bytes at a time, since spreading the whole file into one call could exceed
      // the engine's argument limit. Each byte becomes one character from 0 to 255, the range btoa
      // accepts.
      for (let i = 0; i < buf.length; i += 0x8000) s += String.fromCharCode(...buf.subarray(i, i + 0x8000));
      return btoa(s);
    });
    fs.writeFileSync(out('2026/01/korvath-gold-clip.mp4'), Buffer.from(b64, 'base64'));
    await p.close();
  }

  // The audio section works in Node alone, so the browser can go first. An open browser would keep
  // the process alive.
  await browser.close();

  if (!only || only === 'audio') {
    const dir = process.env.LAMEJS_DIR;
    // A missing encoder skips only this file, with a message, and the other media are still made.
    if (!dir) {
      console.log('LAMEJS_DIR not set: the MP3 was not made');
    } else {
      // Loaded here and not at the top, so the script runs without the package. The file URL is
      // needed because import does not take a Windows drive path; a relative LAMEJS_DIR is
      // resolved against the working directory.
      const lame = await import(pathToFileURL(path.join(dir, 'node_modules/@breezystack/lamejs/dist/lamejs.js')).href);
      const rate = 22050;
      const seconds = 6;
      // One channel of 22050 * 6 = 132,300 samples, all starting at zero, so the notes can be
      // added on top of each other.
      const samples = new Int16Array(rate * seconds);
      // A soft chime: three notes, each fading out.
      const notes = [
        [0, 523.25],
        [1.5, 659.25],
        [3, 783.99],
        [4.5, 1046.5],
      ];
      // Each entry is a start time in seconds and a frequency in hertz. A note runs to the end of
      // the buffer, so later ones overlap its tail; after 1.5 s the peak has dropped from 9000 to
      // about 330.
      for (const [start, f] of notes) {
        for (let i = Math.floor(start * rate); i < samples.length; i++) {
          const t = i / rate - start;
          const v = Math.sin(2 * Math.PI * f * t) * Math.exp(-2.2 * t) * 9000;
          // The sum is clamped because an Int16Array wraps around on overflow, which would be
          // heard as a loud click.
          samples[i] = Math.max(-32768, Math.min(32767, samples[i] + v));
        }
      }
      const enc = new lame.Mp3Encoder(1, rate, 48);
      const parts = [];
      // Feeds the encoder in order, 1152 samples at a time. That makes 115 calls, and the last one
      // gets the remaining 972 because subarray stops at the end.
      for (let i = 0; i < samples.length; i += 1152) parts.push(Buffer.from(enc.encodeBuffer(samples.subarray(i, i + 1152))));
      // The encoder holds back samples between calls, so flush must come last or the end of the
      // sound is lost.
      parts.push(Buffer.from(enc.flush()));
      fs.writeFileSync(out('2026/01/korvath-gold-talk.mp3'), Buffer.concat(parts));
    }
  }
  console.log('media written to', media);
}

// The top-level await lets an error from main end the process with a failure code.
await main();
