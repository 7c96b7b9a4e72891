// The lock PIN is kept only as a salted, slow hash: six digits are few enough that a fast hash of them
// would be read back in moments by anyone holding the preferences file.

const scheme = 'pbkdf2';
export const pinIterations = 100_000;
const saltBytes = 16;
const hashBits = 256;
// A stored count beyond this would freeze the pad for minutes; ours never are.
const maxIterations = 10_000_000;

export const pinLength = 6;
const sixDigits = /^\d{6}$/;

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array | undefined {
  try {
    const raw = atob(text);
    const bytes = new Uint8Array(raw.length);
    for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
    return bytes;
  } catch {
    return undefined;
  }
}

async function derive(pin: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    key,
    hashBits,
  );
  return new Uint8Array(bits);
}

/** Compares without stopping at the first difference, so the time taken tells nothing about the PIN. */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i]! ^ b[i]!;
  return diff === 0;
}

/** The stored form of a PIN: "pbkdf2$iterations$salt$hash", salt and hash in base64. */
export async function hashPin(pin: string, iterations = pinIterations): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(saltBytes));
  const hash = await derive(pin, salt, iterations);
  return [scheme, String(iterations), toBase64(salt), toBase64(hash)].join('$');
}

interface ParsedHash {
  iterations: number;
  salt: Uint8Array;
  hash: Uint8Array;
}

function parseStoredHash(stored: string): ParsedHash | undefined {
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== scheme || !/^\d{1,8}$/.test(parts[1]!)) return undefined;
  const iterations = Number(parts[1]);
  const salt = fromBase64(parts[2]!);
  const hash = fromBase64(parts[3]!);
  if (iterations < 1 || iterations > maxIterations || !salt?.length || hash?.length !== hashBits / 8) {
    return undefined;
  }
  return { iterations, salt, hash };
}

/** Earlier installations kept the six digits themselves; such a PIN still unlocks until it is rewritten. */
export function isPlainPin(stored: string): boolean {
  return sixDigits.test(stored);
}

/** Whether `stored` is a PIN that some six digits can match: a hash of ours or an earlier plain PIN. */
export function isUsableStoredPin(stored: string | undefined): stored is string {
  return stored !== undefined && (isPlainPin(stored) || parseStoredHash(stored) !== undefined);
}

/** Whether the typed digits are the PIN kept as `stored`. Fewer or more than six digits never match. */
export async function pinMatches(typed: string, stored: string): Promise<boolean> {
  if (!sixDigits.test(typed)) return false;
  const encoder = new TextEncoder();
  if (isPlainPin(stored)) return constantTimeEqual(encoder.encode(typed), encoder.encode(stored));
  const parsed = parseStoredHash(stored);
  if (!parsed) return false;
  return constantTimeEqual(await derive(typed, parsed.salt, parsed.iterations), parsed.hash);
}
