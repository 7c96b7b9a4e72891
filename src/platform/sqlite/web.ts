import type { RunResult, SqliteDriver, SqlRow, SqlValue } from './interface.ts';
import { instanceName } from '../instance.ts';
import { SerialConnection } from './serial.ts';
import type { WorkerReply, WorkerRequest } from './worker.ts';

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };
/**
 * The conditional type handles each member of the union separately; a plain `Omit` on the union
 * would keep only the keys common to all and lose `sql` and `params`.
 */
type Request = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

function poolName(): string {
  const instance = instanceName();
  return instance ? `jotlings-${instance}` : 'jotlings';
}

export class WebSqliteDriver implements SqliteDriver {
  async databasesPath(): Promise<string> {
    return `opfs:/.${poolName()}`;
  }

  async open(name: string): Promise<SerialConnection> {
    const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
    const pending = new Map<number, Pending>();
    let nextId = 1;
    // A worker that fails to load or dies answers nothing: every waiting call fails instead of hanging.
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      const error = new Error(`The database worker stopped: ${event.message || 'unknown error'}`);
      for (const waiter of pending.values()) waiter.reject(error);
      pending.clear();
    };
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const waiter = pending.get(reply.id);
      // A call already failed by `onerror` has left the map, so a late reply to it is ignored.
      if (!waiter) return;
      pending.delete(reply.id);
      if (reply.ok) waiter.resolve(reply.value);
      else waiter.reject(new Error(reply.error));
    };
    const call = <T>(request: Request): Promise<T> =>
      new Promise<T>((resolve, reject) => {
        const id = nextId++;
        pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
        worker.postMessage({ ...request, id });
      });

    try {
      await call({ op: 'open', name, pool: poolName() });
    } catch (error) {
      // No connection is returned on this path, so nothing else could end the worker.
      worker.terminate();
      throw error;
    }
    return SerialConnection.open({
      run: (sql, params) => call<RunResult>({ op: 'run', sql, params: [...params] as SqlValue[] }),
      all: (sql, params) => call<SqlRow[]>({ op: 'all', sql, params: [...params] as SqlValue[] }),
      close: async () => {
        // The reply is awaited because terminating at once could stop the worker before it has
        // closed the database.
        await call({ op: 'close' });
        worker.terminate();
      },
    });
  }
}
