import { debugLog } from '../platform/log/index.ts';
import { registerPageOpeners } from '../ui/pageOpeners.ts';

// The editors and the share export are fetched when first opened, so the first screen loads only its own
// code; later openings find them loaded.
export const editorPages = () => import('../editor/editorTargets.ts');
const sharePages = () => import('../share/shareExport.ts');

function logFailure(what: string) {
  return (error: unknown) => debugLog(`${what}加载失败: ${String(error)}`);
}

/** Fills the slots through which screens open the pages of features above them. */
export function registerAppPages(): void {
  registerPageOpeners({
    openJotlingEditor: (target) =>
      void editorPages().then((pages) => pages.openJotlingEditor(target), logFailure('记芽编辑页')),
    openCommentEditor: (notebook, jotling, listIndex) =>
      void editorPages().then(
        (pages) => pages.openCommentEditor(notebook, jotling, listIndex),
        logFailure('评论编辑页'),
      ),
    runShareExport: async (choice, notebook, timeline) =>
      (await sharePages()).runShareExport(choice, notebook, timeline),
  });
}
