// Pictures drawn in the page for tests and benchmarks: plain ones with a label, and large ones that encode
// as a camera's or a noisy sensor's would, drawn the same in every run.

/** A picture of one colour with a label on it, a PNG unless told. */
export async function labelledPicture(
  width: number,
  height: number,
  color: string,
  label: string,
  type: 'image/png' | 'image/jpeg' = 'image/png',
): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = '#FFFFFF';
  ctx.font = `${Math.round(height / 3)}px sans-serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(label, width / 2, height / 2);
  const blob = await canvas.convertToBlob({ type });
  return new Uint8Array(await blob.arrayBuffer());
}

/** xorshift, so that every run draws the same pictures. */
function noise(seed: number): () => number {
  let s = seed;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return s >>> 0;
  };
}

/**
 * Two kinds of picture: "noisy", soft gradients under strong grain, the worst case for JPEG; and
 * "photo-like", smooth areas, hard edges and a little sensor grain, as a camera gives.
 */
export async function drawnPicture(
  kind: 'noisy' | 'photo-like',
  type: 'image/jpeg' | 'image/png',
  width: number,
  height: number,
  jpegQuality = 0.92,
): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  const next = noise(0x2545f491);
  if (kind === 'noisy') {
    const image = ctx.createImageData(width, height);
    const data = image.data;
    for (let y = 0, i = 0; y < height; y++) {
      for (let x = 0; x < width; x++, i += 4) {
        const r = next();
        data[i] = (x * 255) / width + (r & 0x7f) - 64;
        data[i + 1] = (y * 255) / height + ((r >>> 8) & 0x7f) - 64;
        data[i + 2] = 128 + ((x + y) % 256) / 2 + ((r >>> 16) & 0x7f) - 64;
        data[i + 3] = 255;
      }
    }
    ctx.putImageData(image, 0, 0);
  } else {
    const sky = ctx.createLinearGradient(0, 0, 0, height);
    sky.addColorStop(0, '#4a7fc1');
    sky.addColorStop(0.55, '#d8e6f0');
    sky.addColorStop(1, '#6b8e4e');
    ctx.fillStyle = sky;
    ctx.fillRect(0, 0, width, height);
    for (let k = 0; k < 160; k++) {
      const x = next() % width;
      const y = next() % height;
      const r = 40 + (next() % 400);
      const shade = ctx.createRadialGradient(x, y, r / 8, x, y, r);
      shade.addColorStop(0, `hsl(${next() % 360} 60% 55%)`);
      shade.addColorStop(1, `hsl(${next() % 360} 40% 30%)`);
      ctx.fillStyle = shade;
      if (k % 2) ctx.fillRect(x - r, y - r / 2, r * 1.6, r);
      else {
        ctx.beginPath();
        ctx.arc(x, y, r, 0, Math.PI * 2);
        ctx.fill();
      }
    }
    const image = ctx.getImageData(0, 0, width, height);
    const data = image.data;
    for (let i = 0; i < data.length; i += 4) {
      const r = next();
      data[i] += (r & 7) - 4;
      data[i + 1] += ((r >>> 3) & 7) - 4;
      data[i + 2] += ((r >>> 6) & 7) - 4;
    }
    ctx.putImageData(image, 0, 0);
  }
  const blob = await canvas.convertToBlob(type === 'image/jpeg' ? { type, quality: jpegQuality } : { type });
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * The JPEG with an Exif block asking for `orientation` (1–8) put after its start: 6 turns it a quarter
 * clockwise for display, as a phone held upright writes it.
 */
export function withExifOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  // "Exif\0\0", a big-endian TIFF header and one entry: tag 0x0112, type SHORT, one value.
  const tiff = [
    0x4d,
    0x4d,
    0,
    0x2a,
    0,
    0,
    0,
    8,
    0,
    1,
    0x01,
    0x12,
    0,
    3,
    0,
    0,
    0,
    1,
    0,
    orientation,
    0,
    0,
    0,
    0,
    0,
    0,
  ];
  const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const length = payload.length + 2;
  const segment = [0xff, 0xe1, length >> 8, length & 0xff, ...payload];
  const out = new Uint8Array(jpeg.length + segment.length);
  out.set(jpeg.subarray(0, 2));
  out.set(segment, 2);
  out.set(jpeg.subarray(2), 2 + segment.length);
  return out;
}
