import type { TextZoom } from './interface.ts';

/** A browser has no text zoom of its own: the style sheet fixes the root size and text-size-adjust. */
export class WebTextZoom implements TextZoom {
  async fixAtDesignedSize(): Promise<void> {}
}
