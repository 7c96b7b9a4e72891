export interface PixelArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The output size: the framed area's own, shrunk (keeping its shape) to fit the largest size given. */
export function outputSize(area: PixelArea, maxWidth?: number, maxHeight?: number) {
  let scale = 1;
  if (maxWidth && area.width > maxWidth) scale = Math.min(scale, maxWidth / area.width);
  if (maxHeight && area.height > maxHeight) scale = Math.min(scale, maxHeight / area.height);
  return {
    width: Math.max(1, Math.round(area.width * scale)),
    height: Math.max(1, Math.round(area.height * scale)),
  };
}

/** Draws the framed part of `picture` on a canvas and encodes it as JPEG at `quality` (1 to 100). */
export async function cropToJpeg(
  picture: Blob,
  area: PixelArea,
  quality: number,
  maxWidth?: number,
  maxHeight?: number,
): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(picture);
  try {
    const size = outputSize(area, maxWidth, maxHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('No 2D canvas for the cropper');
    // JPEG has no transparency: a transparent picture gets white behind it, not black.
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(0, 0, size.width, size.height);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, area.x, area.y, area.width, area.height, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', Math.min(100, Math.max(1, quality)) / 100),
    );
    if (!blob) throw new Error('The cropped picture could not be encoded');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}
