// The system Chromium, for the browser tests, the benchmarks and the scripts:
// CHROME_PATH, else the first of chromium, chromium-browser, google-chrome on
// PATH. A browser is never downloaded.
const { execFileSync } = require('node:child_process');

/** The path of the system Chromium, or '' when there is none. */
function findChromium() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser || command -v google-chrome'])
      .toString()
      .trim();
  } catch {
    return '';
  }
}

/** The path of the system Chromium; throws a message that says how to get one. */
function chromiumPath() {
  const path = findChromium();
  if (!path) throw new Error('No Chromium found: install it (Debian: apt-get install chromium) or set CHROME_PATH.');
  return path;
}

module.exports = { findChromium, chromiumPath };
