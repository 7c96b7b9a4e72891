import type { Event } from '../model/event.ts';
import { debugLog } from '../platform/log/index.ts';
import type { NotebookPickerContext } from './NotebookPickerPage.tsx';

/** The home shell's picker on the lines tab: the picked notebooks become a new line. */
export function createLineFromPicked(picked: Event[], _picker: NotebookPickerContext): void {
  // Line creation comes with the lines controller; until then the picker only stays open.
  debugLog(`选择了 ${picked.length} 本子来新建故事线`);
}
