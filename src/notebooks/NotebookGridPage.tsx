import { Box, Typography } from '@mui/material';
import { useEffect } from 'react';
import { syncController } from '../cloud/syncController.ts';
import { currentStrings, useStrings } from '../l10n/index.ts';
import type { Event } from '../model/event.ts';
import { debugLog } from '../platform/log/index.ts';
import { lightHaptic, showConfirmActionDialog, showSnack } from '../ui/dialogs.tsx';
import { useObservable } from '../ui/observable.ts';
import { loadNotebookGrid } from './loadNotebookGrid.ts';
import { openNotebookEditor } from './NotebookEditorPage.tsx';
import { NotebookGridItem } from '../covers/NotebookGridItem.tsx';
import { showNotebookMenuAt } from './NotebookMenu.tsx';
import { gridCoverWidth, notebookGridColumns } from '../covers/notebookCover.ts';
import { openTimeline } from './openTimeline.ts';
import { TabPage } from '../ui/TabPage.tsx';
import { SyncRing } from './syncRing.tsx';
import { useScreenWidth } from '../ui/useScreenWidth.ts';

/** The notebooks tab: every notebook as a cover card, the ring while a synchronisation runs. */
export function NotebookGridPage() {
  const strings = useStrings();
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
    >
      <NotebookGridBody />
    </TabPage>
  );
}

function NotebookGridBody() {
  const controller = useObservable(syncController());
  const width = useScreenWidth();
  const notebooks = controller.notebooks;
  if (notebooks.length === 0) return <EmptyNotebooks />;
  const columns = notebookGridColumns(width);
  debugLog(`crossAxisCount: ${columns}`);
  return (
    <Box
      data-testid="notebook-grid"
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        columnGap: '8px',
        rowGap: 0,
        px: 1,
        alignItems: 'start',
      }}
    >
      {notebooks.map((notebook) => (
        <NotebookGridItem
          key={notebook.id ?? notebook.eventId}
          notebook={notebook}
          showName
          useHero
          cardWidth={gridCoverWidth(width)}
          onTap={() => openTimeline(notebook)}
          onLongPress={(target) => void showNotebookMenu(target, notebook)}
          hasMenu
        />
      ))}
    </Box>
  );
}

function EmptyNotebooks() {
  const side = Math.min(0.7 * window.innerWidth, 200);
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
    void openNotebookEditor(notebook);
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
