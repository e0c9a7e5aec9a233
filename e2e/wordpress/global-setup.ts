import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { buildFolder, REPO } from '../../scripts/tooling/build-folder.cjs';
import { startSite } from '../../scripts/tooling/wordpress-site.cjs';

/** Starts the WordPress site with the plugin and the demo content; the teardown it answers stops it. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const appDir = buildFolder(process.env.E2E_APP_DIR);
  if (!existsSync(join(appDir, 'index.html'))) throw new Error(`no app build in ${appDir}: run "npm run build -w app" first`);
  mkdirSync(process.env.SCREENSHOT_DIR!, { recursive: true });
  // The edit screens' phone preview is the app's code, built into the plugin's folder.
  if (!existsSync(join(REPO, 'wordpress/korvath-diamond/preview/index.html'))) {
    console.log('Building the phone preview first');
    if (spawnSync('npm', ['run', 'build:preview', '-w', 'app'], { cwd: REPO, stdio: 'inherit' }).status !== 0) {
      throw new Error('the phone preview did not build: npm run build:preview -w app');
    }
  }
  const site = await startSite({
    // The tests read the site's passwords and move its clock through files in this folder.
    dir: process.env.E2E_WP_DIR!,
    keep: true,
    port: Number(process.env.E2E_WP_PORT),
    inherit: true,
    args: [
      '--app-dir',
      appDir,
      '--faketime',
      // The app's routes through the plugin's lean entry point, as the README's nginx location sends them.
      '--fast',
      // Every test signs in afresh from loopback; the per-hour limits are for real agents.
      '--define',
      'KORVATH_OTP_LIMIT_PER_MOBILE_CLIENT=100000',
      '--define',
      'KORVATH_OTP_LIMIT_PER_CLIENT=100000',
      '--define',
      'KORVATH_SIGNUP_LIMIT_PER_CLIENT=100000',
    ],
  });
  return site.stop;
}
