// Sign-in through the development outbox: the login action, the one-time code
// from the outbox, the verification. The code itself is never printed.
const { readFileSync } = require('node:fs');
const { join } = require('node:path');
const { REPO } = require('./build-folder.cjs');

const DEMO_MOBILE = '9876543210';

const dev = JSON.parse(readFileSync(join(REPO, 'dev-credentials.json'), 'utf8'));
/** The credential fields every action carries: the deployment's, else the development values. */
const API = {
  velaro_user: process.env.WORDPRESS_REST_API_USER || dev.WORDPRESS_REST_API_USER,
  velaro_pass: process.env.WORDPRESS_REST_API_PASS_KEY || dev.WORDPRESS_REST_API_PASS_KEY,
};

/** A code of 6 to 8 digits in a message's text. */
const CODE = /\b\d{6,8}\b/;

/**
 * The newest code sent to the mobile number, from the outbox (newest first);
 * undefined when none was sent to it.
 * @param {{ to: string, text: string }[]} messages
 * @param {string} mobile
 */
function codeFor(messages, mobile) {
  const message = messages.find((m) => m.to === mobile || m.to.endsWith(mobile));
  return message ? CODE.exec(message.text)?.[0] : undefined;
}

/**
 * @typedef {object} ServerCalls
 * @property {(body: Record<string, unknown>) => Promise<any>} action sends an action with the credentials, resolves with the reply's JSON
 * @property {() => Promise<{ to: string, text: string }[]>} outbox reads the development outbox
 */

/**
 * Signs the agent in through the server's own exchanges; resolves with the
 * agent's record (with its session token).
 * @param {ServerCalls} calls
 * @param {string} mobile
 * @returns {Promise<Record<string, any>>}
 */
async function signInThroughOutbox(calls, mobile) {
  const login = await calls.action({ action: 'login', mobile });
  const code = codeFor(await calls.outbox(), mobile);
  if (!code) throw new Error(`no code was sent to ${mobile}`);
  const verified = await calls.action({ action: 'user_verification', verification_code: code, user_id: login.user_data.ID });
  if (String(verified.error) !== '0') throw new Error(`the sign-in of ${mobile} was refused`);
  return verified.user_data;
}

/**
 * The server's calls over fetch, each bounded in time.
 * @param {string} base
 * @returns {ServerCalls}
 */
function fetchCalls(base) {
  return {
    action: async (body) => {
      const response = await fetch(`${base}/wp-json/wp/v2/velaro-app`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ ...body, ...API }),
        signal: AbortSignal.timeout(10_000),
      });
      return response.json();
    },
    outbox: async () => (await fetch(`${base}/dev/outbox`, { signal: AbortSignal.timeout(10_000) })).json(),
  };
}

module.exports = { DEMO_MOBILE, API, codeFor, signInThroughOutbox, fetchCalls };
