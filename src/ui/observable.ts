import { useSyncExternalStore } from 'react';
import type { Observable } from '../model/observable.ts';

/** Redraws the calling component after each notification of `state`; answers `state`. */
export function useObservable<T extends Observable>(state: T): T {
  useSyncExternalStore(state.subscribe, state.snapshot, state.snapshot);
  return state;
}
