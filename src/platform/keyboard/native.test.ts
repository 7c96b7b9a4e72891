/*
 * Plays keyboard events and window resizes against the Android keyboard watcher and checks the
 * last inset it reports. The plugin is replaced by a map from event name to listener, and `window`
 * by a bare event target with a settable height, so a step can call a listener or fire a resize
 * directly. Each case starts at a height of 915 with no listeners in the map.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Listener = (info: { keyboardHeight: number }) => void;
const listeners = new Map<string, Listener>();

vi.mock('@capacitor/keyboard', () => ({
  Keyboard: {
    addListener: async (event: string, listener: Listener) => {
      listeners.set(event, listener);
      return { remove: async () => listeners.delete(event) };
    },
  },
}));

const { NativeKeyboard } = await import('./native.ts');

/** The web view's window: its height, and the resize it fires when that changes. */
const view = Object.assign(new EventTarget(), { innerHeight: 915 });

beforeEach(() => {
  view.innerHeight = 915;
  vi.stubGlobal('window', view);
});
afterEach(() => {
  vi.unstubAllGlobals();
  listeners.clear();
});

type Step = ['show', number] | ['hide'] | ['resize', number];

function play(steps: Step[]): number[] {
  const reported: number[] = [];
  const stop = new NativeKeyboard().watchInset((inset) => reported.push(inset));
  for (const step of steps) {
    if (step[0] === 'show') {
      listeners.get('keyboardWillShow')?.({ keyboardHeight: step[1] });
      listeners.get('keyboardDidShow')?.({ keyboardHeight: step[1] });
    } else if (step[0] === 'hide') {
      listeners.get('keyboardWillHide')?.({ keyboardHeight: 0 });
      listeners.get('keyboardDidHide')?.({ keyboardHeight: 0 });
    } else {
      // The height has to change before the event, because the watcher reads it while handling the
      // resize: after a show of 300, 615 gives 300 - (915 - 615) = 0.
      view.innerHeight = step[1];
      view.dispatchEvent(new Event('resize'));
    }
  }
  stop();
  return reported;
}

describe('the room the Android keyboard still covers', () => {
  it.each<[string, Step[], number]>([
    ['over a web view that keeps its height', [['show', 300]], 300],
    [
      'once the web view has shrunk for it',
      [
        ['show', 300],
        ['resize', 615],
      ],
      0,
    ],
    [
      'partly, when the web view shrank less than the keyboard',
      [
        ['show', 300],
        ['resize', 815],
      ],
      200,
    ],
    ['nothing once hidden again', [['show', 300], ['resize', 615], ['hide'], ['resize', 915]], 0],
    [
      'measured from the height after a turn while it was hidden',
      [
        ['resize', 412],
        ['show', 200],
      ],
      200,
    ],
    [
      'measured from the height after a turn back',
      [
        ['resize', 412],
        ['resize', 915],
        ['show', 200],
      ],
      200,
    ],
    [
      'after a turn between two showings',
      [['show', 300], ['resize', 615], ['hide'], ['resize', 915], ['resize', 412], ['show', 200]],
      200,
    ],
  ])('%s', (_, steps, last) => {
    // Only the last report counts. In the turn between two showings, the resize to 412 arrives
    // while the keyboard is hidden and becomes the full height, so the show gives 200 - (412 -
    // 412) = 200.
    expect(play(steps).at(-1)).toBe(last);
  });
});
