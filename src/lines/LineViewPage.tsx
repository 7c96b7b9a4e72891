import { Box, Typography } from '@mui/material';
import { memo, useEffect, useMemo, useRef } from 'react';
import type { Event } from '../model/event.ts';
import type { Jotling } from '../model/jotling.ts';
import type { Line } from '../model/line.ts';
import { debugLog } from '../platform/log/index.ts';
import { userPrefs } from '../prefs/userPrefs.ts';
import { navigator } from '../ui/navigator.tsx';
import { useObservable } from '../ui/observable.ts';
import { JotlingListEntry } from '../timeline/JotlingListEntry.tsx';
import { GapChip, gapText, TimelineFrame, TimelineRowFrame } from '../timeline/TimelineFrame.tsx';
import { WindowedRows } from '../timeline/WindowedRows.tsx';
import { loadAheadOf } from '../timeline/loadAhead.ts';
import { useScreenWidth } from '../ui/useScreenWidth.ts';
import {
  lineGapLabel,
  linesController,
  previousTopLevelIndices,
  splitLineEventIds,
} from './linesController.ts';

/**
 * Pushes the view of `line` as a page, drawn once its first page has been read; rows an earlier visit left
 * never show, however long the read takes.
 */
export function pushLineViewPage(line: Line): Promise<unknown> {
  linesController().letGo();
  const firstPage = loadFirstPage(line).catch((error: unknown) =>
    debugLog(`加载时间线记芽失败: ${String(error)}`),
  );
  return navigator.push(() => <LineViewPage line={line} />, { kind: 'page', ready: firstPage });
}

/** Reads the order from the preferences and the line's first page. */
async function loadFirstPage(line: Line): Promise<void> {
  const controller = linesController();
  controller.ascending = (await userPrefs()).timeLineAsc();
  await controller.loadPage(splitLineEventIds(line.eventIds));
}

/** The next page of the line, while the last one was not empty. */
export function loadMore(line: Line): Promise<void> {
  return linesController().loadPage(splitLineEventIds(line.eventIds), { more: true });
}

function loadMoreOf(line: Line): void {
  void loadMore(line).catch((error: unknown) => debugLog(`加载时间线记芽失败: ${String(error)}`));
}

/**
 * The Jotlings of every notebook of a line as one read-only timeline, each entry and its connector in its
 * own notebook's colour, with whole days between threads.
 */
export function LineViewPage({ line }: { line: Line }) {
  const scroller = useRef<HTMLDivElement>(null);

  const loadAhead = () => loadAheadOf(scroller.current, () => loadMoreOf(line));

  return (
    <TimelineFrame
      testId="line-view-page"
      title={line.name}
      titleTestId="line-view-title"
      scroller={scroller}
      scrollerTestId="line-view-scroller"
      onScroll={loadAhead}
    >
      <LineViewBody line={line} scroller={scroller} />
    </TimelineFrame>
  );
}

function LineViewBody({ line, scroller }: { line: Line; scroller: React.RefObject<HTMLDivElement | null> }) {
  const controller = useObservable(linesController());
  const { jotlings } = controller;
  const previousTop = useMemo(() => previousTopLevelIndices(jotlings), [jotlings]);
  // Until its first page is in, the list may still hold another line's rows, or none yet.
  const held = controller.holds(splitLineEventIds(line.eventIds));
  const rows = held ? jotlings.length : 0;
  // A page drawn may still leave the list's end on the screen, or within a screen of it.
  // Checked in the next frame: the load that drew the page has ended by then, so this asks for another.
  useEffect(() => {
    if (rows === 0) return;
    const frame = requestAnimationFrame(() => loadAheadOf(scroller.current, () => loadMoreOf(line)));
    return () => cancelAnimationFrame(frame);
  }, [rows, scroller, line]);
  if (!held) return null;
  if (jotlings.length === 0) return <LineViewEmpty />;
  return (
    <Box data-testid="line-view-list" data-rows={jotlings.length} sx={{ pb: 4 }}>
      <Box sx={{ height: 16 }} />
      <WindowedRows
        scroller={scroller}
        count={jotlings.length}
        keyOf={(index) => jotlings[index].id ?? `row-${index}`}
        renderRow={(index) => {
          const jotling = jotlings[index];
          const notebook = controller.notebooksByEventId.get(jotling.eventId);
          // The list is read only for notebooks the map knows; this guards a row whose notebook went missing.
          if (!notebook) return null;
          return (
            <LineRow
              jotling={jotling}
              notebook={notebook}
              index={index}
              last={index === jotlings.length - 1}
              gap={index > 0 && jotling.pid === 0 ? gapOf(jotlings[previousTop[index]], jotling) : undefined}
              color={notebook.color}
            />
          );
        }}
      />
    </Box>
  );
}

function gapOf(previous: Jotling, jotling: Jotling): string {
  return gapText(lineGapLabel, previous.date, jotling.date);
}

// Rows redraw only when what they show changed: a page appended must not re-read every loaded Jotling.
const LineRow = memo(function LineRow(props: {
  jotling: Jotling;
  notebook: Event;
  index: number;
  last: boolean;
  gap: string | undefined;
  color: number;
}) {
  const { jotling, notebook, index, last, gap, color } = props;
  return (
    <TimelineRowFrame
      testId="line-row"
      connectorTestId="line-connector"
      eventId={jotling.eventId}
      color={color}
      index={index}
      last={last}
      gapChip={gap !== undefined && <GapChip color={color} label={gap} testId="line-gap" px={2} py="2px" />}
    >
      <JotlingListEntry jotling={jotling} notebook={notebook} listIndex={index} actionsEnabled={false} />
    </TimelineRowFrame>
  );
});

function LineViewEmpty() {
  const width = useScreenWidth();
  const side = Math.min(0.7 * width, 200);
  return (
    <Box
      data-testid="line-view-empty"
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        px: 2,
      }}
    >
      <Box component="img" src="images/nothing.svg" alt="" sx={{ width: side, height: side, my: 2 }} />
      <Box sx={{ borderRadius: '25px', bgcolor: '#4CAF50', px: 2, py: 1 }}>
        <Typography sx={{ color: '#FFFFFF', fontSize: 14 }}>去记芽盒子开始创建记芽吧 🍾 </Typography>
      </Box>
    </Box>
  );
}
