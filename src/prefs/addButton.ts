import { addModeJotling, addModeNotebook } from './keys.ts';

/** What the home add button opens; kept in memory from the preferences at start. */
export let currentAddMode = addModeNotebook;
export let currentDefaultBookId = '';

export function setAddButtonTarget(mode: number, defaultBookId: string): void {
  currentAddMode = mode;
  currentDefaultBookId = defaultBookId;
}

export function isJotlingMode(): boolean {
  return currentAddMode === addModeJotling;
}
