/** Draws a card plan (card-plan) onto a canvas. */
import type { Box, Radii } from './card-geometry';
import type { CardPlan } from './card-plan';

/**
 * Only adds to the current path, so that a caller can put two boxes into one path before filling.
 * The radii run clockwise from the top left, the order roundRect expects.
 */
function roundedPath(ctx: PaintContext, box: Box, radii: Radii): void {
  if (radii.every((r) => r.x === 0 || r.y === 0)) ctx.rect(box.x, box.y, box.w, box.h);
  else ctx.roundRect(box.x, box.y, box.w, box.h, radii);
}

type PaintContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Draws the plan on the canvas, `scale` device pixels per CSS pixel, over `background`. */
export async function paintPlan(plan: CardPlan, ctx: PaintContext, scale: number, background: string): Promise<void> {
  // Pictures fetched from elsewhere arrive before drawing starts.
  const sources = await Promise.all(plan.ops.map(async (op) => (op.kind === 'image' ? op.source : undefined)));
  ctx.fillStyle = background;
  ctx.fillRect(0, 0, ctx.canvas.width, ctx.canvas.height);
  // Set after the background, which is filled in device pixels. Plan coordinates are relative to
  // the viewport, so the origin is taken off: with origin.x 40 and scale 2, x = 50 lands at 50 * 2
  // - 80 = 20.
  ctx.setTransform(scale, 0, 0, scale, -plan.origin.x * scale, -plan.origin.y * scale);
  ctx.imageSmoothingQuality = 'high';
  ctx.textBaseline = 'alphabetic';
  ctx.textAlign = 'left';
  ctx.direction = 'ltr';
  const text = { font: '', letterSpacing: '', kerning: '' };
  plan.ops.forEach((op, i) => {
    switch (op.kind) {
      case 'fill':
        ctx.fillStyle = op.color;
        ctx.beginPath();
        roundedPath(ctx, op.box, op.radii);
        ctx.fill();
        break;
      case 'ring':
        ctx.fillStyle = op.color;
        ctx.beginPath();
        roundedPath(ctx, op.outer, op.outerRadii);
        roundedPath(ctx, op.inner, op.innerRadii);
        // Even-odd leaves out the area inside both boxes, so what lies within the ring stays
        // visible.
        ctx.fill('evenodd');
        break;
      case 'image': {
        // The sources array has an entry for every op, undefined for other kinds, so the op's
        // index fits both.
        const source = sources[i];
        if (!source) break;
        // A clip is undone only by restore. The font settings do not change in between, so the
        // values remembered in `text` still match the context afterwards.
        ctx.save();
        ctx.beginPath();
        roundedPath(ctx, op.clip, op.clipRadii);
        ctx.clip();
        ctx.drawImage(source, op.dest.x, op.dest.y, op.dest.w, op.dest.h);
        ctx.restore();
        break;
      }
      case 'text':
        // Words of one text share their font: setting it again would parse it again.
        if (op.font !== text.font) ctx.font = text.font = op.font;
        if (op.letterSpacing !== text.letterSpacing) ctx.letterSpacing = text.letterSpacing = op.letterSpacing;
        if (op.kerning !== text.kerning) ctx.fontKerning = text.kerning = op.kerning as CanvasFontKerning;
        ctx.fillStyle = op.color;
        ctx.fillText(op.text, op.x, op.baseline);
        break;
    }
  });
}
