import { syncController } from '../cloud/syncController.ts';
import type { Event } from '../model/event.ts';
import { debugLog } from '../platform/log/index.ts';
import { currentDefaultBookId, isJotlingMode } from '../prefs/addButton.ts';
import { editorPages } from './pageOpeners.ts';

// The pages the add button opens are fetched on the first press.
const notebookEditor = () => import('../notebooks/NotebookEditorPage.tsx');

async function openNotebookEditor(): Promise<void> {
  await (await notebookEditor()).openNotebookEditor();
}

async function openLinePicker(): Promise<void> {
  const [{ openNotebookPicker }, { createLineFromPicked }] = await Promise.all([
    import('../notebooks/NotebookPickerPage.tsx'),
    import('../lines/lines.ts'),
  ]);
  await openNotebookPicker(createLineFromPicked);
}

const logFailure = (error: unknown) => debugLog(`添加页面打开失败: ${String(error)}`);

/** The notebook the add button writes into in the Jotling mode. */
export function isDefaultBook(notebook: Event): boolean {
  return notebook.eventId === currentDefaultBookId;
}

/** The page the home add button opens on `tab`. */
export function openAddTarget(tab: number): void {
  if (tab === 1) {
    void openLinePicker().catch(logFailure);
    return;
  }
  if (tab !== 0) return;
  const notebook = isJotlingMode() ? syncController().notebooks.find(isDefaultBook) : undefined;
  // Without a default notebook (none chosen, deleted, or the grid not loaded yet) a new notebook is made.
  if (!notebook) {
    void openNotebookEditor().catch(logFailure);
    return;
  }
  const date = new Date();
  void editorPages().then(
    (pages) => pages.openJotlingEditor({ notebook, date, fromAddButton: true }),
    logFailure,
  );
}

/** In the Jotling mode a long press still creates a notebook from the home screen. */
export function openNotebookEditorOnLongPress(): void {
  if (!isJotlingMode()) return;
  void openNotebookEditor().catch(logFailure);
}
