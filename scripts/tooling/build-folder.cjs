// Where the built app is: app/www, or a build folder of one's own (a build
// made with --output-path keeps its files under browser/).
const { spawnSync } = require('node:child_process');
const { existsSync } = require('node:fs');
const { join, resolve } = require('node:path');

/** The repository's root folder. */
const REPO = resolve(__dirname, '../..');

/**
 * The folder that holds the build's index.html: `dir` itself or its browser/
 * subfolder; app/www when no folder is given.
 * @param {string | undefined} [dir]
 */
function buildFolder(dir) {
  const base = dir ? resolve(dir) : join(REPO, 'app/www');
  return existsSync(join(base, 'index.html')) ? base : join(base, 'browser');
}

/** Whether there is a build in the folder (see buildFolder). @param {string | undefined} [dir] */
function hasBuild(dir) {
  return existsSync(join(buildFolder(dir), 'index.html'));
}

/**
 * The build folder, as buildFolder; with no folder given and no build in
 * app/www, the app is built there first (the process ends if that fails).
 * @param {string | undefined} [dir]
 */
function builtApp(dir) {
  if (!dir && !hasBuild()) {
    console.log('Building the app first');
    if (spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: REPO, stdio: 'inherit' }).status !== 0) process.exit(1);
  }
  return buildFolder(dir);
}

module.exports = { REPO, buildFolder, builtApp, hasBuild };
