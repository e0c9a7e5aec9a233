import type { FastifyPluginAsync } from 'fastify';

/** The built app at "/", and deep links into it; registered last, as the catch-all. */
const appFilesRoute: FastifyPluginAsync = async (app) => {
  app.get('/*', (req, reply) => app.appFiles.serve(req, reply));
};
export default appFilesRoute;
