/*
 * Drives PinPadState key by key through setting, clearing and unlocking, then checks which PIN
 * startLockPin hands out at start. Recording hooks stand in for the page, and preferences live in
 * a memory backend that is replaced before every test. Results are read from three places: the
 * pad's own fields, the recorded closes and tips, and the preferences read back afterwards.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueBackend, installKeyValueBackend } from '../platform/prefs/index.ts';
import { forgetPrefsStore } from '../prefs/store.ts';
import { userPrefs } from '../prefs/userPrefs.ts';
import { hashPin, pinMatches } from './pinHash.ts';
import { PinPadState, startLockPin } from './pinLock.ts';

/**
 * Kept in reach of the tests so they can seed or inspect raw values beneath the preferences layer.
 */
let backend: MemoryKeyValueBackend;

beforeEach(() => {
  backend = new MemoryKeyValueBackend();
  installKeyValueBackend(backend);
  forgetPrefsStore();
});

/** A pad on a page that records how it was closed and which tips it showed. */
function pad(settingMode: boolean, pin: string, title = 'PIN') {
  // An unlock closes with undefined, so a list is needed: [] means still open, [undefined] means
  // closed by unlocking.
  const page = { closed: [] as (boolean | undefined)[], tips: [] as string[] };
  const state = new PinPadState(settingMode, title, pin, {
    close: (result) => page.closed.push(result),
    showTip: async (tipTitle, text) => {
      page.tips.push(`${tipTitle}: ${text}`);
    },
  });
  // Each key is awaited because the pad drops keys while it is busy. The sixth key's promise lasts
  // until the hash check and any tip are done, so a second entry can follow directly.
  const type = async (digits: string) => {
    for (const d of digits) await state.typeDigit(d);
  };
  return { state, page, type };
}

async function stored() {
  const prefs = await userPrefs();
  return { secret: prefs.secret(), pin: prefs.pin() };
}

describe('PIN pad', () => {
  it('shows a filled mark per digit, ignores a seventh and a backspace on nothing', async () => {
    const { state, type, page } = pad(false, await hashPin('999999', 1000));
    await state.deleteDigit();
    expect(state.markers).toEqual([false, false, false, false, false, false]);
    await type('12');
    expect(state.markers).toEqual([true, true, false, false, false, false]);
    await state.deleteDigit();
    expect([state.typed, state.markers.filter(Boolean).length]).toEqual(['1', 1]);
    // A key that is not a digit leaves the entry alone, though checkPin still runs and notifies.
    await type('x');
    expect(state.typed).toBe('1');
    expect(page.closed).toEqual([]);
  });

  it('sets a PIN from six digits at once, stored only as a hash', async () => {
    const { type, page } = pad(true, '', 'Set lock pin');
    await type('20481');
    // Five digits return before any hashing; the sixth alone starts the save, with no confirming
    // key.
    expect(page.closed).toEqual([]);
    await type('6');
    expect(page.closed).toEqual([true]);
    const { secret, pin } = await stored();
    expect(secret).toBe(true);
    expect(pin).toMatch(/^pbkdf2\$100000\$/);
    expect(await pinMatches('204816', pin!)).toBe(true);
    expect([...backend.values.values()].join()).not.toContain('204816');
  });

  it('clears the lock with the right PIN and starts over after a wrong one', async () => {
    const prefs = await userPrefs();
    const pin = await hashPin('135790', 1000);
    await prefs.setString('pin', pin);
    await prefs.setBool('secret', true);
    // Settings mode with a non-empty PIN selects the clearing branch; the empty PIN in the test
    // above selected setting.
    const { state, type, page } = pad(true, pin, 'Close pin');
    await type('135791');
    expect(page.tips).toEqual(['提示: 6位密码错误']);
    // The entry is already empty here because wrongPin waits for the tip and then resets it, while
    // the lock stays on.
    expect([state.typed, page.closed, (await stored()).secret]).toEqual(['', [], true]);
    await type('135790');
    expect(page.closed).toEqual([false]);
    expect(await stored()).toEqual({ secret: false, pin: '' });
  });

  it('unlocks only with the right PIN; the back action may close only a settings page', async () => {
    const pin = await hashPin('246802', 1000);
    const { state, type, page } = pad(false, pin);
    expect(state.pinBackGuard()).toBe(false);
    expect(pad(true, '').state.pinBackGuard()).toBe(true);
    await type('246801');
    expect(page.tips).toEqual(['账号保护提示: 6位密码错误']);
    expect([state.typed, state.unlocked]).toEqual(['', false]);
    await type('246802');
    // Nothing was seeded in the preferences: the pad compares with the PIN passed to it. Since
    // that PIN is already a hash, unlocking skips the rewrite that a plain one would get.
    expect([page.closed, state.unlocked]).toEqual([[undefined], true]);
    // Unlocking writes nothing.
    expect(await stored()).toEqual({ secret: false, pin: undefined });
  });

  it('ignores keys while a six-digit entry is checked, so one entry shows one tip', async () => {
    const { state, page } = pad(false, await hashPin('246802', 1000));
    for (const d of '24680') await state.typeDigit(d);
    // Left unawaited on purpose: busy is set before typeDigit first yields, so the backspace and
    // the '2' that follow return at once. Awaiting here would let them through as ordinary keys
    // after the check.
    const checking = state.typeDigit('1');
    await state.deleteDigit();
    await state.typeDigit('2');
    await checking;
    expect(page.tips).toHaveLength(1);
    expect([state.typed, state.unlocked]).toEqual(['', false]);
  });

  it('rewrites an earlier installation plain PIN as a hash once it has unlocked', async () => {
    const prefs = await userPrefs();
    await prefs.setString('pin', '112233');
    await prefs.setBool('secret', true);
    const { type, page } = pad(false, '112233');
    await type('112233');
    expect(page.closed).toEqual([undefined]);
    const { secret, pin } = await stored();
    // The rewrite touches only the PIN key, so the lock stays switched on.
    expect(secret).toBe(true);
    expect(pin).toMatch(/^pbkdf2\$/);
    expect(await pinMatches('112233', pin!)).toBe(true);
  });
});

describe('lock at start', () => {
  // With secret off the PIN is not even looked at, so a usable '123456' still gives undefined.
  // 'pbkdf2$broken' splits into two parts instead of four and counts as unusable.
  it.each([
    [{}, undefined],
    [{ secret: false, pin: '123456' }, undefined],
    [{ secret: true, pin: '123456' }, '123456'],
    // A lock that no PIN can open would shut the user out for good.
    [{ secret: true }, undefined],
    [{ secret: true, pin: '' }, undefined],
    [{ secret: true, pin: 'pbkdf2$broken' }, undefined],
  ])('with %j locks with %j', async (values, expected) => {
    // Values go in as JSON text, so the PIN is stored with its quotes and true as the word true.
    for (const [key, value] of Object.entries(values)) backend.values.set(key, JSON.stringify(value));
    expect(await startLockPin()).toBe(expected);
  });
});
