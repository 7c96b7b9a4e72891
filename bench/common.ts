// Shared by the benchmarks: a notebook of many Jotlings, and the median of several runs.
import { Jotling, jotlingToRow } from '../src/model/jotling.ts';
import type { SqlConnection } from '../src/platform/sqlite/index.ts';

export function jotlingOf(eventId: string, i: number): Jotling {
  const day = String((i % 28) + 1).padStart(2, '0');
  const minute = String(i % 60).padStart(2, '0');
  return Object.assign(new Jotling(), {
    eventId,
    name: `Jotling ${i}`,
    content: JSON.stringify({ content: `Text of record ${i}`.repeat(4), imgs: [] }),
    date: `2024-${String((i % 12) + 1).padStart(2, '0')}-${day} 10:${minute}`,
    pid: 0,
    rid: 0,
  });
}

export async function median(runs: number, work: () => Promise<void>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export function figure(name: string, ms: number): string {
  return `${name.padEnd(58)} ${ms.toFixed(2).padStart(9)} ms`;
}

/** Writes `count` Jotlings into one notebook in one transaction. */
export async function fillNotebook(connection: SqlConnection, eventId: string, count: number): Promise<void> {
  await connection.transaction(async (tx) => {
    for (let i = 0; i < count; i++) {
      const row = jotlingToRow(jotlingOf(eventId, i));
      const columns = Object.keys(row);
      await tx.run(
        `INSERT INTO Jotling (${columns.join(',')}) VALUES (${columns.map((_, k) => `?${k + 1}`).join(',')})`,
        Object.values(row),
      );
    }
  });
}

/** A figure beside its floor measured in the same run, and how many times the floor it takes. */
export function ratioFigure(name: string, ms: number, floorMs: number): string {
  return `${figure(name, ms)}   floor ${floorMs.toFixed(2).padStart(9)} ms   ratio ${(ms / floorMs).toFixed(2)}×`;
}
