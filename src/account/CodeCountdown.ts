import { useCallback, useEffect, useRef, useState } from 'react';
import { useStrings } from '../l10n/index.ts';

/** Seconds a mailed code makes the user wait before asking again. */
export const codeWaitSeconds = 60;

/** The messages a code button reads before and after a countdown. */
export type CodeLabelKey = 'get' | 'get_code' | 'get_code_again';

/**
 * The code button: `label` is 'initial' before the first request, 'again' after a countdown, or the
 * seconds left while counting.
 */
export interface CodeButtonState {
  enabled: boolean;
  seconds: number;
  label: 'initial' | 'again' | number;
}

export const codeButtonReady: CodeButtonState = { enabled: true, seconds: codeWaitSeconds, label: 'initial' };

/** A press that may ask for a code; undefined when the button is counting. */
export function pressCodeButton(state: CodeButtonState): CodeButtonState | undefined {
  return state.enabled ? { ...state, enabled: false } : undefined;
}

/**
 * One second of the countdown. The tick that finds no seconds left makes the button ready again, so it
 * returns on the 61st tick after the press, having shown 59s … 0s.
 */
export function countdownTick(state: CodeButtonState): CodeButtonState {
  if (state.seconds <= 0) return { enabled: true, seconds: codeWaitSeconds, label: 'again' };
  const seconds = state.seconds - 1;
  return { enabled: false, seconds, label: seconds };
}

export function codeButtonText(state: CodeButtonState, text: (key: 'initial' | 'again') => string): string {
  return typeof state.label === 'number' ? `${state.label}s` : text(state.label);
}

/**
 * The 60-second countdown of an e-mail code button. `start` answers false while counting (the press does
 * nothing); the timer stops when the countdown ends or the page closes.
 */
export function useCodeCountdown(initialKey: CodeLabelKey, againKey: CodeLabelKey) {
  const strings = useStrings();
  const [state, setState] = useState(codeButtonReady);
  // Read synchronously: a second press can land before React has redrawn the button.
  const current = useRef(codeButtonReady);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  const stopTimer = useCallback(() => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  }, []);

  useEffect(() => stopTimer, [stopTimer]);

  const start = useCallback((): boolean => {
    const pressed = pressCodeButton(current.current);
    if (!pressed) return false;
    current.current = pressed;
    setState(pressed);
    stopTimer();
    timer.current = setInterval(() => {
      const next = countdownTick(current.current);
      current.current = next;
      if (next.enabled) stopTimer();
      setState(next);
    }, 1000);
    return true;
  }, [stopTimer]);

  const label = codeButtonText(state, (k) => strings.text(k === 'initial' ? initialKey : againKey));
  return { enabled: state.enabled, label, start };
}
