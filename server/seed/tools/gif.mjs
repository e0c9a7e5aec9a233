// A small GIF89a encoder (one frame, fixed 6x7x6 colour cube, LZW) for the demo's audio background.

function lzw(indices, minCodeSize) {
  const clear = 1 << minCodeSize;
  const eoi = clear + 1;
  let codeSize = minCodeSize + 1;
  let next = eoi + 1;
  let dict = new Map();
  const out = [];
  let cur = 0;
  let bits = 0;
  // Packs codes low bits first. Up to 7 bits stay in cur between calls, so a 12-bit code needs at
  // most 19.
  const emit = (code) => {
    cur |= code << bits;
    bits += codeSize;
    while (bits >= 8) {
      out.push(cur & 255);
      cur >>>= 8;
      bits -= 8;
    }
  };
  emit(clear);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    // Unique for each pair because k is below 256.
    const key = prefix * 256 + k;
    const found = dict.get(key);
    if (found !== undefined) {
      prefix = found;
      continue;
    }
    emit(prefix);
    // Codes stop at 12 bits, so the clear goes out at the old width before the table and width
    // restart.
    if (next === 4096) {
      emit(clear);
      dict = new Map();
      codeSize = minCodeSize + 1;
      next = eoi + 1;
    } else {
      // Widens once the code about to be stored no longer fits: storing 512 moves 9 bits to 10.
      if (next >= 1 << codeSize) codeSize++;
      dict.set(key, next++);
    }
    prefix = k;
  }
  emit(prefix);
  emit(eoi);
  if (bits > 0) out.push(cur & 255);
  return out;
}

export function encodeGif(w, h, rgba) {
  const palette = [];
  for (let r = 0; r < 6; r++)
    for (let g = 0; g < 7; g++) for (let b = 0; b < 6; b++) palette.push(r * 51, Math.round((g * 255) / 6), b * 51);
  // Pads the 252 cube colours to the 256 entries the header announces.
  while (palette.length < 768) palette.push(0);
  const idx = new Uint8Array(w * h);
  for (let i = 0; i < w * h; i++) {
    const r = Math.round(rgba[i * 4] / 51);
    const g = Math.round((rgba[i * 4 + 1] * 6) / 255);
    const b = Math.round(rgba[i * 4 + 2] / 51);
    // Must follow the palette loop order: 255, 213, 79 gives 5, 5, 2 and index 242.
    idx[i] = r * 42 + g * 6 + b;
  }
  const data = lzw(idx, 8);
  const bytes = [...Buffer.from('GIF89a', 'latin1'), w & 255, w >> 8, h & 255, h >> 8, 0xf7, 0, 0, ...palette];
  bytes.push(0x2c, 0, 0, 0, 0, w & 255, w >> 8, h & 255, h >> 8, 0, 8);
  // The length byte limits a block to 255; the 0 pushed afterwards ends the chain.
  for (let i = 0; i < data.length; i += 255) {
    const block = data.slice(i, i + 255);
    bytes.push(block.length, ...block);
  }
  bytes.push(0, 0x3b);
  return Buffer.from(bytes);
}
