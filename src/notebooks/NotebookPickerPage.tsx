/*
 * Lets the user tick notebooks in a grid and passes the ticks to a callback. The page owns the
 * selection as React state and changes it only through a pure toggle function, while the grid
 * reads the notebook list from the observable sync controller and reports taps upward. Reloading
 * runs at mount and on each pull, and its progress is visible in the title bar's ring. Pressing
 * confirm neither closes the page nor clears the ticks: the callback gets a context whose close
 * function removes this page's own navigator entry.
 */
import { BackButton } from '../ui/BackTitleBar.tsx';
import CheckIcon from '@mui/icons-material/Check';
import CheckBoxIcon from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import { AppBar, Box, Toolbar, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { syncController } from '../cloud/syncController.ts';
import { useStrings } from '../l10n/index.ts';
import type { Event } from '../model/event.ts';
import { debugLog } from '../platform/log/index.ts';
import { storageDirectory } from '../prefs/storage.ts';
import { lightHaptic, useIsDarkMode } from '../ui/dialogs.tsx';
import { cssColor, diagonalGradient, pageGradientDark, pageGradientLight } from '../ui/gradients.ts';
import { type Entry, navigator, useEntry } from '../ui/navigator.tsx';
import { useObservable } from '../ui/observable.ts';
import { AddButton } from '../ui/tiles.tsx';
import { NotebookGridItem } from '../covers/NotebookGridItem.tsx';
import { gridCoverWidth, notebookGridColumns } from '../covers/notebookCover.ts';
import { PullToRefresh } from '../ui/PullToRefresh.tsx';
import { SyncRing } from './syncRing.tsx';
import { useScreenWidth } from '../ui/useScreenWidth.ts';

/** What a caller of the picker gets besides the ticked notebooks: a way to close exactly this picker. */
export interface NotebookPickerContext {
  /**
   * Does nothing when the picker was rendered without a navigator entry.
   */
  close(): void;
}

/** Hands the ticked notebooks (in the order of ticking) to the caller, who decides whether to close. */
export type OnNotebooksPicked = (notebooks: Event[], picker: NotebookPickerContext) => void;

/** The confirm button's green at 70 % opacity. */
const confirmColor = 0xb34caf50;

/** The ticks of one picker: ids and notebooks kept in step, in the order of ticking. */
export interface NotebookSelection {
  /**
   * Holds the eventId of the notebook at the same index in the other list, so both lists have to
   * change together.
   */
  selectedEventIds: string[];
  selectedNotebooks: Event[];
}

/**
 * Shared as the starting value of each picker, so it must not be changed in place; toggling builds
 * new arrays instead.
 */
export const emptySelection: NotebookSelection = { selectedEventIds: [], selectedNotebooks: [] };

/** Ticks `notebook`, or unticks it (and every listed notebook with its eventId) when it is ticked. */
export function toggleNotebook(selection: NotebookSelection, notebook: Event): NotebookSelection {
  // Identity is the eventId, not the object, so a notebook that was read again from storage still
  // unticks its earlier copy.
  const id = notebook.eventId;
  // With A and B ticked, a tap on A leaves [B]; another tap on A appends it, giving [B, A].
  // Filtering both lists by the same id keeps them in step.
  if (selection.selectedEventIds.includes(id)) {
    return {
      selectedEventIds: selection.selectedEventIds.filter((e) => e !== id),
      selectedNotebooks: selection.selectedNotebooks.filter((n) => n.eventId !== id),
    };
  }
  // A new object with new arrays is what makes React see a changed state and draw the grid again.
  return {
    selectedEventIds: [...selection.selectedEventIds, id],
    selectedNotebooks: [...selection.selectedNotebooks, notebook],
  };
}

/** Reloads the notebooks once the storage folder is known; answers before they have been read again. */
export async function refreshNotebooks(): Promise<void> {
  // A failure here rejects to the caller, unlike a failed refresh below, which is caught and
  // logged.
  await storageDirectory();
  // Not awaited, so the pull gesture's promise settles while the reload is still running; the
  // catch is needed because nobody else would handle a rejection.
  void syncController()
    .refresh(false)
    .catch((error: unknown) => debugLog(`加载本子失败: ${String(error)}`));
}

/** Opens a picker; `onPicked` runs on each press of its confirm button. */
export function openNotebookPicker(onPicked: OnNotebooksPicked): Promise<unknown> {
  return navigator.push(() => <NotebookPickerPage onPicked={onPicked} />, { kind: 'page' });
}

/**
 * Bound to one entry rather than to whatever is on top, so the caller can close this picker even
 * after opening something above it.
 */
function pickerContext(entry: Entry | undefined): NotebookPickerContext {
  return {
    close: () => {
      if (entry) navigator.close(entry);
    },
  };
}

/** A grid of the notebooks to tick, and a confirm button that hands the ticks to `onPicked`. */
export function NotebookPickerPage(props: { onPicked: OnNotebooksPicked }) {
  const strings = useStrings();
  const dark = useIsDarkMode();
  const entry = useEntry();
  // Lives as long as the page does, so a reload of the list keeps the ticks.
  const [selection, setSelection] = useState<NotebookSelection>(emptySelection);
  const gradient = dark ? pageGradientDark : pageGradientLight;
  const textColor = dark ? '#FFFFFF' : '#000000';

  // The empty dependency list loads once per mount. The catch covers a failing storage folder
  // lookup.
  useEffect(() => {
    void refreshNotebooks().catch((error: unknown) => debugLog(`加载本子失败: ${String(error)}`));
  }, []);

  // Ticks are updated from the previous state, so two quick taps before a redraw both count.
  // Confirm can be pressed with nothing ticked, and the callback then receives an empty array. The
  // inner box has a minimum height of 0 so that it can shrink below its content and leave the
  // scrolling to the pull area.
  return (
    <Box data-testid="notebook-picker" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar
        position="static"
        elevation={0}
        sx={{ bgcolor: cssColor(gradient[0]), backgroundImage: 'none' }}
      >
        <Toolbar sx={{ color: textColor, gap: 1 }}>
          <BackButton color={textColor} />
          <Typography component="h1" sx={{ fontSize: 20 }}>
            {strings.text('merge_books_selection')}
          </Typography>
          <SyncRing />
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, background: diagonalGradient(gradient), position: 'relative' }}>
        <PullToRefresh onRefresh={refreshNotebooks} testId="notebook-picker-scroll">
          <PickerGrid selection={selection} onToggle={(n) => setSelection((s) => toggleNotebook(s, n))} />
        </PullToRefresh>
        <Box sx={{ position: 'absolute', right: 16, bottom: 16 }}>
          <AddButton
            color={confirmColor}
            label={strings.text('sure')}
            icon={<CheckIcon sx={{ color: '#FFFFFF' }} />}
            onPressed={() => props.onPicked(selection.selectedNotebooks, pickerContext(entry))}
          />
        </Box>
      </Box>
    </Box>
  );
}

function PickerGrid(props: { selection: NotebookSelection; onToggle: (notebook: Event) => void }) {
  // Subscribing here, and not in the page, means a changed list redraws the grid by itself.
  const controller = useObservable(syncController());
  const width = useScreenWidth();
  const notebooks = controller.notebooks;
  if (notebooks.length === 0) return <NoNotebooks />;
  return (
    <Box
      data-testid="picker-grid"
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${notebookGridColumns(width)}, minmax(0, 1fr))`,
        columnGap: '8px',
        rowGap: 0,
        px: 1,
        alignItems: 'start',
      }}
    >
      {notebooks.map((notebook) => {
        // Looked up by eventId on each draw, so a tick survives the list being filled with fresh
        // objects.
        const ticked = props.selection.selectedEventIds.includes(notebook.eventId);
        const Icon = ticked ? CheckBoxIcon : CheckBoxOutlineBlankIcon;
        // The key falls back to the eventId for a notebook without an id. The tick icon lies over
        // the cover and ignores pointer events, so a tap on it reaches the item below. A long
        // press only gives haptic feedback here.
        return (
          <Box
            key={notebook.id ?? notebook.eventId}
            data-testid="picker-item"
            data-ticked={ticked}
            sx={{ position: 'relative', width: 'fit-content', mx: 'auto' }}
          >
            <NotebookGridItem
              notebook={notebook}
              showName
              useHero={false}
              cardWidth={gridCoverWidth(width)}
              onTap={() => props.onToggle(notebook)}
              onLongPress={() => void lightHaptic()}
              selected={ticked}
            />
            <Icon
              data-testid={ticked ? 'picker-ticked' : 'picker-unticked'}
              sx={{
                position: 'absolute',
                top: 12,
                right: 4,
                fontSize: 24,
                color: ticked ? '#4CAF50' : '#FFFFFF',
                filter: 'drop-shadow(0 0 1px rgba(0,0,0,0.6))',
                pointerEvents: 'none',
              }}
            />
          </Box>
        );
      })}
    </Box>
  );
}

function NoNotebooks() {
  const width = useScreenWidth();
  // The picture takes 70 % of the screen width up to 200: a width of 250 gives 175, a width of 360
  // would give 252 and is cut to 200.
  const side = Math.min(0.7 * width, 200);
  const strings = useStrings();
  // The blank box of a full viewport height makes the content taller than the scroll area even
  // with no notebooks in it.
  return (
    <Box data-testid="picker-empty">
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', px: 2 }}>
        <Box component="img" src="images/nothing.svg" alt="" sx={{ width: side, height: side, my: 2 }} />
        <Box sx={{ borderRadius: '25px', bgcolor: '#2196F3', px: 2, py: 1 }}>
          <Typography sx={{ color: '#FFFFFF', fontSize: 14 }}>{strings.text('no_book_selection')}</Typography>
        </Box>
      </Box>
      <Box sx={{ height: '100vh' }} />
    </Box>
  );
}
