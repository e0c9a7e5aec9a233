import fp from 'fastify-plugin';
import { PhotoStore } from '../../uploads/uploads.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The uploaded photos and who owns them. */
    photos: PhotoStore;
  }
}

const PHOTO_SWEEP_MS = 5 * 60 * 1000;
const LOST_PHOTO_SWEEP_MS = 60 * 60 * 1000;

/**
 * The photos; with `maintenance` (one worker of each host) the sweeps: pending photos every few minutes, lost ones
 * every hour, both once at start. The timers never keep the process alive.
 */
export default fp<{ maintenance: boolean }>(
  async (app, opts) => {
    const photos = new PhotoStore({
      media: app.mediaStore,
      uploads: app.uploadRows,
      now: app.now,
      pendingMs: app.config.uploadPendingMs,
    });
    app.decorate('photos', photos);
    if (!opts.maintenance) return;
    await photos.reconcile(app.log);
    await photos.sweep();
    let sweeps = 0;
    const sweeper = setInterval(() => {
      const lost = ++sweeps % (LOST_PHOTO_SWEEP_MS / PHOTO_SWEEP_MS) === 0;
      void (async () => {
        const removed = await photos.sweep();
        if (removed) app.log.info({ removed }, 'pending photos removed');
        if (lost) await photos.reconcile(app.log);
      })().catch((err: unknown) => app.log.error({ err }, 'photo sweep failed'));
    }, PHOTO_SWEEP_MS);
    sweeper.unref();
    app.addHook('onClose', async () => clearInterval(sweeper));
  },
  { name: 'uploads', dependencies: ['settings', 'media-store', 'repositories'], fastify: '5.x' },
);
