import { useEffect, useRef } from 'react';

const holdMs = 500;

/** The keys that open an element's context menu without a finger: the menu key and Shift+F10. */
export function isMenuKey(event: React.KeyboardEvent): boolean {
  return event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey);
}

/**
 * Touch handlers that tell a tap from a long press: a long press never also counts as a tap, and a finger
 * that moves (a scroll) counts as neither. `onLongPress` gets the element that was pressed; the menu keys
 * do what a long press does.
 */
export function usePress(onTap?: () => void, onLongPress?: (target: HTMLElement) => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const fired = useRef(false);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  /** The finger moved away (a scroll) or was taken over: the click that follows is no tap. */
  const moved = useRef(false);

  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  // An element that goes away under a finger (the list reloaded) must not fire its long press later.
  useEffect(() => () => clearTimeout(timer.current), []);

  return {
    onPointerDown(event: React.PointerEvent<HTMLElement>) {
      fired.current = false;
      moved.current = false;
      start.current = { x: event.clientX, y: event.clientY };
      if (!onLongPress) return;
      const target = event.currentTarget;
      cancel();
      timer.current = setTimeout(() => {
        fired.current = true;
        onLongPress(target);
      }, holdMs);
    },
    onPointerMove(event: React.PointerEvent<HTMLElement>) {
      const from = start.current;
      if (from && Math.hypot(event.clientX - from.x, event.clientY - from.y) > 10) {
        start.current = undefined;
        moved.current = true;
        cancel();
      }
    },
    onPointerUp: cancel,
    onPointerCancel: () => {
      start.current = undefined;
      moved.current = true;
      cancel();
    },
    onPointerLeave: cancel,
    onKeyDown(event: React.KeyboardEvent<HTMLElement>) {
      if (!onLongPress || !isMenuKey(event)) return;
      // Handled here, so the browser's own menu for the key does not open as well.
      event.preventDefault();
      onLongPress(event.currentTarget);
    },
    onContextMenu(event: React.MouseEvent) {
      // The browser's own long-press menu would cover ours.
      event.preventDefault();
    },
    // A click without a finger before it (Enter, a screen reader) is a tap too.
    onClick() {
      const ignored = fired.current || moved.current;
      fired.current = false;
      moved.current = false;
      if (!ignored) onTap?.();
    },
  };
}
