/// <reference lib="webworker" />
// Dedicated worker holding one decoded picture: it is handed the bytes and answers new ones. A helper of
// the same script is loaded with a snapshot of that picture instead, so that several encodings run at once.

export type CodecRequest =
  | { id: number; op: 'decode'; bytes: Uint8Array }
  | { id: number; op: 'encode'; quality: number }
  | { id: number; op: 'estimate'; quality: number }
  | { id: number; op: 'resize'; width: number; height: number }
  | { id: number; op: 'snapshot' }
  | { id: number; op: 'load'; bitmap: ImageBitmap };

export type CodecReply =
  | {
      id: number;
      ok: true;
      width?: number;
      height?: number;
      bytes?: Uint8Array;
      length?: number;
      bitmap?: ImageBitmap;
    }
  | { id: number; ok: false; error: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;
/** The picture, on a 2d canvas: snapshots of such a canvas share its pixels until it is drawn on again. */
let current: OffscreenCanvas | undefined;
/** A few scattered stretches of the picture, to guess encoding lengths from; made again after a resize. */
let sample: { canvas: OffscreenCanvas; scale: number } | undefined;

function context2d(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2d context on the offscreen canvas');
  // Sampling, not smoothing: each pixel of the result is one pixel of the source.
  ctx.imageSmoothingEnabled = false;
  return ctx;
}

function use(canvas: OffscreenCanvas): { width: number; height: number } {
  current = canvas;
  sample = undefined;
  return { width: canvas.width, height: canvas.height };
}

/** `source` drawn on a new canvas of the given size. */
function drawn(width: number, height: number, source: CanvasImageSource): OffscreenCanvas {
  const canvas = new OffscreenCanvas(width, height);
  context2d(canvas).drawImage(source, 0, 0, width, height);
  return canvas;
}

function picture(): OffscreenCanvas {
  if (!current) throw new Error('No picture decoded');
  return current;
}

async function encode(canvas: OffscreenCanvas, quality: number): Promise<Uint8Array> {
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
  return new Uint8Array(await blob.arrayBuffer());
}

// A stretch is 8 blocks of 16 by 16 pixels on one row of blocks, whole blocks as the encoder cuts them,
// so that each keeps its own content and most of its neighbours. A large picture gives one stretch in 32,
// a smaller one at least 64 stretches.
const stretchWidth = 128;
const stretchHeight = 16;
const perRow = 8;

function sampleOf(canvas: OffscreenCanvas): { canvas: OffscreenCanvas; scale: number } | undefined {
  const across = Math.floor(canvas.width / stretchWidth);
  const down = Math.floor(canvas.height / stretchHeight);
  const oneIn = Math.min(32, Math.floor((across * down) / 64));
  // A small picture is encoded whole: that costs little and guesses nothing.
  if (oneIn < 4) return undefined;
  const count = Math.floor((across * down) / oneIn);
  const rows = Math.ceil(count / perRow);
  const out = new OffscreenCanvas(perRow * stretchWidth, rows * stretchHeight);
  const ctx = context2d(out);
  // One stretch from each run of `oneIn`, at a place that moves along the run, so that none lines up.
  for (let i = 0; i < rows * perRow; i++) {
    const s = (i % count) * oneIn + ((i * 11) % oneIn);
    const sx = (s % across) * stretchWidth;
    const sy = Math.floor(s / across) * stretchHeight;
    const dx = (i % perRow) * stretchWidth;
    const dy = Math.floor(i / perRow) * stretchHeight;
    ctx.drawImage(canvas, sx, sy, stretchWidth, stretchHeight, dx, dy, stretchWidth, stretchHeight);
  }
  return { canvas: out, scale: (canvas.width * canvas.height) / (out.width * out.height) };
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
        return use(drawn(bitmap.width, bitmap.height, bitmap));
      } finally {
        bitmap.close();
      }
    }
    case 'encode':
      return { bytes: await encode(picture(), request.quality) };
    case 'estimate': {
      sample ??= sampleOf(picture());
      if (!sample) return { length: (await encode(picture(), request.quality)).length };
      const length = (await encode(sample.canvas, request.quality)).length;
      return { length: Math.round(length * sample.scale) };
    }
    case 'resize':
      return use(drawn(request.width, request.height, picture()));
    case 'snapshot':
      // Shares the pixels rather than copying them for each holder.
      return { bitmap: await createImageBitmap(picture()) };
    case 'load': {
      // Shown as it is: the canvas holds the very pixels of the snapshot, and encodes them as its owner does.
      const canvas = new OffscreenCanvas(request.bitmap.width, request.bitmap.height);
      const ctx = canvas.getContext('bitmaprenderer');
      if (!ctx) throw new Error('No bitmap context on the offscreen canvas');
      ctx.transferFromImageBitmap(request.bitmap);
      return use(canvas);
    }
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
  const transfer: Transferable[] = [];
  if (reply.ok && reply.bytes) transfer.push(reply.bytes.buffer);
  if (reply.ok && reply.bitmap) transfer.push(reply.bitmap);
  scope.postMessage(reply, transfer);
};
