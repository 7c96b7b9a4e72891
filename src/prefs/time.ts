const two = (n: number) => String(n).padStart(2, '0');

let clock: () => Date = () => new Date();

/** Tests hold the app's clock (same-second cases); no argument gives back the real one. */
export function setClock(next?: () => Date): void {
  clock = next ?? (() => new Date());
}

/** The app's current time: the real clock unless a test holds it. */
export function currentTime(): Date {
  return clock();
}

/** The current local time as "yyyy-MM-dd HH:mm:ss": stamps of notebooks, lines and export names. */
export function nowAsText(now: Date = currentTime()): string {
  return (
    `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())} ` +
    `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`
  );
}

/**
 * A wall-clock text "yyyy-MM-dd HH:mm:ss" (seconds optional) as milliseconds on a zone-free scale, so two
 * texts of one zone compare as they read; undefined when it is no such time.
 */
export function wallClockMillis(text: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map((part) => Number(part ?? 0));
  const millis = Date.UTC(y, mo - 1, d, h, mi, s);
  const back = new Date(millis);
  // Reject rolled-over fields such as a 31st of February or an hour 25.
  if (
    back.getUTCMonth() !== mo - 1 ||
    back.getUTCDate() !== d ||
    back.getUTCHours() !== h ||
    mi > 59 ||
    s > 59
  ) {
    return undefined;
  }
  return millis;
}

/** The later of two local wall-clock texts; one that does not read loses. */
export function laterTime(a: string, b: string): string {
  const ma = wallClockMillis(a);
  const mb = wallClockMillis(b);
  if (ma === undefined) return mb === undefined ? nowAsText() : b;
  if (mb === undefined) return a;
  return mb > ma ? b : a;
}
