// Sharing a notebook: every page loaded first, the file written into the temporary folder, then handed
// to the share sheet. The wait notice is closed whatever happens, and a failure says why.
import { currentStrings, type MessageKey } from '../l10n/index.ts';
import type { Event } from '../model/event.ts';
import { debugLog } from '../platform/log/index.ts';
import { shareFile } from '../platform/share/index.ts';
import { openNoticeDialog, showSnack } from '../ui/dialogs.tsx';
import type { ShareChoice, TimelineHandle } from '../ui/pageOpeners.ts';
import { captureLongScreenshot } from './longImage.ts';
import {
  shareTextOf,
  type WrittenExport,
  writeNotebookExport,
  type Settle,
  untilDrawn,
  loadAllForExport,
  loadedJotlingsOf,
} from './exportFiles.ts';

/** The dialogs and messages of an export; tests record them instead. */
export interface ExportUi {
  /** Opens the wait notice and answers the function that closes exactly that notice. */
  notice(title: string, message: string): () => void;
  snack(text: string): void;
}

export const dialogExportUi: ExportUi = {
  notice: (title, message) => openNoticeDialog(title, message),
  snack: showSnack,
};

export interface ExportEnv {
  ui: ExportUi;
  settle: Settle;
}

const noticeTexts: Readonly<Record<ShareChoice, MessageKey>> = {
  json: 'creating_json',
  markdown: 'creating_markdown',
  images: 'creating_image',
};

function messageOf(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : String(error);
}

/**
 * Runs one share choice for the timeline's notebook: loads every page, writes the file, closes the
 * notice and starts the share without waiting for it. Completes when the share has been started.
 */
export async function runShareExport(
  choice: ShareChoice,
  notebook: Event,
  timeline: TimelineHandle,
  env: ExportEnv = { ui: dialogExportUi, settle: untilDrawn },
): Promise<void> {
  const { ui, settle } = env;
  const strings = currentStrings();
  if (choice === 'images' && loadedJotlingsOf(notebook).length === 0) {
    ui.snack(strings.text('no_jotlings_for_create_img'));
    return;
  }
  const closeNotice = ui.notice(strings.text('waiting'), strings.text(noticeTexts[choice]));
  let written: WrittenExport;
  try {
    if (choice === 'images') {
      written = await captureLongScreenshot(timeline, notebook, settle);
    } else {
      await loadAllForExport(notebook);
      written = await writeNotebookExport(choice, notebook, loadedJotlingsOf(notebook));
    }
  } catch (error) {
    debugLog(`导出失败: ${String(error)}`);
    closeNotice();
    ui.snack(`${strings.text('error')}: ${messageOf(error)}`);
    return;
  }
  closeNotice();
  const text = shareTextOf(choice, notebook, strings);
  void shareFile({ ...written, text }).then(
    (handedOn) => debugLog(handedOn ? `已分享: ${written.name}` : `分享已取消: ${written.name}`),
    (error: unknown) => {
      debugLog(`分享失败: ${String(error)}`);
      ui.snack(`${strings.text('error')}: ${messageOf(error)}`);
    },
  );
  // The file stays: the receiving app may read it only after the sheet has closed (a mail app when it
  // sends); the start's sweep takes it once it is a day old.
}
