import { addModeJotling } from '../prefs/keys.ts';
import { userPrefs } from '../prefs/userPrefs.ts';

/** What the home add button opens; kept in memory from the preferences at start. */
export let currentAddMode = 3;
export let currentDefaultBookId = '';

export function setAddButtonTarget(mode: number, defaultBookId: string): void {
  currentAddMode = mode;
  currentDefaultBookId = defaultBookId;
}

export function isJotlingMode(): boolean {
  return currentAddMode === addModeJotling;
}

/** The shell's start: the preferences the add button needs. */
export async function initHome(): Promise<void> {
  const prefs = await userPrefs();
  setAddButtonTarget(prefs.defaultAddMode(), prefs.defaultBookId() ?? '');
}
