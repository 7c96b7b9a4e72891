import { controlLabels, useStrings } from '../../l10n/index.ts';
import { EmojiPicker } from '../../platform/emojiPicker/index.tsx';

/** The emoji picker as the editors show it: 250 points high, its data, tabs and texts in the app's language. */
export function AppEmojiPicker({ dark, onSelected }: { dark: boolean; onSelected: (emoji: string) => void }) {
  const strings = useStrings();
  const labels = controlLabels(strings);
  return (
    <EmojiPicker
      locale={strings.locale === 'zh' ? 'zh' : 'en'}
      dark={dark}
      height={250}
      noRecentText={strings.text('no_recent_emoji')}
      tabLabels={{ recent: labels.recentEmoji, all: labels.allEmoji }}
      onSelected={onSelected}
    />
  );
}
