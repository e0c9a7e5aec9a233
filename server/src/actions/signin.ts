import { text } from '../../../contract/catalogue/index.js';
import { codeText } from '../sms/sender.js';
import { userRecord } from './record.js';
import { clientKey } from '../client/client-key.js';
import type { OtpClient } from '../codes/codes.js';
import { ok, sessionAgent, type ActionContext, type ActionHandler } from './types.js';

export const login: ActionHandler = async (ctx, svc) => {
  const mobile = ctx.fields.text('mobile');
  const agent = mobile ? await svc.agents.findByMobile(mobile) : undefined;
  if (!agent) return ok({ user_data: 0 });

  const issued = await svc.codes.issue(agent.id, agent.mobile, otpClient(ctx));
  if (issued.ok) {
    try {
      await svc.sms.send({ to: agent.mobile, text: codeText(issued.code) });
      ctx.log.info({ action: 'login' }, 'code sent');
    } catch (err) {
      // A gateway that is down fails every sign-in: one line a minute, with the count.
      svc.warnings.warn(ctx.log, 'login:delivery', { action: 'login', reason: (err as Error).message }, 'code delivery failed');
    }
  } else {
    // The reply stays the same, so a limit tells a caller nothing; the app simply waits for a code.
    // A flood of refused sends is one line per limit and minute, with a count, however many numbers and addresses.
    svc.warnings.warn(ctx.log, `login:${issued.reason}`, { action: 'login', reason: issued.reason }, 'code send refused');
  }
  return ok({ user_data: { ID: agent.id } });
};

/** The code is kept under the app's client id when it sends one, else under the caller's address. */
function otpClient(ctx: ActionContext): OtpClient {
  return { address: ctx.address, key: clientKey(ctx.fields.text('client_id'), ctx.address) };
}

export const userVerification: ActionHandler = async (ctx, svc) => {
  const id = ctx.fields.number('user_id');
  const agent = id ? await svc.agents.get(id) : undefined;
  // Every refusal reads the same: a wait, a wrong code and an unknown agent tell a guesser nothing apart, and an
  // unknown agent (no code under id 0) counts against the address like any other failure.
  const result = await svc.codes.verify(agent?.id ?? 0, otpClient(ctx), ctx.fields.text('verification_code'));
  if (result !== 'accepted') {
    if (result === 'delayed') {
      svc.warnings.warn(ctx.log, 'verify:delayed', { action: 'user_verification' }, 'code entries held back');
    }
    return ok({ error: 1, message: text('codeRefused') });
  }
  if (!agent) return ok({ error: 1, message: text('codeRefused') });
  const token = await svc.sessions.issue(agent.id);
  ctx.log.info({ action: 'user_verification' }, 'session started');
  return ok({ error: 0, user_data: { ...userRecord(agent, ctx.base), session_token: token } });
};

/** The record comes back with the caller's own token, so the app's stored record, replaced whole, keeps it. */
export const getUpdatedUser: ActionHandler = async (ctx, svc) => {
  const agent = await sessionAgent(ctx, svc);
  if (!agent) return ok({ error: 1, message: text('userNotFound') });
  return ok({ error: 0, user_data: { ...userRecord(agent, ctx.base), session_token: ctx.fields.text('session_token') } });
};

/** Ends the session of the token sent; answered alike whether there was one, so it tells a caller nothing. */
export const logout: ActionHandler = async (ctx, svc) => {
  if (await svc.sessions.drop(ctx.fields.text('session_token'))) ctx.log.info({ action: 'logout' }, 'session ended');
  return ok({ error: 0 });
};
