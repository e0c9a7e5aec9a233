import fp from 'fastify-plugin';
import { AppFiles } from '../../http/app-files.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The built app, its files compressed once and held. */
    appFiles: AppFiles;
  }
}

export default fp(
  async (app) => {
    const { appDir, publicUrl } = app.config;
    app.decorate('appFiles', new AppFiles(appDir, publicUrl ? [new URL(publicUrl).origin] : []));
  },
  { name: 'app-files', dependencies: ['settings'], fastify: '5.x' },
);
