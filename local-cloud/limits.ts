// Guessing limits: failed log-ins per user name and per client address, code mails per e-mail address and
// per client address.
import { createHash } from 'node:crypto';

/**
 * Counts events per key in a sliding window and says how long a key has to wait once it has too many.
 * Keys are held as digests: a key cut from a request (a user name from the query) would otherwise keep the
 * whole request text alive in memory, password included, and a long one would cost its length.
 */
export class WindowLimiter {
  private readonly hits = new Map<string, number[]>();
  private nextSweepAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Milliseconds until `key` may act again; 0 when it may act now. */
  waitFor(key: string): number {
    const live = this.live(digest(key));
    if (live.length < this.max) return 0;
    return Math.max(1, live[live.length - this.max] + this.windowMs - this.now());
  }

  note(key: string): void {
    const held = digest(key);
    const live = this.live(held);
    const now = this.now();
    live.push(now);
    this.hits.set(held, live);
    // Once a window, so that a note costs the same however many keys are held: each sweep walks only
    // keys noted in the last two windows.
    if (now >= this.nextSweepAt) {
      this.nextSweepAt = now + this.windowMs;
      this.sweep();
    }
  }

  forget(key: string): void {
    this.hits.delete(digest(key));
  }

  private live(key: string): number[] {
    const since = this.now() - this.windowMs;
    const list = (this.hits.get(key) ?? []).filter((t) => t > since);
    if (list.length === 0) this.hits.delete(key);
    return list;
  }

  /** Keeps a long run's memory bounded: keys with nothing in the window go. */
  private sweep(): void {
    for (const key of this.hits.keys()) this.live(key);
  }
}

function digest(key: string): string {
  return createHash('sha256').update(key).digest('base64');
}

export interface LimitSettings {
  /** Failed log-ins of one user name before it is refused for a while. */
  loginsPerName: number;
  /** Failed log-ins from one client address before it is refused for a while. */
  loginsPerAddress: number;
  loginWindowMs: number;
  /** Code mails to one address (all purposes together) per window. */
  codesPerEmail: number;
  /** Code mails asked for from one client address (all purposes and addresses together) per window. */
  codesPerAddress: number;
  codeWindowMs: number;
  /** Least time between two code mails of one purpose to one address; the app counts down as long. */
  codeGapMs: number;
}

export const defaultLimits: LimitSettings = {
  loginsPerName: 5,
  loginsPerAddress: 30,
  loginWindowMs: 15 * 60_000,
  codesPerEmail: 5,
  codesPerAddress: 20,
  codeWindowMs: 3600_000,
  codeGapMs: 60_000,
};

export class Limits {
  readonly loginByName: WindowLimiter;
  readonly loginByAddress: WindowLimiter;
  readonly codeByEmail: WindowLimiter;
  readonly codeByAddress: WindowLimiter;
  readonly codeByPurpose: WindowLimiter;

  constructor(settings: LimitSettings, now: () => number) {
    this.loginByName = new WindowLimiter(settings.loginsPerName, settings.loginWindowMs, now);
    this.loginByAddress = new WindowLimiter(settings.loginsPerAddress, settings.loginWindowMs, now);
    this.codeByEmail = new WindowLimiter(settings.codesPerEmail, settings.codeWindowMs, now);
    this.codeByAddress = new WindowLimiter(settings.codesPerAddress, settings.codeWindowMs, now);
    this.codeByPurpose = new WindowLimiter(1, settings.codeGapMs, now);
  }
}

/** A wait as the refusal tells it: whole minutes, or seconds under a minute. */
export function waitText(ms: number): string {
  return ms >= 60_000 ? `${Math.ceil(ms / 60_000)} 分钟` : `${Math.ceil(ms / 1000)} 秒`;
}
