import { useSyncExternalStore } from 'react';

// One copy of the window's size for every screen, kept by one resize listener. Reading
// `window.innerWidth` while the layout is dirty lays the page out at once (on a phone the viewport
// depends on the layout), so components read this copy while they render instead.
let size: { width: number; height: number } | undefined;
const listeners = new Set<() => void>();

function follow() {
  const width = window.innerWidth;
  const height = window.innerHeight;
  if (size && width === size.width && height === size.height) return;
  size = { width, height };
  for (const listener of listeners) listener();
}

/** The window's size as of its last resize; read once, when first asked for. */
export function screenSize(): { width: number; height: number } {
  if (!size) {
    follow();
    window.addEventListener('resize', follow);
  }
  return size as { width: number; height: number };
}

function subscribe(listener: () => void): () => void {
  screenSize();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const screenWidth = () => screenSize().width;

/** The screen's width, followed as the window changes (rotation, split screen). */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribe, screenWidth);
}
