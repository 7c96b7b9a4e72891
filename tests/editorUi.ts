import type { EditorUi } from '../src/editor/jotlingEditorSession.ts';

/** An editor's tips, notices and snacks as lines of a log, and the notices still open. */
export type RecordingUi = EditorUi & { log: string[]; openNotices: number };

export function recordingUi(): RecordingUi {
  const log: string[] = [];
  const recorder: RecordingUi = {
    log,
    openNotices: 0,
    tip: (title, message) => log.push(`tip ${title}: ${message}`),
    notice: (title, message) => {
      log.push(`notice ${title}: ${message}`);
      recorder.openNotices++;
      return () => {
        log.push('notice closed');
        recorder.openNotices--;
      };
    },
    snack: (text) => log.push(`snack ${text}`),
  };
  return recorder;
}
