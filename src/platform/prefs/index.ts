import type { KeyValueBackend } from './interface.ts';

export * from './interface.ts';

let chosen: KeyValueBackend | undefined;

/** Tests put an in-memory backend in place before anything reads a preference. */
export function installKeyValueBackend(backend: KeyValueBackend): void {
  chosen = backend;
}

export async function keyValueBackend(): Promise<KeyValueBackend> {
  if (!chosen) chosen = new (await import('./capacitor.ts')).CapacitorKeyValueBackend();
  return chosen;
}
