import { keyValueBackend } from '../platform/prefs/index.ts';

type PrefValue = string | number | boolean;

/**
 * The preferences store, mirrored in memory: reads are synchronous and see every write at once;
 * writes update the mirror first and then persist.
 */
export class PrefsStore {
  private constructor(private readonly values: Map<string, PrefValue>) {}

  static async open(): Promise<PrefsStore> {
    const backend = await keyValueBackend();
    const values = new Map<string, PrefValue>();
    for (const [key, text] of await backend.load()) {
      try {
        const value: unknown = JSON.parse(text);
        if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
          values.set(key, value);
        }
      } catch {
        // A value that another writer left unencoded still counts as text.
        values.set(key, text);
      }
    }
    return new PrefsStore(values);
  }

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  getInt(key: string): number | undefined {
    const value = this.values.get(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  setString(key: string, value: string): Promise<void> {
    return this.put(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    return this.put(key, Math.trunc(value));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
    await (await keyValueBackend()).remove(key);
  }

  private async put(key: string, value: PrefValue): Promise<void> {
    this.values.set(key, value);
    await (await keyValueBackend()).set(key, JSON.stringify(value));
  }
}

/** The one store of the process, filled by `userPrefs`; synchronous readers need it filled. */
export let prefsStore: PrefsStore | undefined;
let opening: Promise<PrefsStore> | undefined;

export async function openPrefsStore(): Promise<PrefsStore> {
  if (prefsStore) return prefsStore;
  opening ??= PrefsStore.open().then(
    (store) => {
      prefsStore = store;
      return store;
    },
    (error) => {
      opening = undefined;
      throw error;
    },
  );
  return opening;
}

/** Tests start each case from a fresh store. */
export function forgetPrefsStore(): void {
  prefsStore = undefined;
  opening = undefined;
}

export function requirePrefsStore(): PrefsStore {
  if (!prefsStore) throw new Error('The preferences are read before they were opened');
  return prefsStore;
}
