import { openNotebookEditor } from '../journal/NotebookEditorPage.tsx';
import { isJotlingMode } from './startup.ts';

/** The page the home add button opens on `tab`. */
export function openAddTarget(tab: number): void {
  if (tab === 0 && !isJotlingMode()) {
    void openNotebookEditor();
    return;
  }
  // The Jotling editor (tab 0 in the Jotling mode) and the notebook picker (tab 1) open here once they exist.
}

/** In the Jotling mode a long press still creates a notebook from the home screen. */
export function openNotebookEditorOnLongPress(): void {
  if (!isJotlingMode()) return;
  void openNotebookEditor();
}
