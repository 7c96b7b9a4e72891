import { useSyncExternalStore } from 'react';

/** A shared state object that screens redraw from whenever it notifies. */
export class Observable {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  /** Adds a listener; answers its removal. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly snapshot = (): number => this.version;

  protected notify(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** How many screens listen now (a closed page must have let go). */
  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** Redraws the calling component after each notification of `state`; answers `state`. */
export function useObservable<T extends Observable>(state: T): T {
  useSyncExternalStore(state.subscribe, state.snapshot, state.snapshot);
  return state;
}
