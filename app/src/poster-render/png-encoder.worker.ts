// Encodes a finished picture as PNG off the main thread, where the busy
// indicator's start does not hold the encoder back.

interface EncoderScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<EncodeRequest>) => void): void;
  postMessage(message: EncodeReply): void;
}

export interface EncodeRequest {
  id: number;
  bitmap: ImageBitmap;
}

export type EncodeReply = { id: number; png: Blob } | { id: number; error: string };

const scope = globalThis as unknown as EncoderScope;

scope.addEventListener('message', ({ data: { id, bitmap } }) => {
  void (async () => {
    try {
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('bitmaprenderer');
      if (!context) throw new Error('no bitmap canvas');
      // Hands the pixels over without a copy; the bitmap is spent.
      context.transferFromImageBitmap(bitmap);
      scope.postMessage({ id, png: await canvas.convertToBlob({ type: 'image/png' }) });
    } catch (error) {
      scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
    }
  })();
});
