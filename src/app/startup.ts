import { sweepAtStart } from '../content/sweep.ts';
import { appDatabase } from '../db/appDatabase.ts';
import { stagingFolderPrefix } from '../editor/jotlingEditorSession.ts';
import { webBaseUrl } from '../platform/build/index.ts';
import { pickedFolderName } from '../platform/picker/index.ts';
import { isExportFileName } from '../share/exportFiles.ts';
import { debugLog } from '../platform/log/index.ts';
import { setAddButtonTarget } from '../prefs/addButton.ts';
import { keyIsAgreeUser } from '../prefs/keys.ts';
import { userPrefs } from '../prefs/userPrefs.ts';
import { checkPinLock } from '../lock/PinPage.tsx';
import { showAgreementSheet } from './AgreementSheet.tsx';

let settled: Promise<void> | undefined;

/**
 * The shell's start: runs once when the shell first shows. Answers once it has decided what lies over the
 * shell: the lock placed (or found off) and the agreement sheet shown (or not needed).
 */
export function initHome(): Promise<void> {
  if (!settled) {
    let asked!: () => void;
    const agreementAsked = new Promise<void>((resolve) => {
      asked = resolve;
    });
    void loadStartPreferences(asked).finally(asked);
    void sweepAfterFirstPaint();
    pinLockPlaced = checkPinLock().catch((error: unknown) => debugLog(`PIN 检查失败: ${String(error)}`));
    settled = Promise.all([pinLockPlaced, agreementAsked]).then(() => undefined);
  }
  return settled;
}

// The agreement sheet pops the top entry when answered, so it must lie above the PIN page, never below.
let pinLockPlaced: Promise<void> = Promise.resolve();

let started = false;

/**
 * Reads the add button's preferences and asks for the agreement until it is accepted; `asked` runs once
 * the sheet is up or known not to be needed.
 */
export async function loadStartPreferences(asked: () => void = () => {}): Promise<void> {
  // React may mount the shell twice in development; the start runs once per process.
  if (started) return;
  started = true;
  const prefs = await userPrefs();
  setAddButtonTarget(prefs.defaultAddMode(), prefs.defaultBookId() ?? '');
  if (!prefs.isAgreeUser()) {
    await pinLockPlaced;
    const answered = showAgreementSheet(`${webBaseUrl}/group/privacy.html`, onAgreementResult);
    asked();
    await answered;
  }
}

/** Keeps an acceptance; either answer closes the sheet (and only the sheet: the PIN page may lie below). */
export function onAgreementResult(accepted: boolean, close: () => void): void {
  if (accepted) void userPrefs().then((prefs) => prefs.setBool(keyIsAgreeUser, true));
  close();
}

/** The app's own entries in the temporary folder: picked copies, the saves' staging folders, exports. */
export function isOwnTemporaryName(name: string): boolean {
  return name === pickedFolderName || name.startsWith(stagingFolderPrefix) || isExportFileName(name);
}

/** Leftovers of an earlier run go once the database is open and the first frame has been drawn. */
async function sweepAfterFirstPaint(): Promise<void> {
  try {
    await appDatabase();
    await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    await sweepAtStart(isOwnTemporaryName, isExportFileName);
  } catch (error) {
    debugLog(`启动清理失败: ${String(error)}`);
  }
}
