import { openCommentEditor, openJotlingEditor } from '../editor/editorTargets.ts';
import { runShareExport } from '../share/shareExport.ts';
import { registerPageOpeners } from '../ui/pageOpeners.ts';

/** Fills the slots through which screens open the pages of features above them. */
export function registerAppPages(): void {
  registerPageOpeners({ openJotlingEditor, openCommentEditor, runShareExport });
}
