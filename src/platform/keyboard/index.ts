/*
 * Lets callers subscribe to the keyboard's height at once, although the platform's watcher is
 * imported only on first use and then kept for later subscriptions.
 */
import { Capacitor } from '@capacitor/core';
import { debugLog } from '../log/index.ts';
import type { Keyboard } from './interface.ts';

export * from './interface.ts';

let chosen: Keyboard | undefined;

async function keyboard(): Promise<Keyboard> {
  if (!chosen) {
    chosen = Capacitor.isNativePlatform()
      ? new (await import('./native.ts')).NativeKeyboard()
      : new (await import('./web.ts')).WebKeyboard();
  }
  return chosen;
}

/** Follows the height the on-screen keyboard covers at the bottom of the page; answers the unsubscribe. */
export function watchKeyboardInset(onChange: (inset: number) => void): () => void {
  let stop: (() => void) | undefined;
  let stopped = false;
  void keyboard()
    .then((chosenKeyboard) => {
      // An unsubscribe that comes before the import has finished finds no `stop` to call, so the
      // flag keeps the watch from starting at all.
      if (!stopped) stop = chosenKeyboard.watchInset(onChange);
    })
    .catch((error: unknown) => debugLog(`键盘监听失败: ${String(error)}`));
  return () => {
    stopped = true;
    stop?.();
  };
}
