import { Box, Typography } from '@mui/material';
import { memo, type RefObject, useEffect, useRef } from 'react';
import { syncController } from '../cloud/syncController.ts';
import { currentStrings, useStrings } from '../l10n/index.ts';
import type { Event } from '../model/event.ts';
import { debugLog } from '../platform/log/index.ts';
import { lightHaptic, showConfirmActionDialog, showSnack } from '../ui/dialogs.tsx';
import { useObservable } from '../ui/observable.ts';
import { loadNotebookGrid } from './loadNotebookGrid.ts';
import { NotebookGridItem } from '../covers/NotebookGridItem.tsx';
import { showNotebookMenuAt } from './NotebookMenu.tsx';
import { gridCoverWidth, notebookGridColumns } from '../covers/notebookCover.ts';
import { openTimeline } from './openTimeline.ts';
import { TabPage } from '../ui/TabPage.tsx';
import { SyncRing } from './syncRing.tsx';
import { useScreenWidth } from '../ui/useScreenWidth.ts';
import { UniformRows } from '../ui/UniformRows.tsx';
import { coverCardHeight, coverCardWidth } from '../covers/CoverCard.tsx';
import styles from './notebookGrid.module.css';

/** The notebooks tab: every notebook as a cover card, the ring while a synchronisation runs. */
export function NotebookGridPage() {
  const strings = useStrings();
  const scroller = useRef<HTMLDivElement>(null);
  useEffect(() => {
    void loadNotebookGrid().catch((error: unknown) => debugLog(`加载本子失败: ${String(error)}`));
  }, []);
  return (
    <TabPage
      testId="notebook-grid-page"
      title={strings.text('app_name')}
      ring={<SyncRing />}
      onRefresh={loadNotebookGrid}
      scrollTestId="notebook-grid-scroll"
      scrollerRef={scroller}
    >
      <NotebookGridBody scroller={scroller} />
    </TabPage>
  );
}

function NotebookGridBody({ scroller }: { scroller: RefObject<HTMLDivElement | null> }) {
  const controller = useObservable(syncController());
  const width = useScreenWidth();
  const notebooks = controller.notebooks;
  // The pill says there are none, which only a finished load can tell.
  if (notebooks.length === 0) return controller.loaded ? <EmptyNotebooks /> : null;
  const columns = notebookGridColumns(width);
  debugLog(`crossAxisCount: ${columns}`);
  const cardWidth = gridCoverWidth(width);
  const template = { gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` };
  // Only the rows near the screen are built: a start with hundreds of notebooks draws a screenful.
  return (
    <div data-testid="notebook-grid" data-count={notebooks.length}>
      <UniformRows
        scroller={scroller}
        count={Math.ceil(notebooks.length / columns)}
        keyOf={(row) => row}
        guessedHeight={gridItemHeight(cardWidth)}
        around={2}
        renderRow={(row) => (
          <div data-testid="notebook-grid-row" className={styles.row} style={template}>
            {notebooks.slice(row * columns, (row + 1) * columns).map((notebook) => (
              <GridEntry
                key={notebook.id ?? notebook.eventId}
                notebook={notebook}
                row={rowText(notebook)}
                cardWidth={cardWidth}
              />
            ))}
          </div>
        )}
      />
    </div>
  );
}

/** About the height of a grid item, before it is measured: the card, its margins and two short lines. */
function gridItemHeight(cardWidth: number): number {
  return cardWidth * (coverCardHeight / coverCardWidth) + 64;
}

/** Every field of the row as one text, read at each render: editors change notebooks in place too. */
function rowText(n: Event): string {
  return JSON.stringify([
    n.id,
    n.eventId,
    n.name,
    n.createTime,
    n.updateTime,
    n.items,
    n.position,
    n.coverUrl,
    n.color,
    n.isOnline,
    n.onCloud,
  ]);
}

/** The controller's own object for the notebook an item was drawn for: taps act on the current row. */
function current(notebook: Event): Event {
  return (
    syncController().notebooks.find((n) => n.id === notebook.id && n.eventId === notebook.eventId) ?? notebook
  );
}

// Each reload and each synchronisation step hands the grid fresh objects; an item redraws only when its
// row changed, so a notify does not rebuild every cover.
const GridEntry = memo(
  function GridEntry({ notebook, cardWidth }: { notebook: Event; cardWidth: number; row: string }) {
    return (
      <NotebookGridItem
        notebook={notebook}
        showName
        useHero
        cardWidth={cardWidth}
        onTap={() => openTimeline(current(notebook))}
        onLongPress={(target) => void showNotebookMenu(target, current(notebook))}
        hasMenu
      />
    );
  },
  (before, after) => before.cardWidth === after.cardWidth && before.row === after.row,
);

function EmptyNotebooks() {
  const width = useScreenWidth();
  const side = Math.min(0.7 * width, 200);
  return (
    <Box data-testid="notebooks-empty">
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', py: 2 }}>
        <Box component="img" src="images/nothing.svg" alt="" sx={{ width: side, height: side, my: 2 }} />
        <Box sx={{ borderRadius: '25px', bgcolor: '#2950DD', px: 2, py: 1 }}>
          <Typography sx={{ color: '#FFFFFF', fontSize: 14 }}>试试新建一个记芽本子吧 🍾 </Typography>
        </Box>
      </Box>
      <Box sx={{ height: '100vh' }} />
    </Box>
  );
}

async function showNotebookMenu(target: HTMLElement, notebook: Event): Promise<void> {
  void lightHaptic();
  const choice = await showNotebookMenuAt(target);
  if (choice) onNotebookMenuChoice(choice, notebook);
}

function onNotebookMenuChoice(choice: 'edit' | 'delete', notebook: Event): void {
  if (choice === 'edit') {
    // The editor, with its cropper and emoji picker, is fetched when first opened.
    void import('./NotebookEditorPage.tsx')
      .then((pages) => pages.openNotebookEditor(notebook))
      .catch((error: unknown) => debugLog(`打开本子编辑页失败: ${String(error)}`));
    return;
  }
  const strings = currentStrings();
  void showConfirmActionDialog(
    strings.text('delete'),
    strings.text('delete_tips'),
    strings.text('continues'),
    strings.text('cancel'),
    (close) =>
      onDeleteNotebookConfirmed(notebook, close).catch((error: unknown) =>
        debugLog(`删除本子失败: ${String(error)}`),
      ),
  );
}

async function onDeleteNotebookConfirmed(notebook: Event, close: () => void): Promise<void> {
  await syncController().deleteNotebook(notebook);
  close();
  showSnack(currentStrings().text('delete_successfully'));
}
