import type { AgentFields } from '../agents/agents.js';
import { istDay } from '../support/dates.js';
import { storedUrl } from '../media/urls.js';
import { isUniqueViolation } from '../store/sql.js';
import { DIVISIONS } from './divisions.js';
import { langField, mobileField, textField } from './fields.js';
import { ok, sessionAgent, type ActionContext, type ActionHandler } from './types.js';

type Profile = Omit<AgentFields, 'username'>;

/** The app's e-mail rule: a name part of 3 or more of these characters, a domain word of letters, one or two suffixes. */
export const EMAIL = /^[A-Za-z0-9._%+-]{3,}@[A-Za-z]{3,}(?:\.[A-Za-z]{2,}){1,2}$/;
/** Sign-up allows a subtitle of 50 characters; the account screen sets no limit of its own, the store does. */
const SIGNUP_SUBTITLE_MAX = 50;
const SUBTITLE_MAX = 200;

/** Control characters other than tab and newline, and the bidi embeddings, overrides and isolates that reorder text. */
// eslint-disable-next-line no-control-regex -- the point is to find them
const HIDDEN_CHARS = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;

const FIELD_LABELS: Record<string, string> = {
  name: 'Name',
  subtitle: 'Subtitle',
  email: 'Email',
  devoffname: 'Dev. off. name',
  division: 'Division',
  licbranchno: 'LIC branch number',
  profilepic: 'Profile picture',
};

function urlOrEmpty(value: string): boolean {
  if (value === '') return true;
  try {
    const u = new URL(value);
    return (u.protocol === 'http:' || u.protocol === 'https:') && value.length <= 1000;
  } catch {
    return false;
  }
}

/** Checks the profile members; the first broken rule is answered as a readable text. */
function readProfile(ctx: ActionContext, fallback?: Profile): Profile | string {
  // A sign-up has no stored profile to fall back on, and the sign-up form's subtitle limit.
  const subtitleMax = fallback ? SUBTITLE_MAX : SIGNUP_SUBTITLE_MAX;
  const b = ctx.body;
  const pick = (key: keyof Profile) => (b[key] === undefined && fallback ? fallback[key] : textField(b[key]));
  const name = pick('name');
  const subtitle = pick('subtitle');
  const email = pick('email');
  const mobile = b.mobile === undefined && fallback ? fallback.mobile : mobileField(b.mobile);
  const devmobile = b.devmobile === undefined && fallback ? fallback.devmobile : mobileField(b.devmobile);
  const devoffname = pick('devoffname');
  const division = pick('division');
  const is_devoff = b.is_devoff === undefined && fallback ? fallback.is_devoff : langField(b.is_devoff);
  const language = b.language === undefined && fallback ? fallback.language : langField(b.language);
  const licbranchno = pick('licbranchno') ?? '';
  const profilepic = pick('profilepic') ?? '';

  for (const [key, value] of Object.entries({ name, subtitle, email, devoffname, division, licbranchno, profilepic })) {
    if (value && HIDDEN_CHARS.test(value)) return `${FIELD_LABELS[key]} must not hold control characters.`;
  }
  if (!name) return 'Name is required';
  if (name.length > 100) return 'Name is too long.';
  if (!subtitle) return 'Subtitle is required';
  if (subtitle.length > subtitleMax) return fallback ? 'Subtitle is too long.' : 'Subtitle should be less than 50 char.';
  if (!mobile) return 'Mobile should be 10 digit no.';
  if (!email) return 'Email is required';
  if (email.length > 254 || !EMAIL.test(email)) return 'Email format is not valid.';
  if (!is_devoff) return 'Please answer "I am development officer".';
  if (!devoffname || devoffname.length > 100) return 'Dev. off. name is required';
  if (!devmobile) return 'Dev. Off. Mobile should be 10 digit no.';
  if (!language) return 'Language is required';
  if (!division) return 'Division is required';
  if (!DIVISIONS.has(division)) return 'Please choose a division from the list.';
  if (licbranchno.length > 50) return 'LIC branch number is too long.';
  // A photo kept from the stored record is in its stored (relative) form; only a sent one is checked.
  if (b.profilepic !== undefined && !urlOrEmpty(profilepic)) return 'Profile picture is not a valid URL.';

  return {
    name,
    subtitle,
    mobile,
    email,
    is_devoff,
    devoffname,
    devmobile,
    language,
    division,
    licbranchno,
    profilepic: storedUrl(profilepic, ctx.ownHosts),
  };
}

const PHOTO_GONE = 'The photo is no longer available, please select it again.';

/** Thrown inside a transaction to take its writes back. */
class PhotoGone extends Error {}

export const signup: ActionHandler = async (ctx, svc) => {
  const profile = readProfile(ctx);
  if (typeof profile === 'string') return ok({ error: profile });
  // Counted before the checks that may still refuse it, and given back when they do.
  const hit = await svc.rateLimits.reserve('signup-client', ctx.address, svc.config.signupLimitPerClient);
  if (hit === null) {
    svc.warnings.warn(ctx.log, 'signup:limit', { action: 'signup' }, 'sign-up refused: limit');
    return ok({ error: 'Too many sign-ups from this network, please try again later.' });
  }
  const refuse = async (error: string) => {
    await svc.rateLimits.release(hit);
    return ok({ error });
  };
  if (await svc.agents.findByMobile(profile.mobile)) return refuse('This mobile number is already registered.');
  if (await svc.agents.findByEmail(profile.email)) return refuse('This email address is already registered.');
  try {
    // The agent and its photo together: of two sign-ups naming one pending photo, one gets it and the other is refused.
    await svc.sql.transaction([], async (tx) => {
      if (!(await svc.photos.available(profile.profilepic, null, ctx.address, tx))) throw new PhotoGone();
      const agent = await svc.agents.create({ ...profile, username: profile.email }, istDay(svc.now()).iso, tx);
      if ((await svc.photos.claim(profile.profilepic, agent.id, ctx.address, tx)) === 'unavailable') throw new PhotoGone();
    });
  } catch (err) {
    if (err instanceof PhotoGone) return refuse(PHOTO_GONE);
    // Two sign-ups racing for the same number or address: the database keeps them unique.
    if (isUniqueViolation(err)) return refuse('This mobile number or email address is already registered.');
    throw err;
  }
  ctx.log.info({ action: 'signup' }, 'agent registered');
  return ok({ error: 0, message: 'Registration successful.' });
};

/** The lock an agent's profile update holds: its check of the record, its photo claim and its write are one step. */
const agentKey = (id: number) => `agent:${id}`;

export const updateUser: ActionHandler = async (ctx, svc) => {
  const signedIn = await sessionAgent(ctx, svc);
  if (!signedIn) return ok({ error: 1, message: 'User not found.' });
  const emailTaken = { error: 4, message: 'Email is already used.' };
  let replaced: string | null = null;
  try {
    const refused = await svc.sql.transaction([agentKey(signedIn.id)], async (tx) => {
      // The record as it is now: another update of this agent may have changed it since the session check, and
      // a photo compared with an older record would be claimed or released wrongly.
      const agent = await svc.agents.get(signedIn.id, tx);
      if (!agent) return ok({ error: 1, message: 'User not found.' });
      const profile = readProfile(ctx, agent);
      if (typeof profile === 'string') return ok({ error: 3, message: profile });
      if (profile.mobile !== agent.mobile) {
        const byMobile = await svc.agents.findByMobile(profile.mobile, tx);
        if (byMobile) return ok({ error: 2, message: 'Mobile no. is already used.' });
        // The number signs the agent in: taking one nobody proved to hold would hand its codes to this account.
        return ok({ error: 5, message: 'The mobile number cannot be changed here: it is the number you sign in with.' });
      }
      const byEmail = await svc.agents.findByEmail(profile.email, tx);
      if (byEmail && byEmail.id !== agent.id) return ok(emailTaken);
      if (profile.profilepic !== agent.profilepic) {
        if ((await svc.photos.claim(profile.profilepic, agent.id, ctx.address, tx)) === 'unavailable') {
          return ok({ error: 3, message: PHOTO_GONE });
        }
        // The photo it replaces is no longer anyone's: its row goes with this write, its file once it is in.
        if (await svc.photos.disown(agent.profilepic, agent.id, tx)) replaced = agent.profilepic;
      }
      await svc.agents.update(agent.id, profile, tx);
      return null;
    });
    if (refused) return refused;
  } catch (err) {
    // Another agent took the address in the meantime.
    if (isUniqueViolation(err)) return ok(emailTaken);
    throw err;
  }
  if (replaced) await svc.photos.removeFile(replaced);
  ctx.log.info({ action: 'update_user' }, 'profile saved');
  return ok({ error: 0, message: 'Profile updated.' });
};
