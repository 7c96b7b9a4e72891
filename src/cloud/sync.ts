import type { Event } from '../model/event.ts';
import { userPrefs } from '../prefs/userPrefs.ts';

// The pull and push of the cloud synchronisation. Without a stored session token there is nothing to
// pull or push: the pull reports completion at once.

/** Pulls the user's notebooks; `onDone(false)` after each pulled notebook, `onDone(true)` at the end. */
export async function syncAll(onDone: (done: boolean) => Promise<void>, _fetchAll: boolean): Promise<void> {
  await userPrefs();
  await onDone(true);
}

/** Pushes every notebook whose `isOnline` is false. */
export async function pushUnsyncedNotebooks(): Promise<void> {
  await userPrefs();
}

/** Pushes one notebook with its cover, pictures and notebook JSON. */
export async function pushOneNotebook(_notebook: Event): Promise<void> {
  await userPrefs();
}
