/// <reference lib="webworker" />
// Dedicated worker holding one decoded picture: it is handed the bytes and answers new ones.

export type CodecRequest =
  | { id: number; op: 'decode'; bytes: Uint8Array }
  | { id: number; op: 'encode'; quality: number }
  | { id: number; op: 'resize'; width: number; height: number };

export type CodecReply =
  | { id: number; ok: true; width?: number; height?: number; bytes?: Uint8Array }
  | { id: number; ok: false; error: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;
let current: OffscreenCanvas | undefined;

function draw(width: number, height: number, source: CanvasImageSource): OffscreenCanvas {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2d context on the offscreen canvas');
  // Sampling, not smoothing: each pixel of the result is one pixel of the source.
  ctx.imageSmoothingEnabled = false;
  ctx.drawImage(source, 0, 0, width, height);
  return canvas;
}

function picture(): OffscreenCanvas {
  if (!current) throw new Error('No picture decoded');
  return current;
}

async function handle(request: CodecRequest): Promise<Omit<CodecReply & { ok: true }, 'id' | 'ok'>> {
  switch (request.op) {
    case 'decode': {
      let bitmap: ImageBitmap;
      try {
        bitmap = await createImageBitmap(new Blob([request.bytes as Uint8Array<ArrayBuffer>]));
      } catch {
        // Data the platform cannot read is no error: the bytes go back, and the caller keeps them as they are.
        return { bytes: request.bytes };
      }
      try {
        current = draw(bitmap.width, bitmap.height, bitmap);
      } finally {
        bitmap.close();
      }
      return { width: current.width, height: current.height };
    }
    case 'encode': {
      const blob = await picture().convertToBlob({ type: 'image/jpeg', quality: request.quality / 100 });
      return { bytes: new Uint8Array(await blob.arrayBuffer()) };
    }
    case 'resize':
      current = draw(request.width, request.height, picture());
      return { width: current.width, height: current.height };
  }
}

scope.onmessage = async (event: MessageEvent<CodecRequest>) => {
  const { id } = event.data;
  let reply: CodecReply;
  try {
    reply = { id, ok: true, ...(await handle(event.data)) };
  } catch (error) {
    reply = { id, ok: false, error: error instanceof Error ? error.message : String(error) };
  }
  scope.postMessage(reply, reply.ok && reply.bytes ? [reply.bytes.buffer] : []);
};
