import { insertWelcomeBook } from './welcomeBook.ts';
import { syncController } from '../cloud/syncController.ts';
import { storageDirectory } from '../prefs/storage.ts';
import { checkForUpdate } from '../cloud/updateCheck.ts';
import { showSnack } from '../ui/dialogs.tsx';

/** The notebooks tab's load, at its start and on each pull: welcome notebook, list, synchronisation, update. */
export async function loadNotebookGrid(): Promise<void> {
  await insertWelcomeBook();
  const controller = syncController();
  if (controller.syncing) {
    showSnack('已经在加载了哦😊，请耐心等待');
    return;
  }
  await storageDirectory();
  await controller.refresh(true);
  await checkForUpdate();
}
