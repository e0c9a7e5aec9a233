import type { Metadata, Sharp, SharpOptions } from 'sharp';
import { PHOTOS, text } from '../../../contract/catalogue/index.js';

type SharpFactory = (input: Buffer, options?: SharpOptions) => Sharp;
let loaded: Promise<SharpFactory> | undefined;

/** libvips is loaded with the first photo, not at start: a server that takes no uploads does not carry it. */
function imageLibrary(): Promise<SharpFactory> {
  loaded ??= import('sharp').then(({ default: sharp }) => {
    // Each upload is decoded once; libvips' own cache would only hold on to memory.
    sharp.cache(false);
    return sharp;
  });
  return loaded;
}

/** A photo is shown small on a poster: no side needs more than the app itself sends. */
export const MAX_PHOTO_SIDE = PHOTOS.maxSide;
/** Decoded pixels a photo may have: a small file that unpacks to gigabytes is refused before it is decoded. */
export const MAX_INPUT_PIXELS = 50_000_000;

export class PictureError extends Error {}

/**
 * Decodes the photo and encodes it again in its own type, upright (the orientation tag applied), at most
 * 1080 px a side, without its metadata: whatever else the file carried (a script, a page, a location) is gone.
 */
export async function cleanPicture(data: Buffer, type: 'image/jpeg' | 'image/png'): Promise<Buffer> {
  const format = type === 'image/png' ? 'png' : 'jpeg';
  const sharp = await imageLibrary();
  let meta: Metadata;
  try {
    meta = await sharp(data, { limitInputPixels: false }).metadata();
  } catch {
    throw new PictureError(text('photoUnreadable'));
  }
  if (meta.format !== format) throw new PictureError(text('photoUnreadable'));
  if (!meta.width || !meta.height || meta.width * meta.height > MAX_INPUT_PIXELS) {
    throw new PictureError(text('photoTooManyPixels'));
  }
  const pipeline = sharp(data, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
    .rotate()
    .resize({ width: MAX_PHOTO_SIDE, height: MAX_PHOTO_SIDE, fit: 'inside', withoutEnlargement: true });
  try {
    return await (format === 'png' ? pipeline.png() : pipeline.jpeg({ quality: 85 })).toBuffer();
  } catch {
    throw new PictureError(text('photoUnreadable'));
  }
}
