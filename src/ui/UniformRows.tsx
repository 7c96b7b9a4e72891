import { type Key, type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { screenSize } from './useScreenWidth.ts';

/** The rows drawn: from `first` up to, not including, `end`. */
interface Span {
  first: number;
  end: number;
}

/**
 * Rows of one height inside `scroller` (a grid's rows of cards), drawn only near the screen: a list of
 * hundreds builds a screenful. The height is the first drawn row's as laid out, handed over by a resize
 * observer; until then, `guessedHeight`. The first drawing reads no layout: it draws the rows of a
 * screen-high window at the top.
 */
export function UniformRows(props: {
  scroller: RefObject<HTMLElement | null>;
  count: number;
  guessedHeight: number;
  /** Rows drawn beyond the screen on either side. */
  around: number;
  keyOf: (index: number) => Key;
  renderRow: (index: number) => ReactNode;
}) {
  const { scroller, count, guessedHeight, around, keyOf, renderRow } = props;
  const [rowHeight, setRowHeight] = useState(guessedHeight);
  const [view, setView] = useState<Span>(() => ({
    first: 0,
    end: Math.ceil(screenSize().height / guessedHeight) + around,
  }));
  // Rows of another guess (the screen turned, the cards are of another width) are measured afresh.
  useEffect(() => setRowHeight(guessedHeight), [guessedHeight]);
  const list = useRef<HTMLDivElement>(null);
  const firstRow = useRef<HTMLDivElement>(null);
  // Where the rows start in the scroll content, and the scroller's height: read where layout is done.
  const layout = useRef<{ top: number; height: number } | undefined>(undefined);

  useEffect(() => {
    const box = scroller.current;
    if (!box) return;
    const follow = () => {
      const known = layout.current;
      if (!known) return;
      const from = box.scrollTop - known.top;
      const first = Math.max(0, Math.floor(from / rowHeight) - around);
      const end = Math.ceil((from + known.height) / rowHeight) + around;
      setView((before) => (before.first === first && before.end === end ? before : { first, end }));
    };
    const observer =
      typeof ResizeObserver === 'undefined'
        ? undefined
        : new ResizeObserver(() => {
            const at = list.current;
            if (at) {
              const top = at.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
              layout.current = { top, height: box.clientHeight };
            }
            const measured = firstRow.current?.getBoundingClientRect().height;
            if (measured && Math.abs(measured - rowHeight) >= 0.5) setRowHeight(measured);
            follow();
          });
    observer?.observe(box);
    if (list.current) observer?.observe(list.current);
    if (firstRow.current) observer?.observe(firstRow.current);
    box.addEventListener('scroll', follow, { passive: true });
    return () => {
      observer?.disconnect();
      box.removeEventListener('scroll', follow);
    };
  }, [scroller, rowHeight, around]);

  const first = Math.min(view.first, Math.max(0, count - 1));
  const end = Math.min(view.end, count);
  const rows: ReactNode[] = [];
  for (let index = first; index < end; index++) {
    rows.push(
      <div key={keyOf(index)} ref={index === first ? firstRow : undefined}>
        {renderRow(index)}
      </div>,
    );
  }
  return (
    <div ref={list} style={{ position: 'relative', height: count * rowHeight }}>
      <div
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          width: '100%',
          transform: `translateY(${first * rowHeight}px)`,
        }}
      >
        {rows}
      </div>
    </div>
  );
}
