import { describe, expect, it } from 'vitest';
import { jpegSize, sniffType } from './pictureHeader.ts';

const soi = [0xff, 0xd8];
/** A marker segment: its two bytes, then its length (counting itself) and `body`. */
const segment = (marker: number, body: number[]) => [
  0xff,
  marker,
  (body.length + 2) >> 8,
  (body.length + 2) & 0xff,
  ...body,
];
/** A frame header of `marker` for a picture `width` × `height`. */
const frame = (marker: number, width: number, height: number) =>
  segment(marker, [
    8,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    3,
    1,
    0x22,
    0,
    2,
    0x11,
    1,
    3,
    0x11,
    1,
  ]);
const exif = segment(0xe1, [0x45, 0x78, 0x69, 0x66, 0, 0, ...Array(300).fill(7)]);
const tables = segment(0xc4, Array(40).fill(0));

describe('the size a JPEG header gives', () => {
  it.each([
    {
      case: 'a baseline frame after Exif and tables',
      bytes: [...soi, ...exif, ...tables, ...frame(0xc0, 4000, 3000)],
      size: { width: 4000, height: 3000 },
    },
    {
      case: 'a progressive frame',
      bytes: [...soi, ...frame(0xc2, 3000, 4000)],
      size: { width: 3000, height: 4000 },
    },
    {
      case: 'fill bytes before a marker',
      bytes: [...soi, 0xff, 0xff, ...frame(0xc1, 640, 480)],
      size: { width: 640, height: 480 },
    },
    // Huffman (C4) and arithmetic tables (CC) share the frames' range and are no frame.
    { case: 'only tables', bytes: [...soi, ...tables, ...segment(0xcc, [0, 0])], size: undefined },
    { case: 'a head cut before the frame', bytes: [...soi, ...exif].slice(0, 200), size: undefined },
    {
      case: 'bytes that are no marker',
      bytes: [...soi, 0x12, 0x34, ...frame(0xc0, 10, 10)],
      size: undefined,
    },
  ])('$case', ({ bytes, size }) => {
    expect(jpegSize(Uint8Array.from(bytes))).toEqual(size);
  });
});

describe('the type the first bytes tell', () => {
  it.each([
    [[0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a], 'image/png'],
    [[0x47, 0x49, 0x46, 0x38, 0x39, 0x61], 'image/gif'],
    [[0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50], 'image/webp'],
    // A RIFF file that is a sound, and text.
    [[0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x41, 0x56, 0x45], undefined],
    [[0x68, 0x65, 0x6c, 0x6c, 0x6f], undefined],
  ])('%j is %s', (bytes, type) => {
    expect(sniffType(Uint8Array.from(bytes))).toBe(type);
  });
});
