import { useVirtualizer } from '@tanstack/react-virtual';
import { type Key, type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { screenSize } from '../ui/useScreenWidth.ts';

/** Rows above and below the screen that stay drawn, so a short fling shows drawn rows. */
const rowsAround = 6;

/** A row's height before it is first measured; about that of a Jotling with a line or two of text. */
const guessedRowHeight = 220;

/**
 * The rows of a long list inside `scroller`, drawn only near the screen, as a native list does: memory
 * stays that of a screenful however many pages are loaded. Rows keep their measured heights, so
 * scrolling back shows the same rows at the same places. With `whole` every row is drawn in the normal
 * flow (for a capture of the whole list), each measured on the way.
 *
 * The first drawing reads no layout: the rows are chosen for a screen-high window at the top, with
 * guessed heights, and stand in the normal flow, so a guess moves nothing but the list's end. Once the
 * browser has laid them out, a resize observer hands over their heights, the scroller's size and where
 * the list starts, and only then is the list tied to the scroller.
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
  // Set once the first layout is known; until then the list is tied to no scroller.
  const laidOut = useRef(false);
  // Reads the scroller's size again, once the list is tied to it.
  const followScroller = useRef<(() => void) | undefined>(undefined);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => (laidOut.current ? scroller.current : null),
    estimateSize: () => guessedRowHeight,
    overscan: rowsAround,
    scrollMargin,
    getItemKey: keyOf,
    initialRect: screenSize(),
    // Read from the resize observer below, where the layout is already done.
    observeElementRect: (instance, changed) => {
      const box = instance.scrollElement;
      if (!box) return;
      const read = () => changed({ width: box.clientWidth, height: box.clientHeight });
      read();
      followScroller.current = read;
      return () => {
        if (followScroller.current === read) followScroller.current = undefined;
      };
    },
    // Heights as laid out, fractions kept (rounded ones would add up to a list of another length than the
    // whole list drawn in the flow), and untouched by the transforms of page transitions. A row that has
    // just mounted is not laid out yet: it keeps the height the list holds for it until its observer
    // entry comes, instead of having the page laid out at once.
    measureElement: (element, entry, instance) =>
      entry?.borderBoxSize?.[0]?.blockSize ??
      instance.measurementsCache[instance.indexFromElement(element)]?.size ??
      guessedRowHeight,
    useFlushSync: false,
  });

  // Resize observers report after the browser's own layout, before the frame is painted: layout read
  // there costs nothing. The list's parent grows with the list and with what stands above it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: tied once, to the elements of the first drawing
  useEffect(() => {
    const box = scroller.current;
    const parent = container.current?.parentElement;
    const tie = () => {
      if (laidOut.current) return followScroller.current?.();
      laidOut.current = true;
      virtualizer._willUpdate();
    };
    if (!box || !parent || typeof ResizeObserver === 'undefined') {
      tie();
      return;
    }
    const observer = new ResizeObserver(() => {
      const list = container.current;
      if (list) {
        const margin = list.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
        setScrollMargin((before) => (Math.abs(margin - before) >= 0.5 ? margin : before));
      }
      tie();
    });
    observer.observe(box);
    observer.observe(parent);
    return () => observer.disconnect();
  }, []);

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
