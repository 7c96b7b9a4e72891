/*
 * Wraps the shared preferences store in one object whose methods each fix the key, the type and
 * the fallback of a setting. The `userPrefs` function is the way in: it creates that object once,
 * waits until the store is open, then hands it out. Reads then come straight from memory, while
 * the setters return the store's promise, which settles after the value is persisted.
 */
import {
  addModeNotebook,
  keyCloudSyncMode,
  keyDefaultAddMode,
  keyDefaultBookId,
  keyEmail,
  keyInsertWelBook,
  keyIsAgreeUser,
  keyJotlingsTimeUsedLast,
  keyPin,
  keySecret,
  keyTimeLineAsc,
  keyUserId,
  keyUsername,
  keyUserToken,
  syncModeAuto,
} from './keys.ts';
import { openPrefsStore, requirePrefsStore } from './store.ts';

/**
 * Typed access to every preference with the value a reader takes when the key is absent.
 * The getters read the in-memory store without waiting.
 */
export class UserPrefs {
  /**
   * Looked up on each access instead of being held in a field, so the object follows a store that
   * is forgotten and opened again. Throws while no store is open.
   */
  private get store() {
    return requirePrefsStore();
  }

  /** The session token; empty while signed out. */
  token(): string {
    return this.store.getString(keyUserToken) ?? '';
  }
  username(): string {
    return this.store.getString(keyUsername) ?? '';
  }
  userId(): string {
    return this.store.getString(keyUserId) ?? '';
  }
  email(): string {
    return this.store.getString(keyEmail) ?? '';
  }
  /**
   * A stored value that is not an integer counts as absent here and yields the default too.
   */
  cloudSyncMode(): number {
    return this.store.getInt(keyCloudSyncMode) ?? syncModeAuto;
  }
  timeLineAsc(): boolean {
    return this.store.getBool(keyTimeLineAsc) ?? true;
  }
  jotlingsTimeUsedLast(): boolean {
    return this.store.getBool(keyJotlingsTimeUsedLast) ?? false;
  }
  defaultAddMode(): number {
    return this.store.getInt(keyDefaultAddMode) ?? addModeNotebook;
  }
  defaultBookId(): string | undefined {
    return this.store.getString(keyDefaultBookId);
  }
  isAgreeUser(): boolean {
    return this.store.getBool(keyIsAgreeUser) ?? false;
  }
  insertWelBook(): boolean {
    return this.store.getBool(keyInsertWelBook) ?? false;
  }
  secret(): boolean {
    return this.store.getBool(keySecret) ?? false;
  }
  /** The PIN in its stored (hashed) form, or undefined. */
  pin(): string | undefined {
    return this.store.getString(keyPin);
  }

  setString(key: string, value: string): Promise<void> {
    return this.store.setString(key, value);
  }
  /**
   * The store truncates fractions: 2.7 is kept as 2.
   */
  setInt(key: string, value: number): Promise<void> {
    return this.store.setInt(key, value);
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.store.setBool(key, value);
  }
}

let kept: UserPrefs | undefined;

/**
 * If opening fails this rejects, and a later call tries again.
 */
export async function userPrefs(): Promise<UserPrefs> {
  kept ??= new UserPrefs();
  await openPrefsStore();
  return kept;
}
