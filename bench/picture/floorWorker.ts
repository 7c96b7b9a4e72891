/// <reference lib="webworker" />
// A bare worker for the picture benchmark, sharing no code with the codec: the floor (the bytes handed
// over, one decode and one JPEG encoding) and the series tried strictly in turn, as the loop once ran.
const scope = self as unknown as DedicatedWorkerGlobalScope;

export type FloorRequest =
  | { op: 'floor'; bytes: Uint8Array; quality: number; width: number; height: number }
  | { op: 'series'; bytes: Uint8Array };

export interface SeriesAnswer {
  bytes: Uint8Array;
  quality: number;
  width: number;
  height: number;
  encodings: number;
}

function draw(width: number, height: number, source: CanvasImageSource): OffscreenCanvas {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.imageSmoothingEnabled = false;
  ctx.drawImage(source, 0, 0, width, height);
  return canvas;
}

async function encode(canvas: OffscreenCanvas, quality: number): Promise<Uint8Array> {
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
  return new Uint8Array(await blob.arrayBuffer());
}

async function series(bytes: Uint8Array): Promise<SeriesAnswer> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  let canvas = draw(bitmap.width, bitmap.height, bitmap);
  bitmap.close();
  let quality = 95;
  let encodings = 0;
  for (;;) {
    const encoded = await encode(canvas, quality);
    encodings++;
    if (encoded.length <= 1_048_576) {
      return { bytes: encoded, quality, width: canvas.width, height: canvas.height, encodings };
    }
    const big = Math.trunc(encoded.length / 1_048_576) > 5;
    quality -= big ? 50 : 10;
    if (quality <= 10) {
      const factor = big ? 0.5 : 0.75;
      canvas = draw(Math.trunc(canvas.width * factor), Math.trunc(canvas.height * factor), canvas);
      quality = 95;
    }
  }
}

scope.onmessage = async (event: MessageEvent<FloorRequest>) => {
  const request = event.data;
  if (request.op === 'series') {
    const answer = await series(request.bytes);
    scope.postMessage(answer, [answer.bytes.buffer]);
    return;
  }
  // One decode and one encoding that gives the answer's size: at its quality, drawn at its dimensions.
  const bitmap = await createImageBitmap(new Blob([request.bytes as Uint8Array<ArrayBuffer>]));
  const canvas = draw(request.width, request.height, bitmap);
  bitmap.close();
  const bytes = await encode(canvas, request.quality);
  scope.postMessage(bytes, [bytes.buffer]);
};
