import {
  DIVISIONS,
  EMAIL_PATTERN,
  HIDDEN_CHARACTERS,
  profileField,
  text,
  type ProfileMember,
} from '../../../contract/catalogue/index.js';
import type { AgentFields } from '../agents/agents.js';
import { istDay } from '../support/dates.js';
import { storedUrl } from '../media/urls.js';
import { isUniqueViolation } from '../store/sql.js';
import { ok, sessionAgent, type ActionContext, type ActionHandler } from './types.js';

type Profile = Omit<AgentFields, 'username'>;

/** The LIC divisions an agent can choose, by the value the app sends and stores. */
const DIVISION_SET: ReadonlySet<string> = new Set(DIVISIONS);
const MAX = (member: ProfileMember) => profileField(member).maxLength as number;
/** Sign-up allows the sign-up form's subtitle; the account screen sets no limit of its own, the store does. */
const SUBTITLE_MAX = profileField('subtitle').maxLength as { signup: number; update: number };

/** The refusal of a broken profile rule, in the catalogue's words. */
const broken = (member: ProfileMember, why: string) => text(profileField(member).refusals![why]);

function urlOrEmpty(value: string): boolean {
  if (value === '') return true;
  try {
    const u = new URL(value);
    return (u.protocol === 'http:' || u.protocol === 'https:') && value.length <= MAX('profilepic');
  } catch {
    return false;
  }
}

/** Checks the profile members; the first broken rule is answered as a readable text. */
function readProfile(ctx: ActionContext, fallback?: Profile): Profile | string {
  // A sign-up has no stored profile to fall back on, and the sign-up form's subtitle limit.
  const subtitleMax = fallback ? SUBTITLE_MAX.update : SUBTITLE_MAX.signup;
  const f = ctx.fields;
  // A member left out keeps the stored value on an update; one sent but not of its kind is a broken rule.
  const pick = (key: keyof Profile) => (!f.sent(key) && fallback ? fallback[key] : f.text(key));
  const name = pick('name');
  const subtitle = pick('subtitle');
  const email = pick('email');
  const mobile = pick('mobile');
  const devmobile = pick('devmobile');
  const devoffname = pick('devoffname');
  const division = pick('division');
  const is_devoff = pick('is_devoff');
  const language = pick('language');
  const licbranchno = pick('licbranchno') ?? '';
  const profilepic = pick('profilepic') ?? '';

  // The fields that name themselves in the refusal of hidden characters, in the order of that check.
  const labelled = { name, subtitle, email, devoffname, division, licbranchno, profilepic };
  for (const key of Object.keys(labelled) as (keyof typeof labelled)[]) {
    const value = labelled[key];
    if (value && HIDDEN_CHARACTERS.test(value)) return text('hiddenCharacters', { label: profileField(key).refusalLabel! });
  }
  if (!name) return broken('name', 'required');
  if (name.length > MAX('name')) return broken('name', 'tooLong');
  if (!subtitle) return broken('subtitle', 'required');
  if (subtitle.length > subtitleMax) return broken('subtitle', fallback ? 'tooLongUpdate' : 'tooLongSignup');
  if (!mobile) return broken('mobile', 'invalid');
  if (!email) return broken('email', 'required');
  if (email.length > MAX('email') || !EMAIL_PATTERN.test(email)) return broken('email', 'invalid');
  if (!is_devoff) return broken('is_devoff', 'invalid');
  if (!devoffname || devoffname.length > MAX('devoffname')) return broken('devoffname', 'required');
  if (!devmobile) return broken('devmobile', 'invalid');
  if (!language) return broken('language', 'invalid');
  if (!division) return broken('division', 'required');
  if (!DIVISION_SET.has(division)) return broken('division', 'unknown');
  if (licbranchno.length > MAX('licbranchno')) return broken('licbranchno', 'tooLong');
  // A photo kept from the stored record is in its stored (relative) form; only a sent one is checked.
  if (f.sent('profilepic') && !urlOrEmpty(profilepic)) return broken('profilepic', 'invalid');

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

const PHOTO_GONE = () => broken('profilepic', 'gone');

/** Thrown inside a transaction to take its writes back. */
class PhotoGone extends Error {}

export const signup: ActionHandler = async (ctx, svc) => {
  const profile = readProfile(ctx);
  if (typeof profile === 'string') return ok({ error: profile });
  // Counted before the checks that may still refuse it, and given back when they do.
  const hit = await svc.rateLimits.reserve('signup-client', ctx.address, svc.config.signupLimitPerClient);
  if (hit === null) {
    svc.warnings.warn(ctx.log, 'signup:limit', { action: 'signup' }, 'sign-up refused: limit');
    return ok({ error: text('signupLimit') });
  }
  const refuse = async (error: string) => {
    await svc.rateLimits.release(hit);
    return ok({ error });
  };
  if (await svc.agents.findByMobile(profile.mobile)) return refuse(text('mobileRegistered'));
  if (await svc.agents.findByEmail(profile.email)) return refuse(text('emailRegistered'));
  try {
    // The agent and its photo together: of two sign-ups naming one pending photo, one gets it and the other is refused.
    await svc.sql.transaction([], async (tx) => {
      if (!(await svc.photos.available(profile.profilepic, null, ctx.address, tx))) throw new PhotoGone();
      const agent = await svc.agents.create({ ...profile, username: profile.email }, istDay(svc.now()).iso, tx);
      if ((await svc.photos.claim(profile.profilepic, agent.id, ctx.address, tx)) === 'unavailable') throw new PhotoGone();
    });
  } catch (err) {
    if (err instanceof PhotoGone) return refuse(PHOTO_GONE());
    // Two sign-ups racing for the same number or address: the database keeps them unique.
    if (isUniqueViolation(err)) return refuse(text('mobileOrEmailRegistered'));
    throw err;
  }
  ctx.log.info({ action: 'signup' }, 'agent registered');
  return ok({ error: 0, message: text('registered') });
};

/** The lock an agent's profile update holds: its check of the record, its photo claim and its write are one step. */
const agentKey = (id: number) => `agent:${id}`;

export const updateUser: ActionHandler = async (ctx, svc) => {
  const signedIn = await sessionAgent(ctx, svc);
  if (!signedIn) return ok({ error: 1, message: text('userNotFound') });
  const emailTaken = { error: 4, message: text('emailTaken') };
  let replaced: string | null = null;
  try {
    const refused = await svc.sql.transaction([agentKey(signedIn.id)], async (tx) => {
      // The record as it is now: another update of this agent may have changed it since the session check, and
      // a photo compared with an older record would be claimed or released wrongly.
      const agent = await svc.agents.get(signedIn.id, tx);
      if (!agent) return ok({ error: 1, message: text('userNotFound') });
      const profile = readProfile(ctx, agent);
      if (typeof profile === 'string') return ok({ error: 3, message: profile });
      if (profile.mobile !== agent.mobile) {
        const byMobile = await svc.agents.findByMobile(profile.mobile, tx);
        if (byMobile) return ok({ error: 2, message: text('mobileTaken') });
        // The number signs the agent in: taking one nobody proved to hold would hand its codes to this account.
        return ok({ error: 5, message: text('mobileFixed') });
      }
      const byEmail = await svc.agents.findByEmail(profile.email, tx);
      if (byEmail && byEmail.id !== agent.id) return ok(emailTaken);
      if (profile.profilepic !== agent.profilepic) {
        if ((await svc.photos.claim(profile.profilepic, agent.id, ctx.address, tx)) === 'unavailable') {
          return ok({ error: 3, message: PHOTO_GONE() });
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
  return ok({ error: 0, message: text('profileSaved') });
};
