import { ConfigError, loadConfig } from './config.js';
import { buildServer } from './server.js';

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(`Korvath server: ${err.message}`);
      process.exit(1);
    }
    throw err;
  }

  // Development keeps the terminal to the start-up lines below; production logs normal events too.
  const app = await buildServer({
    config,
    logger: { level: process.env.LOG_LEVEL || (config.production ? 'info' : 'warn') },
  });
  if (app.korvath.seeded) app.log.info('demo content loaded into a new database');
  if (!(await app.appFiles.hasIndex())) {
    app.log.warn(`no app build in ${config.appDir}; "/" answers 503 until "npm run build -w app" has run`);
  } else {
    app.appFiles.warm().catch((error: unknown) => app.log.warn({ err: error }, 'could not warm the app files'));
  }

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Ctrl+C reaches both npm start and this process; the second signal must not cut the close short.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, stop);
  // Started by npm start with an IPC channel: when that script ends, however it ends, so does the server.
  if (process.send) process.on('disconnect', stop);

  const address = await app.listen({ port: config.port, host: config.host });
  const seeded = app.korvath.seeded ? ', demo content loaded into a new database' : '';
  console.log(`Korvath server listening on ${address} (data in ${config.dataDir}${seeded})`);
  if (app.korvath.outbox) console.log(`One-time codes appear at ${address}/dev/outbox`);
}

main().catch((err: unknown) => {
  console.error('Korvath server failed to start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
