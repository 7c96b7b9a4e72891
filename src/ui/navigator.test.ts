/*
 * Checks when a page pushed with a `ready` promise joins the navigator's stack: after the promise
 * settles, or at the latest after the wait limit. Each test counts open entries before or after
 * that moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigator, readyWaitMs } from './navigator.tsx';

const openPages = () => navigator.entries.filter((e) => e.open).length;

// Real timers come back first, so the fake clock of the last test does not leak into others.
afterEach(() => {
  vi.useRealTimers();
  while (navigator.top()) navigator.pop();
});

describe('a page that waits for what it shows first', () => {
  it('joins the stack once that is ready; until then touches and the back action are held', async () => {
    void navigator.push(() => null, { kind: 'page' });
    let ready = () => {};
    // The promise's executor runs at once, so `ready` already holds the resolver when `push` is
    // called.
    void navigator.push(() => null, { kind: 'page', ready: new Promise<void>((r) => (ready = r)) });
    expect(openPages()).toBe(1);
    expect(navigator.moving).toBeGreaterThan(0);
    // Not past the page on its way, nor the one under it.
    expect(navigator.back()).toBe(true);
    expect(openPages()).toBe(1);
    ready();
    // Promise callbacks run later than `ready()` itself, so the count is polled.
    await vi.waitFor(() => expect(openPages()).toBe(2));
  });

  it('stays under what was pushed while it waited', async () => {
    let ready = () => {};
    void navigator.push(() => null, { kind: 'page', ready: new Promise<void>((r) => (ready = r)) });
    void navigator.push(() => null, { kind: 'dialog' });
    ready();
    await vi.waitFor(() => expect(openPages()).toBe(2));
    // The page came in second but lies below the dialog, in order of pushing.
    expect(navigator.top()?.kind).toBe('dialog');
  });

  it.each([
    ['never settles', () => new Promise<void>(() => {})],
    ['fails', () => Promise.reject(new Error('unreadable'))],
  ])('comes in anyway when what it waits for %s', async (_, ready) => {
    vi.useFakeTimers();
    void navigator.push(() => null, { kind: 'page', ready: ready() });
    // The async variant also lets promise callbacks run between timers, which the rejected case
    // needs.
    await vi.advanceTimersByTimeAsync(readyWaitMs);
    expect(openPages()).toBe(1);
    expect(navigator.back()).toBe(true);
    expect(openPages()).toBe(0);
  });
});
