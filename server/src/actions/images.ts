import { textField } from './fields.js';
import { ok, type ActionHandler } from './types.js';

export const getImgToBase: ActionHandler = async (ctx, svc) => {
  const url = textField(ctx.body.img_url);
  if (!url) return { status: 400, body: { error: 'img_url is required.' } };
  const result = await svc.images.toDataUrl(url, ctx.ownHosts);
  if (!result.ok) {
    ctx.log.info({ action: 'get_img_to_base', reason: result.reason }, 'image refused');
    return { status: result.status, body: { error: result.error } };
  }
  return ok(result.dataUrl);
};
