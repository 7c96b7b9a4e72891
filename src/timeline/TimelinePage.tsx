import AddIcon from '@mui/icons-material/Add';
import DataObjectIcon from '@mui/icons-material/DataObject';
import DescriptionIcon from '@mui/icons-material/Description';
import ImageIcon from '@mui/icons-material/Image';
import ShareIcon from '@mui/icons-material/Share';
import { Box, IconButton, Menu, MenuItem, Typography } from '@mui/material';
import { memo, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { syncController } from '../cloud/syncController.ts';
import { useStrings, controlLabels } from '../l10n/index.ts';
import type { MessageKey } from '../l10n/index.ts';
import { Event } from '../model/event.ts';
import { Jotling } from '../model/jotling.ts';
import { JotlingContent } from '../content/jotlingContent.ts';
import { debugLog } from '../platform/log/index.ts';
import { userPrefs } from '../prefs/userPrefs.ts';
import { labelOn, pageBackdrops } from '../ui/contrast.ts';
import { useIsDarkMode } from '../ui/dialogs.tsx';
import { cssColor } from '../ui/gradients.ts';
import { navigator, useEntry } from '../ui/navigator.tsx';
import { useObservable } from '../ui/observable.ts';
import { AddButton } from '../ui/tiles.tsx';
import { pageOpeners, type ShareChoice, shareChoices, type TimelineHandle } from '../ui/pageOpeners.ts';
import { JotlingListEntry } from './JotlingListEntry.tsx';
import { useScreenWidth } from '../ui/useScreenWidth.ts';
import { type JotlingListState, jotlingListState } from './jotlingListState.ts';
import { NotebookGridItem } from '../covers/NotebookGridItem.tsx';
import { GapChip, gapText, TimelineFrame, TimelineRowFrame } from './TimelineFrame.tsx';
import { titleEmoji } from './timelineLayout.ts';
import { WindowedRows } from './WindowedRows.tsx';
import { loadAheadOf } from './loadAhead.ts';
import { cutToMinutes, gapLabel, parseJotlingDate } from './timeGap.ts';

/** Settles in a task after the current one. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Pushes the timeline of `notebook` as a page. A notebook whose count says it has Jotlings comes in at
 * once with its card, its rows following as soon as they are read; the page is drawn in a task of its own,
 * so that its first page's statement is on its way to the database meanwhile. A notebook whose count says
 * it has none comes in once its first page is read, so it never shows the card before the empty state.
 * Rows the list still holds from the last visit never show, however long the read takes.
 */
export function pushTimelinePage(notebook: Event): Promise<unknown> {
  const state = jotlingListState();
  state.letGo();
  const atOnce = notebook.items > 0;
  const firstPage = (async () => {
    state.ascending = (await userPrefs()).timeLineAsc();
    await state.loadPage(notebook);
  })().catch((error: unknown) => debugLog(`加载记芽失败: ${String(error)}`));
  return navigator.push(() => <TimelinePage notebook={notebook} />, {
    kind: 'page',
    ready: atOnce ? nextTask() : firstPage,
  });
}

/**
 * One notebook as a timeline: its cover card, then its Jotlings ten at a time, joined by a line in the
 * notebook's colour with the time between top-level Jotlings on chips.
 */
export function TimelinePage({ notebook }: { notebook: Event }) {
  const scroller = useRef<HTMLDivElement>(null);
  const boundary = useRef<HTMLDivElement>(null);
  // What the add button hands the editor; each paint of a non-empty list moves it.
  const defaultDate = useRef(new Date());
  // Every row drawn, for the long image; otherwise only the rows near the screen.
  const [whole, setWhole] = useState(false);
  const wholeDrawn = useRef<(() => void) | undefined>(undefined);
  useLayoutEffect(() => {
    if (!whole) return;
    wholeDrawn.current?.();
    wholeDrawn.current = undefined;
  }, [whole]);
  const handle: TimelineHandle = {
    scroller: () => scroller.current,
    boundary: () => boundary.current,
    wholeList: () =>
      new Promise((resolve) => {
        wholeDrawn.current = () => resolve(() => setWhole(false));
        setWhole(true);
      }),
  };

  useEffect(() => {
    // A delete changes the notebook's count without telling the grid; it redraws from the rows when we leave.
    return () => void syncController().refresh(false);
  }, []);

  const loadAhead = () => loadAheadOf(scroller.current, () => loadMore(notebook));

  return (
    <TimelineFrame
      testId="timeline-page"
      title={notebook.name}
      titleEnd={titleEmoji(notebook)}
      titleTestId="timeline-title"
      actions={<ShareMenuButton notebook={notebook} timeline={handle} />}
      scroller={scroller}
      scrollerTestId="timeline-scroller"
      onScroll={loadAhead}
      overlay={
        <Box
          sx={{ position: 'absolute', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}
        >
          <AddButton
            color={notebook.color}
            icon={<AddIcon sx={{ color: labelOn(notebook.color) }} />}
            onPressed={() =>
              pageOpeners().openJotlingEditor({ notebook, date: defaultDate.current, fromAddButton: false })
            }
          />
        </Box>
      }
    >
      <TimelineBody
        notebook={notebook}
        defaultDate={defaultDate}
        boundary={boundary}
        scroller={scroller}
        whole={whole}
      />
    </TimelineFrame>
  );
}

function TimelineBody(props: {
  notebook: Event;
  defaultDate: { current: Date };
  boundary: React.RefObject<HTMLDivElement | null>;
  scroller: React.RefObject<HTMLDivElement | null>;
  whole: boolean;
}) {
  const state = useObservable(jotlingListState());
  const { notebook, scroller } = props;
  const { jotlings } = state;
  // Until its first page is in, the list may still hold another notebook's rows, or none yet: the page
  // shows its card alone meanwhile.
  const held = state.holds(notebook.eventId);
  const rows = held ? jotlings.length : 0;
  // A page drawn may still leave the list's end on the screen, or within a screen of it.
  // Checked in the next frame: the load that drew the page has ended by then, so this asks for another.
  useEffect(() => {
    if (rows === 0) return;
    const frame = requestAnimationFrame(() => loadAheadOf(scroller.current, () => loadMore(notebook)));
    return () => cancelAnimationFrame(frame);
  }, [rows, scroller, notebook]);
  if (held && jotlings.length === 0) return <TimelineEmptyState notebook={notebook} />;
  if (held) {
    const newest = state.ascending ? jotlings[jotlings.length - 1] : jotlings[0];
    try {
      props.defaultDate.current = parseJotlingDate(cutToMinutes(newest.date));
    } catch (error) {
      debugLog(`无法解析记芽日期: ${String(error)}`);
    }
  }
  return (
    <Box
      ref={props.boundary}
      data-testid="timeline-list"
      data-rows={held ? jotlings.length : 0}
      sx={{ pb: 12 }}
    >
      <Box sx={{ height: 16 }} />
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        {/* Here a tap and a long press do nothing: the card is a picture, not a button. */}
        <NotebookGridItem notebook={notebook} showName={false} useHero />
      </Box>
      <Box sx={{ height: 32 }} />
      {held && (
        <WindowedRows
          scroller={props.scroller}
          count={jotlings.length}
          whole={props.whole}
          keyOf={(index) => jotlings[index].id ?? `new-${index}`}
          renderRow={(index) => {
            const jotling = jotlings[index];
            return (
              <TimelineRow
                index={index}
                jotling={jotling}
                notebook={notebook}
                last={index === jotlings.length - 1}
                gap={gapBefore(state, index)}
                name={jotling.name}
                content={jotling.content}
                date={jotling.date}
                color={notebook.color}
              />
            );
          }}
        />
      )}
    </Box>
  );
}

/** The notebook's next page, while the last one was not empty. */
function loadMore(notebook: Event): void {
  void jotlingListState()
    .loadPage(notebook, { more: true })
    .catch((error: unknown) => debugLog(`加载记芽失败: ${String(error)}`));
}

/** A notebook and a few Jotlings of nobody's, for `TimelineRehearsal`. */
function rehearsalParts(): { notebook: Event; jotlings: Jotling[] } {
  const notebook = Object.assign(new Event(), { eventId: '', name: '', coverUrl: '📘', color: 0xff3f51b5 });
  const text = 'A few words of a day.';
  const jotlings = Array.from({ length: 3 }, (_, i) =>
    Object.assign(new Jotling(), {
      id: -1 - i,
      eventId: '',
      name: `${i + 1}`,
      content: new JotlingContent(text, []).encode(),
      date: `2024-05-0${3 - i} 09:30`,
      pid: i === 1 ? -1 : 0,
    }),
  );
  return { notebook, jotlings };
}

/**
 * The timeline's bar, card and rows drawn once, with made-up rows, into an element outside the document
 * (nothing shows them, nothing can find them): the first real opening then finds their code compiled and
 * their styles in place. Calls `onDone` once drawn.
 */
export function TimelineRehearsal({ onDone }: { onDone: () => void }) {
  const [{ notebook, jotlings }] = useState(rehearsalParts);
  const [host] = useState(() => document.createElement('div'));
  const scroller = useRef<HTMLDivElement>(null);
  const done = useRef(onDone);
  useEffect(() => done.current(), []);
  const handle: TimelineHandle = {
    scroller: () => null,
    boundary: () => null,
    wholeList: () => Promise.resolve(noop),
  };
  return createPortal(
    <Box>
      <TimelineFrame
        testId="timeline-rehearsal"
        title={notebook.name}
        titleTestId="timeline-rehearsal-title"
        actions={<ShareMenuButton notebook={notebook} timeline={handle} />}
        scroller={scroller}
        scrollerTestId="timeline-rehearsal-scroller"
        onScroll={noop}
        overlay={<AddButton color={notebook.color} icon={<AddIcon />} onPressed={noop} flight={false} />}
      >
        <NotebookGridItem notebook={notebook} showName={false} useHero={false} />
        {jotlings.map((jotling, index) => (
          <TimelineRow
            key={jotling.id}
            index={index}
            jotling={jotling}
            notebook={notebook}
            last={index === jotlings.length - 1}
            gap={index === 2 ? gapText(gapLabel, jotlings[0].date, jotling.date) : undefined}
            name={jotling.name}
            content={jotling.content}
            date={jotling.date}
            color={notebook.color}
          />
        ))}
      </TimelineFrame>
    </Box>,
    host,
  );
}

function noop() {}

/** The gap chip's text before the top-level Jotling at `index`; undefined where no chip stands. */
function gapBefore(state: JotlingListState, index: number): string | undefined {
  const jotling = state.jotlings[index];
  if (index === 0 || jotling.pid !== 0) return undefined;
  const previous = state.jotlings[state.prevTopIndex.get(index) ?? 0];
  return gapText(gapLabel, previous.date, jotling.date);
}

// A row redraws only when what it shows changed, so appending a page draws the new rows alone. The shown
// fields are passed as well as the object, since the editors change Jotlings in place.
const TimelineRow = memo(function TimelineRow(props: {
  index: number;
  jotling: Jotling;
  notebook: Event;
  last: boolean;
  gap: string | undefined;
  name: string;
  content: string;
  date: string;
  color: number;
}) {
  const { index, jotling, notebook, last, gap } = props;
  const color = notebook.color;
  return (
    <TimelineRowFrame
      testId="timeline-row"
      connectorTestId="timeline-connector"
      color={color}
      index={index}
      last={last}
      gapChip={gap !== undefined && <TimelineGap color={color} label={gap} />}
    >
      <MemoEntry
        jotling={jotling}
        notebook={notebook}
        listIndex={index}
        // While the first page loads the list may still be another notebook's: it shows, but is not touched.
        actionsEnabled={jotling.eventId === notebook.eventId}
        name={jotling.name}
        content={jotling.content}
        date={jotling.date}
        color={notebook.color}
      />
    </TimelineRowFrame>
  );
});

// Entries redraw only when what they show changed: a page appended must not re-read every loaded Jotling.
// The fields are compared as well as the object, since the editors change Jotlings in place.
const MemoEntry = memo(
  (
    props: Parameters<typeof JotlingListEntry>[0] & {
      name: string;
      content: string;
      date: string;
      color: number;
    },
  ) => (
    <JotlingListEntry
      jotling={props.jotling}
      notebook={props.notebook}
      listIndex={props.listIndex}
      actionsEnabled={props.actionsEnabled}
    />
  ),
);

/** The time between two top-level Jotlings; nothing at all when they fall in the same minute. */
function TimelineGap({ color, label }: { color: number; label: string }) {
  if (label === '') return <Box data-testid="gap-chip-empty" />;
  return <GapChip color={color} label={label} testId="gap-chip" px={1.5} py={0.5} />;
}

function TimelineEmptyState({ notebook }: { notebook: Event }) {
  const strings = useStrings();
  const dark = useIsDarkMode();
  const width = useScreenWidth();
  const side = Math.min(0.7 * width, 200);
  return (
    <Box
      data-testid="timeline-empty"
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 2,
      }}
    >
      <Box component="img" src="images/nothing.svg" alt="" sx={{ width: side, height: side }} />
      <Box sx={{ borderRadius: '999px', bgcolor: cssColor(notebook.color, 0.6), px: 2, py: 1 }}>
        <Typography sx={{ color: labelOn(notebook.color, 0.6, pageBackdrops(dark)), fontSize: 14 }}>
          {strings.text('create_jotlings')}
        </Typography>
      </Box>
    </Box>
  );
}

const shareLabels: Record<ShareChoice, MessageKey> = {
  json: 'share_as_json',
  markdown: 'share_as_markdown',
  images: 'share_as_img',
};

const shareIcons: Record<ShareChoice, ReactNode> = {
  json: <DataObjectIcon />,
  markdown: <DescriptionIcon />,
  images: <ImageIcon />,
};

function ShareMenuButton({ notebook, timeline }: { notebook: Event; timeline: TimelineHandle }) {
  const labels = controlLabels(useStrings());
  const open = async (button: HTMLElement) => {
    const box = button.getBoundingClientRect();
    const choice = await navigator.push<ShareChoice>(
      () => <ShareMenu anchor={{ left: box.right, top: box.bottom }} />,
      { kind: 'dialog' },
    );
    if (choice) await pageOpeners().runShareExport(choice, notebook, timeline);
  };
  return (
    <IconButton
      aria-label={labels.share}
      data-testid="share-button"
      onClick={(e) => void open(e.currentTarget)}
      sx={{ color: 'inherit' }}
    >
      <ShareIcon />
    </IconButton>
  );
}

function ShareMenu({ anchor }: { anchor: { left: number; top: number } }) {
  const entry = useEntry();
  const strings = useStrings();
  const dark = useIsDarkMode();
  const choose = (value?: ShareChoice) => entry && navigator.close(entry, value);
  return (
    <Menu
      open={entry?.open ?? true}
      onClose={() => choose()}
      anchorReference="anchorPosition"
      anchorPosition={anchor}
      transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      slotProps={{ paper: { 'data-testid': 'share-menu' } as object }}
    >
      {shareChoices.map((choice) => (
        <MenuItem key={choice} onClick={() => choose(choice)} sx={{ height: 48, gap: 2 }}>
          <Box sx={{ display: 'flex', color: dark ? '#FFFFFF' : '#000000' }}>{shareIcons[choice]}</Box>
          {strings.text(shareLabels[choice])}
        </MenuItem>
      ))}
    </Menu>
  );
}
