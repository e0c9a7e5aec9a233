import { text } from '../../../contract/catalogue/index.js';
import { ok, type ActionContext, type ActionHandler, type ActionReply, type Services } from './types.js';

/** Beyond its budget the server asks the caller to come back, rather than hold yet another picture for it. */
function busy(ctx: ActionContext, svc: Services, why: string): ActionReply {
  svc.warnings.warn(ctx.log, `get_img_to_base:${why}`, { action: 'get_img_to_base', reason: why }, 'image reply refused: busy');
  return { status: 503, headers: { 'retry-after': '2' }, body: { error: 1, message: text('busy') } };
}

export const getImgToBase: ActionHandler = async (ctx, svc) => {
  const url = ctx.fields.text('img_url');
  // A refusal is a normal answer (the picture stays a URL), never an HTTP error: the app
  // shows its network notice for those, and an agent without a photo has no network trouble.
  if (!url) return ok({ error: 1, message: text('imageUrlRequired') });
  // A caller's place is held until its reply has gone out: a reader that never reads keeps it, not more.
  const leave = svc.replyBudget.enter(ctx.address);
  if (!leave) return busy(ctx, svc, 'client-limit');
  ctx.onDone(leave);
  const result = await svc.images.toDataUrl(url, ctx.ownHosts);
  if (!result.ok) {
    ctx.log.info({ action: 'get_img_to_base', reason: result.reason }, 'image refused');
    return ok({ error: 1, message: result.error });
  }
  const sent = await svc.replyBudget.take(result.json);
  if (!sent) return busy(ctx, svc, 'memory');
  ctx.onDone(sent);
  return { body: null, raw: result.json };
};
