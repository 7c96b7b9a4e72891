import { instanceName } from '../instance.ts';

/** How many recently chosen emoji the picker keeps. */
export const recentEmojiLimit = 28;

const recentKey = `${instanceName() ? `${instanceName()}:` : ''}emojiPicker.recent`;

export function readRecentEmoji(): string[] {
  try {
    const stored: unknown = JSON.parse(localStorage.getItem(recentKey) ?? '[]');
    return Array.isArray(stored) ? stored.filter((e): e is string => typeof e === 'string') : [];
  } catch {
    return [];
  }
}

/** Puts `emoji` first among the recent ones, without repeats, keeping at most `recentEmojiLimit`. */
export function withRecentEmoji(recent: readonly string[], emoji: string): string[] {
  return [emoji, ...recent.filter((e) => e !== emoji)].slice(0, recentEmojiLimit);
}

export function rememberEmoji(emoji: string): string[] {
  const next = withRecentEmoji(readRecentEmoji(), emoji);
  try {
    localStorage.setItem(recentKey, JSON.stringify(next));
  } catch {
    // A full store only costs the recent list.
  }
  return next;
}
