import { currentTime, wallClockMillis } from '../prefs/time.ts';

export { wallClockMillis };

/** The cloud writes its times as UTC+8 wall-clock texts without a zone. */
const cloudOffsetMinutes = 8 * 60;

/** The device's current offset from UTC in whole minutes (east positive). */
export function deviceOffsetMinutes(): number {
  return -currentTime().getTimezoneOffset();
}

function wallClockText(millis: number): string {
  const d = new Date(millis);
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  );
}

/** A cloud time as this device's wall-clock text, the scale the rows keep; undefined when it does not read. */
export function cloudTimeAsLocal(
  cloudTime: string,
  offsetMinutes: number = deviceOffsetMinutes(),
): string | undefined {
  const cloud = wallClockMillis(cloudTime);
  if (cloud === undefined) return undefined;
  return wallClockText(cloud + (offsetMinutes - cloudOffsetMinutes) * 60_000);
}

/**
 * How the cloud's copy (its UTC+8 time) stands against the local one (a wall-clock text of this device's
 * zone), to the second; undefined when either time does not read.
 */
export function cloudCopyAge(
  localUpdateTime: string,
  cloudUpdateTime: string,
  offsetMinutes: number = deviceOffsetMinutes(),
): 'newer' | 'same' | 'older' | undefined {
  const local = wallClockMillis(localUpdateTime);
  const cloud = wallClockMillis(cloudUpdateTime);
  if (local === undefined || cloud === undefined) return undefined;
  const cloudHere = cloud + (offsetMinutes - cloudOffsetMinutes) * 60_000;
  return local < cloudHere ? 'newer' : local === cloudHere ? 'same' : 'older';
}

/** Whether the cloud's copy is newer than the local one; undefined when either time does not read. */
export function isCloudCopyNewer(
  localUpdateTime: string,
  cloudUpdateTime: string,
  offsetMinutes: number = deviceOffsetMinutes(),
): boolean | undefined {
  const age = cloudCopyAge(localUpdateTime, cloudUpdateTime, offsetMinutes);
  return age === undefined ? undefined : age === 'newer';
}
