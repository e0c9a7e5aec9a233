// A private WordPress site with the plugin (wordpress/tools/site.sh) for a test
// run or a benchmark: started in a folder of its own, stopped with a check that
// the plugin logged no PHP notice meanwhile.
const { execFileSync } = require('node:child_process');
const { existsSync, mkdtempSync, readFileSync, rmSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');
const { REPO } = require('./build-folder.cjs');

const SITE = join(REPO, 'wordpress/tools/site.sh');

/** The plugin's own lines in the site's PHP log (notices, warnings), at most ten. @param {string} dir */
function pluginNotices(dir) {
  const log = join(dir, 'debug.log');
  if (!existsSync(log)) return [];
  return readFileSync(log, 'utf8')
    .split('\n')
    .filter((line) => /korvath-diamond|Korvath_/.test(line))
    .slice(0, 10);
}

/**
 * Starts a site on loopback; `args` are site.sh's options beside the ports.
 * `stop` stops it, removes the folder unless `keep`, and fails when the plugin
 * logged a notice (unless `ignoreNotices`).
 * @param {{ port: number, dbPort?: number, args?: string[], dir?: string, keep?: boolean, ignoreNotices?: boolean, inherit?: boolean }} options
 * @returns {Promise<{ baseUrl: string, dir: string, stop: () => Promise<void> }>}
 */
async function startSite({ port, dbPort = port + 1, args = [], dir, keep = false, ignoreNotices = false, inherit = false }) {
  const folder = dir ?? mkdtempSync(join(tmpdir(), 'korvath-wp-'));
  /** @type {import('node:child_process').ExecFileSyncOptions} */
  const opts = { timeout: 120_000, stdio: inherit ? 'inherit' : 'pipe' };
  execFileSync('bash', [SITE, 'start', folder, '--port', String(port), '--db-port', String(dbPort), ...args], opts);
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    dir: folder,
    async stop() {
      const notices = ignoreNotices ? [] : pluginNotices(folder);
      execFileSync('bash', [SITE, 'stop', folder], opts);
      // A site whose plugin logged a notice is kept for a look at its log.
      if (!keep && !notices.length) rmSync(folder, { recursive: true, force: true });
      if (notices.length) throw new Error(`the plugin logged PHP notices:\n${notices.join('\n')}`);
    },
  };
}

module.exports = { startSite, pluginNotices };
