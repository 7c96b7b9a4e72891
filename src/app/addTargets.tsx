import { isJotlingMode } from './startup.ts';

/** The page the home add button opens on `tab`. */
export function openAddTarget(_tab: number): void {
  // The notebook editor, the Jotling editor and the notebook picker open here once they exist.
}

/** In the Jotling mode a long press still creates a notebook from the home screen. */
export function openNotebookEditorOnLongPress(): void {
  if (!isJotlingMode()) return;
}
