/*
 * Keeps text preferences in Capacitor's store; loading lists the keys first and then fetches their
 * values one by one.
 */
import { Preferences } from '@capacitor/preferences';
import type { KeyValueBackend } from './interface.ts';

/** Capacitor Preferences: SharedPreferences on Android, localStorage in the browser. */
export class CapacitorKeyValueBackend implements KeyValueBackend {
  async load(): Promise<Map<string, string>> {
    const { keys } = await Preferences.keys();
    const values = new Map<string, string>();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      // A key that has no value by the time it is read is left out, so the map holds texts only.
      if (value !== null) values.set(key, value);
    }
    return values;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
