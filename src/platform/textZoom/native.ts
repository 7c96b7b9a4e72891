import { TextZoom as TextZoomPlugin } from '@capacitor/text-zoom';
import type { TextZoom } from './interface.ts';

/** Android's web view scales all text by the system font size unless its zoom is set back to 100 %. */
export class NativeTextZoom implements TextZoom {
  async fixAtDesignedSize(): Promise<void> {
    await TextZoomPlugin.set({ value: 1 });
  }
}
