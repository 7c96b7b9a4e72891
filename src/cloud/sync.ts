import type { Event } from '../model/event.ts';
import type { SyncLink } from './api.ts';
import { pullNotebooks } from './pull.ts';
import * as push from './push.ts';

// The synchronisation as the sync controller starts it: a pull, then (from its completion callback)
// the push of whatever is left unsynced.

/**
 * Pulls the user's notebooks; `onDone(false)` after each pulled notebook, `onDone(true)` once at the end,
 * with `unread` when the list in the cloud could not be read whole.
 */
export async function syncAll(
  onDone: (done: boolean, unread?: boolean) => Promise<void>,
  fetchAll: boolean,
  link: SyncLink,
): Promise<void> {
  await pullNotebooks(onDone, fetchAll, link);
}

/** Pushes every notebook whose `isOnline` is false; `link` is the synchronisation the push ends. */
export async function pushUnsyncedNotebooks(link?: SyncLink): Promise<void> {
  await push.pushUnsyncedNotebooks(link);
}

/** Pushes one notebook with its cover, pictures and notebook JSON. */
export async function pushOneNotebook(notebook: Event): Promise<void> {
  await push.pushOneNotebook(notebook);
}
