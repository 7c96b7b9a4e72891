import { Capacitor } from '@capacitor/core';
import { debugLog } from '../log/index.ts';
import type { TextZoom } from './interface.ts';

export * from './interface.ts';

let chosen: TextZoom | undefined;

async function textZoom(): Promise<TextZoom> {
  if (!chosen) {
    chosen = Capacitor.isNativePlatform()
      ? new (await import('./native.ts')).NativeTextZoom()
      : new (await import('./web.ts')).WebTextZoom();
  }
  return chosen;
}

/** Keeps the system's font size from scaling the app's text; a failure is logged and the app goes on. */
export async function fixTextZoom(): Promise<void> {
  try {
    await (await textZoom()).fixAtDesignedSize();
  } catch (error) {
    debugLog(`文字缩放设置失败: ${String(error)}`);
  }
}
