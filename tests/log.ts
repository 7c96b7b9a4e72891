import { vi } from 'vitest';

/**
 * Keeps what the app logs, one line per call, until the spies are restored; nothing reaches the console.
 * Answers the lines as they come.
 */
export function captureLog(): string[] {
  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
  return lines;
}
