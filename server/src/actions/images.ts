import { textField } from './fields.js';
import { ok, type ActionHandler } from './types.js';

export const getImgToBase: ActionHandler = async (ctx, svc) => {
  const url = textField(ctx.body.img_url);
  // A refusal is a normal answer (the picture stays a URL), never an HTTP error: the app
  // shows its network notice for those, and an agent without a photo has no network trouble.
  if (!url) return ok({ error: 1, message: 'img_url is required.' });
  const result = await svc.images.toDataUrl(url, ctx.ownHosts);
  if (!result.ok) {
    ctx.log.info({ action: 'get_img_to_base', reason: result.reason }, 'image refused');
    return ok({ error: 1, message: result.error });
  }
  return { body: null, raw: result.json };
};
