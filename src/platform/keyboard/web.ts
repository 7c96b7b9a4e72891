import type { Keyboard } from './interface.ts';

/** The parts of the VirtualKeyboard API used here; the DOM library does not describe it yet. */
interface VirtualKeyboard extends EventTarget {
  overlaysContent: boolean;
  readonly boundingRect: DOMRectReadOnly;
}

let watchers = 0;
let overlaidBefore = false;

/**
 * Where the browser has the VirtualKeyboard API, the keyboard is asked to lie over the page and tell its
 * size, and the page makes room itself. Elsewhere the browser resizes the page and nothing is needed.
 */
export class WebKeyboard implements Keyboard {
  watchInset(onChange: (inset: number) => void): () => void {
    const keyboard = (navigator as Navigator & { virtualKeyboard?: VirtualKeyboard }).virtualKeyboard;
    if (!keyboard) return () => {};
    if (watchers++ === 0) {
      overlaidBefore = keyboard.overlaysContent;
      keyboard.overlaysContent = true;
    }
    const listener = () => {
      const rect = keyboard.boundingRect;
      onChange(rect.height > 0 ? Math.max(0, window.innerHeight - rect.top) : 0);
    };
    keyboard.addEventListener('geometrychange', listener);
    listener();
    return () => {
      keyboard.removeEventListener('geometrychange', listener);
      if (--watchers === 0) keyboard.overlaysContent = overlaidBefore;
    };
  }
}
