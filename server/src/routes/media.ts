import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { MEDIA_ROUTE, UPLOAD_SUBDIR } from '../media.js';

export interface MediaRouteOptions {
  seedMediaDir: string;
  uploadsDir: string;
}

/** Demo media and uploaded photos under /wp-content/uploads/, with byte ranges for the media players. */
export const mediaRoutes: FastifyPluginAsync<MediaRouteOptions> = async (app, opts) => {
  // Uploaded photos have random names and never change; the demo media may be replaced by a new seed.
  await app.register(fastifyStatic, {
    root: opts.uploadsDir,
    prefix: `${MEDIA_ROUTE}${UPLOAD_SUBDIR}/`,
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    maxAge: '365d',
    immutable: true,
  });
  await app.register(fastifyStatic, {
    root: opts.seedMediaDir,
    prefix: MEDIA_ROUTE,
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    maxAge: '1d',
  });
};
