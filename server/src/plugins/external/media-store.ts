import fs from 'node:fs';
import path from 'node:path';
import fp from 'fastify-plugin';
import { copySeedMedia, FolderMediaStore, openMediaStore, type MediaStore } from '../../media/media-store/index.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Where media lives: the folders on this host, or an S3-compatible bucket. */
    mediaStore: MediaStore;
  }
}

/** The media store; with `maintenance`, the demo media copied into a new bucket once. */
export default fp<{ seedDir: string; maintenance: boolean }>(
  async (app, opts) => {
    const seedMediaDir = path.join(opts.seedDir, 'media');
    const media = openMediaStore({
      uploadsDir: path.join(app.config.dataDir, 'uploads'),
      seedMediaDir,
      bucket: app.config.mediaBucket,
    });
    if (media instanceof FolderMediaStore) fs.mkdirSync(media.uploadsDir, { recursive: true });
    if (opts.maintenance) {
      const copied = await copySeedMedia(media, seedMediaDir);
      if (copied) app.log.info({ copied }, 'demo media copied into the bucket');
    }
    app.decorate('mediaStore', media);
  },
  { name: 'media-store', dependencies: ['settings'], fastify: '5.x' },
);
