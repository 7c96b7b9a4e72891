/// <reference lib="webworker" />
// The floor of the picture benchmark: the bytes handed over, one decode and one JPEG encoding, nothing else.
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<{ bytes: Uint8Array; quality: number }>) => {
  const bitmap = await createImageBitmap(new Blob([event.data.bytes as Uint8Array<ArrayBuffer>]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
  bitmap.close();
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: event.data.quality / 100 });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  scope.postMessage(bytes, [bytes.buffer]);
};
