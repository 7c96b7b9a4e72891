/**
 * The platform's key-value store. Values are kept as texts; the typed store in src/prefs encodes them.
 * `load` reads everything once at start, so that later reads need no waiting.
 */
export interface KeyValueBackend {
  load(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** A backend that lives in memory only: tests and benchmarks. */
export class MemoryKeyValueBackend implements KeyValueBackend {
  readonly values = new Map<string, string>();

  async load(): Promise<Map<string, string>> {
    return new Map(this.values);
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
