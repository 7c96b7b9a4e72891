import { useVirtualizer } from '@tanstack/react-virtual';
import { type Key, type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from 'react';

/** Rows above and below the screen that stay drawn, so a short fling shows drawn rows. */
const rowsAround = 6;

/** A row's height before it is first measured; about that of a Jotling with a line or two of text. */
const guessedRowHeight = 220;

/** The nearest element above `element` that scrolls its content vertically. */
function scrollParent(element: HTMLElement | null): HTMLElement | null {
  for (let at = element?.parentElement; at; at = at.parentElement) {
    if (/auto|scroll/.test(getComputedStyle(at).overflowY)) return at;
  }
  return null;
}

/**
 * The rows of a long list inside `scroller`, drawn only near the screen, as a native list does: memory
 * stays that of a screenful however many pages are loaded. Rows keep their measured heights, so
 * scrolling back shows the same rows at the same places. With `whole` every row is drawn in the normal
 * flow (for a capture of the whole list), each measured on the way.
 */
export function WindowedRows(props: {
  scroller: RefObject<HTMLElement | null>;
  count: number;
  keyOf: (index: number) => Key;
  renderRow: (index: number) => ReactNode;
  whole?: boolean;
}) {
  const { scroller, count, keyOf, renderRow, whole = false } = props;
  const container = useRef<HTMLDivElement>(null);
  // Where the rows start in the scroll content: below whatever the list shows first.
  const [scrollMargin, setScrollMargin] = useState(0);
  // A parent's ref is set only after its children's layout effects have run, so on the commit that mounts
  // the list together with its scroller the ref is still empty: the scroller is then found from the list.
  const scrollElement = () => scroller.current ?? scrollParent(container.current);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: scrollElement,
    estimateSize: () => guessedRowHeight,
    overscan: rowsAround,
    scrollMargin,
    getItemKey: keyOf,
    // Heights as laid out, fractions kept (rounded ones would add up to a list of another length than the
    // whole list drawn in the flow), and untouched by the transforms of page transitions.
    measureElement: (element, entry) =>
      entry?.borderBoxSize?.[0]?.blockSize ?? Number.parseFloat(getComputedStyle(element).height),
    useFlushSync: false,
  });
  useLayoutEffect(() => {
    const box = scrollElement();
    const list = container.current;
    if (!box || !list) return;
    const margin = list.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
    if (Math.abs(margin - scrollMargin) >= 0.5) setScrollMargin(margin);
  });

  if (whole) {
    return (
      <>
        {Array.from({ length: count }, (_, index) => (
          <div key={keyOf(index)} data-index={index} ref={virtualizer.measureElement}>
            {renderRow(index)}
          </div>
        ))}
      </>
    );
  }
  const items = virtualizer.getVirtualItems();
  const top = items.length > 0 ? items[0].start - scrollMargin : 0;
  return (
    <div ref={container} style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      <div
        style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${top}px)` }}
      >
        {items.map((item) => (
          <div key={item.key} data-index={item.index} ref={virtualizer.measureElement}>
            {renderRow(item.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
