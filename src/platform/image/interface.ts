/**
 * The picture codec. Decoding and encoding run in a background worker of their own, one per decoded
 * picture, so the interface thread stays free while a large photo is re-encoded.
 */
export interface ImageCodec {
  /**
   * Decodes `bytes` (JPEG, PNG, WebP, GIF and whatever else the platform reads). The codec takes them over,
   * so that a large photo reaches the worker without a copy: the caller's array may be empty afterwards.
   * Answers the picture, or the bytes themselves, whole, when they are no picture the codec knows.
   */
  decode(bytes: Uint8Array): Promise<CodecImage | Uint8Array>;
}

/** One decoded picture, held by its worker until `close`. */
export interface CodecImage {
  readonly width: number;
  readonly height: number;
  /**
   * The picture as JPEG at `quality` 1..100; several asked at once may be made side by side. An encoding
   * no longer wanted can be called off through `signal`, which the codec may ignore.
   */
  encodeJpeg(quality: number, signal?: AbortSignal): Promise<Uint8Array>;
  /**
   * A quick guess at the length of `encodeJpeg(quality)`, from a small part of the picture. A codec that
   * cannot guess leaves it out.
   */
  estimateJpeg?(quality: number): Promise<number>;
  /** Replaces the picture by itself resized to whole pixels, nearest-neighbour sampled. */
  resize(width: number, height: number): Promise<void>;
  /** Ends the worker; the picture cannot be used afterwards. */
  close(): void;
}
