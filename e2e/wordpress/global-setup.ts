import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { REPO, buildFolder } from '../../scripts/tooling/build-folder.cjs';

/** Starts the WordPress site with the plugin and the demo content; the teardown it answers stops it. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dir = process.env.E2E_WP_DIR!;
  const port = Number(process.env.E2E_WP_PORT);
  const appDir = buildFolder(process.env.E2E_APP_DIR);
  if (!existsSync(join(appDir, 'index.html'))) throw new Error(`no app build in ${appDir}: run "npm run build -w app" first`);
  mkdirSync(process.env.SCREENSHOT_DIR!, { recursive: true });
  const site = join(REPO, 'wordpress/tools/site.sh');
  execFileSync(
    'bash',
    [
      site,
      'start',
      dir,
      '--port',
      String(port),
      '--db-port',
      String(port + 1),
      '--app-dir',
      appDir,
      '--faketime',
      // Every test signs in afresh from loopback; the per-hour limits are for real agents.
      '--define',
      'KORVATH_OTP_LIMIT_PER_MOBILE_CLIENT=100000',
      '--define',
      'KORVATH_OTP_LIMIT_PER_CLIENT=100000',
      '--define',
      'KORVATH_SIGNUP_LIMIT_PER_CLIENT=100000',
    ],
    { stdio: 'inherit', timeout: 120_000 },
  );
  return async () => {
    execFileSync('bash', [site, 'stop', dir], { stdio: 'inherit' });
    const log = join(dir, 'debug.log');
    const ours = existsSync(log)
      ? readFileSync(log, 'utf8')
          .split('\n')
          .filter((l) => /korvath-diamond|Korvath_/.test(l))
      : [];
    if (ours.length) throw new Error(`the plugin logged PHP notices:\n${ours.slice(0, 10).join('\n')}`);
  };
}
