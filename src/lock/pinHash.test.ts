/*
 * Exercises the stored-PIN helpers from hashing through matching to the usable check. Most cases
 * build a stored string or take a literal one, then ask pinMatches or isUsableStoredPin about it.
 * No state is shared between cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { constantTimeEqual, hashPin, isUsableStoredPin, pinIterations, pinMatches } from './pinHash.ts';

describe('stored PIN', () => {
  it('keeps a salted PBKDF2 hash that the right six digits match and no others', async () => {
    const stored = await hashPin('204816');
    const [scheme, iterations, salt, hash] = stored.split('$');
    expect([scheme, Number(iterations)]).toEqual(['pbkdf2', pinIterations]);
    expect(atob(salt!)).toHaveLength(16);
    expect(atob(hash!)).toHaveLength(32);
    expect(stored).not.toContain('204816');
    expect(await pinMatches('204816', stored)).toBe(true);
    // Only '204817' costs a derivation; the other four fail the six-digit pattern first.
    for (const typed of ['204817', '20481', '2048160', '', '20481a']) {
      expect(await pinMatches(typed, stored)).toBe(false);
    }
  });

  it('salts every hash afresh, and each still matches', async () => {
    // The count 1000 travels inside each stored string, so pinMatches derives with the same count
    // without being told.
    const [a, b] = await Promise.all([hashPin('111111', 1000), hashPin('111111', 1000)]);
    expect(a).not.toBe(b);
    expect([await pinMatches('111111', a), await pinMatches('111111', b)]).toEqual([true, true]);
  });

  it('still unlocks with the plain six digits of an earlier installation', async () => {
    expect(await pinMatches('123456', '123456')).toBe(true);
    expect(await pinMatches('123457', '123456')).toBe(false);
  });

  // The refused hash rows each break one rule: three parts instead of four, a count below 1, a
  // count of eight digits but above 10,000,000, a hash of 3 bytes instead of 32, a salt that atob
  // rejects, and another scheme name.
  it.each([
    ['', false],
    ['12345', false],
    ['123456', true],
    ['pbkdf2$1000$AAAA', false],
    ['pbkdf2$0$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=', false],
    ['pbkdf2$99999999$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=', false],
    ['pbkdf2$1000$AAAAAAAAAAAAAAAAAAAAAA==$AAAA', false],
    ['pbkdf2$1000$!!$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=', false],
    ['sha1$1000$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=', false],
    ['pbkdf2$1000$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=', true],
  ])('reads %j as a usable stored PIN: %s', async (stored, usable) => {
    expect(isUsableStoredPin(stored)).toBe(usable);
    // Whatever is stored, nothing but a matching PIN unlocks, and a damaged form never throws.
    if (!usable) expect(await pinMatches('123456', stored)).toBe(stored === '123456');
  });

  it('compares bytes of any content, refusing different lengths', () => {
    const bytes = (...b: number[]) => new Uint8Array(b);
    expect(constantTimeEqual(bytes(1, 2, 3), bytes(1, 2, 3))).toBe(true);
    expect(constantTimeEqual(bytes(1, 2, 3), bytes(1, 2, 4))).toBe(false);
    expect(constantTimeEqual(bytes(1, 2, 3), bytes(1, 2))).toBe(false);
    // With no bytes the loop never runs, so the difference stays 0 and the answer is true.
    expect(constantTimeEqual(bytes(), bytes())).toBe(true);
  });
});
