import { newNotebook, syncController } from '../cloud/syncController.ts';
import { JotlingContent } from '../content/jotlingContent.ts';
import { jotlingListState, newJotling } from '../timeline/jotlingListState.ts';
import { notebookService } from '../db/services.ts';
import { debugLog } from '../platform/log/index.ts';
import { keyInsertWelBook } from '../prefs/keys.ts';
import { userPrefs } from '../prefs/userPrefs.ts';

let running: Promise<void> | undefined;

/**
 * The first load of the grid creates the welcome notebook with its two guide records, once. A load that
 * starts while the first insert runs (a pull during the first load) waits for it instead of inserting again.
 */
export function insertWelcomeBook(): Promise<void> {
  running ??= insertOnce().finally(() => {
    running = undefined;
  });
  return running;
}

async function insertOnce(): Promise<void> {
  const prefs = await userPrefs();
  if (prefs.insertWelBook()) return;
  const notebook = newNotebook('欢迎使用', 0xffff6e40, '😄');
  const guides = [
    newJotling(
      '使用指南',
      '2024-01-15 00:00',
      notebook,
      new JotlingContent(
        '芽芽记是一个以时间线来记录事件发展的软件，支持附加图片、自定义记芽本子的封面等。',
      ).encode(),
    ),
    newJotling(
      '芽芽记 1.0',
      '2024-02-15 00:00',
      notebook,
      new JotlingContent(
        '像这样的，每一个小事情都记录为一个记芽，以记录一件大事的发展过程，如：恋爱、考研以及个人成长等。',
      ).encode(),
    ),
  ];
  // The notebook, its guides and the database's own mark go in together: a start that was killed before
  // the preference below reached the disk finds the mark and inserts nothing again.
  if (await notebookService().insertMarkedNotebook(keyInsertWelBook, notebook, guides)) {
    syncController().listNotebook(notebook);
    const list = jotlingListState();
    for (const guide of guides) list.placeStored(guide);
  }
  void prefs
    .setBool(keyInsertWelBook, true)
    .catch((error: unknown) => debugLog(`保存欢迎本标记失败: ${String(error)}`));
}
