// A table of cases that every implementation of a facility must pass, written once and run in Node
// (Vitest) and in Chromium (the contract page), so that a difference between platforms fails a test.

export interface ContractCase<T> {
  name: string;
  run(subject: T): Promise<void>;
}

/** Bytes compare by value, whatever the class that holds them (Buffer, Uint8Array). */
function plain(value: unknown): unknown {
  if (value instanceof Uint8Array) return { bytes: Array.from(value) };
  if (typeof value === 'bigint') return `${value}n`;
  if (Array.isArray(value)) return value.map(plain);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value).sort()) out[key] = plain((value as Record<string, unknown>)[key]);
    return out;
  }
  return value;
}

export function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(plain(actual));
  const e = JSON.stringify(plain(expected));
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

export function truthy(value: unknown, what: string): void {
  if (!value) throw new Error(what);
}

/** Answers the error the work failed with; fails when it did not. */
export async function failure(work: () => Promise<unknown>, what: string): Promise<unknown> {
  try {
    await work();
  } catch (error) {
    return error;
  }
  throw new Error(`${what}: it did not fail`);
}

export interface CaseResult {
  name: string;
  error?: string;
}

/** Runs every case on a fresh subject and reports each; `cleanUp` runs whatever the case did. */
export async function runContract<T>(
  cases: readonly ContractCase<T>[],
  make: () => Promise<{ subject: T; cleanUp(): Promise<void> }>,
): Promise<CaseResult[]> {
  const results: CaseResult[] = [];
  for (const entry of cases) {
    const { subject, cleanUp } = await make();
    try {
      await entry.run(subject);
      results.push({ name: entry.name });
    } catch (error) {
      results.push({ name: entry.name, error: error instanceof Error ? error.message : String(error) });
    } finally {
      await cleanUp();
    }
  }
  return results;
}

/** Bytes 0..255 once each: any text decoding on the way shows. */
export function everyByte(): Uint8Array {
  return Uint8Array.from({ length: 256 }, (_, i) => i);
}
