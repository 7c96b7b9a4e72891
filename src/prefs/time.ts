const two = (n: number) => String(n).padStart(2, '0');

/** The current local time as "yyyy-MM-dd HH:mm:ss": stamps of notebooks, lines and export names. */
export function nowAsText(now: Date = new Date()): string {
  return (
    `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())} ` +
    `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`
  );
}
