/** The app's one-line debug log. Never pass it a password, token, PIN or code. */
export function debugLog(line: string): void {
  console.log(line);
}
