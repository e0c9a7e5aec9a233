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

  const app = await buildServer({
    config,
    logger: { level: process.env.LOG_LEVEL || (config.production ? 'info' : 'warn') },
  });
  if (app.korvath.seeded) app.log.warn('demo content loaded into a new database');
  if (!(await app.appFiles.hasIndex())) {
    app.log.warn(`no app build in ${config.appDir}; "/" answers 503 until "npm run build -w app" has run`);
  } else {
    app.appFiles.warm().catch((error) => app.log.warn({ err: error }, 'could not warm the app files'));
  }

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }

  const address = await app.listen({ port: config.port, host: config.host });
  console.log(`Korvath server listening on ${address} (data in ${config.dataDir})`);
  if (app.korvath.outbox) console.log(`One-time codes appear at ${address}/dev/outbox`);
}

main().catch((err) => {
  console.error('Korvath server failed to start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
