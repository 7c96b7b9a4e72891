import { Keyboard as KeyboardPlugin } from '@capacitor/keyboard';
import type { PluginListenerHandle } from '@capacitor/core';
import type { Keyboard } from './interface.ts';

/**
 * Android tells the keyboard's height; whether the web view shrinks for it depends on the window's
 * insets, so only the part the keyboard still covers is reported.
 */
export class NativeKeyboard implements Keyboard {
  watchInset(onChange: (inset: number) => void): () => void {
    let fullHeight = window.innerHeight;
    let keyboardHeight = 0;
    const report = () => {
      // While the keyboard is hidden the web view has its whole height, which a turn of the phone changes.
      if (keyboardHeight === 0) fullHeight = window.innerHeight;
      onChange(Math.max(0, keyboardHeight - (fullHeight - window.innerHeight)));
    };
    const shown = (info: { keyboardHeight: number }) => {
      keyboardHeight = info.keyboardHeight;
      report();
    };
    const handles: Promise<PluginListenerHandle>[] = [
      KeyboardPlugin.addListener('keyboardWillShow', shown),
      KeyboardPlugin.addListener('keyboardDidShow', shown),
      KeyboardPlugin.addListener('keyboardWillHide', () => {
        keyboardHeight = 0;
        onChange(0);
      }),
      KeyboardPlugin.addListener('keyboardDidHide', () => {
        fullHeight = window.innerHeight;
      }),
    ];
    // A resize that lands after the keyboard's event changes what it still covers.
    window.addEventListener('resize', report);
    return () => {
      window.removeEventListener('resize', report);
      for (const handle of handles) void handle.then((h) => h.remove()).catch(() => undefined);
    };
  }
}
