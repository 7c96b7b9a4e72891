import { Observable } from '../model/observable.ts';

export type StartGateState = 'checking' | 'locked' | 'open';

/**
 * Whether the journal may be shown at start: not while the lock is being read, nor while it waits for
 * its PIN. The shell paints nothing of the journal until the gate is open.
 */
export class StartGate extends Observable {
  state: StartGateState = 'checking';

  set(state: StartGateState): void {
    if (this.state === state) return;
    this.state = state;
    this.notify();
  }
}

let gate: StartGate | undefined;

export function startGate(): StartGate {
  gate ??= new StartGate();
  return gate;
}

/** Tests start from a gate that is still checking. */
export function forgetStartGate(): void {
  gate = undefined;
}
