import { syncController } from '../cloud/syncController.ts';
import { openJotlingEditor } from '../editor/editorTargets.ts';
import { createLineFromPicked } from '../lines/lines.ts';
import { openNotebookEditor } from '../notebooks/NotebookEditorPage.tsx';
import { openNotebookPicker } from '../notebooks/NotebookPickerPage.tsx';
import type { Event } from '../model/event.ts';
import { currentDefaultBookId, isJotlingMode } from '../prefs/addButton.ts';

/** The notebook the add button writes into in the Jotling mode. */
export function isDefaultBook(notebook: Event): boolean {
  return notebook.eventId === currentDefaultBookId;
}

/** The page the home add button opens on `tab`. */
export function openAddTarget(tab: number): void {
  if (tab === 1) {
    void openNotebookPicker(createLineFromPicked);
    return;
  }
  if (tab !== 0) return;
  const notebook = isJotlingMode() ? syncController().notebooks.find(isDefaultBook) : undefined;
  // Without a default notebook (none chosen, deleted, or the grid not loaded yet) a new notebook is made.
  if (!notebook) {
    void openNotebookEditor();
    return;
  }
  openJotlingEditor({ notebook, date: new Date(), fromAddButton: true });
}

/** In the Jotling mode a long press still creates a notebook from the home screen. */
export function openNotebookEditorOnLongPress(): void {
  if (!isJotlingMode()) return;
  void openNotebookEditor();
}
