/*
 * Wraps the emoji-picker-element web component for React and adds a tab of recently chosen emoji
 * beside it. A choice on either tab goes through one function that stores it, refreshes the recent
 * list and tells the caller. One effect builds the element anew for each locale; another pushes
 * colours and sizes into it after every render, the sizes being worked out from the measured width
 * of a cell. The element's host stays mounted and is merely hidden while the recent tab shows,
 * because React does not manage the element inside it.
 */
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import EmojiEmotionsOutlinedIcon from '@mui/icons-material/EmojiEmotionsOutlined';
import { Box, ButtonBase, Tab, Tabs, Typography } from '@mui/material';
import Picker from 'emoji-picker-element/picker.js';
import zhI18n from 'emoji-picker-element/i18n/zh_CN.js';
// The emoji data ships with the app: the picker must never fetch it from elsewhere.
import enDataUrl from 'emoji-picker-element-data/en/emojibase/data.json?url';
import zhDataUrl from 'emoji-picker-element-data/zh/emojibase/data.json?url';
import { useEffect, useRef, useState } from 'react';
import { rememberEmoji, readRecentEmoji } from './recent.ts';

/**
 * Shared by the width measurement, the picker's own grid and the recent grid, so that both tabs
 * line up. The recent limit of 28 fills four rows of 7.
 */
const columns = 7;

/**
 * An emoji picker with a tab of the recently chosen emoji. It opens on all emoji (smileys first), shows
 * `columns` emoji per row at up to 24 points, and hands every choice to `onSelected`.
 */
export function EmojiPicker(props: {
  locale: 'en' | 'zh';
  dark: boolean;
  height: number;
  /** Shown on the recent tab while no emoji was chosen yet. */
  noRecentText: string;
  /** Names of the two tabs, in the app's language. */
  tabLabels?: { recent: string; all: string };
  onSelected: (emoji: string) => void;
}) {
  const tabLabels = props.tabLabels ?? { recent: 'Recent', all: 'All' };
  const [tab, setTab] = useState<'recent' | 'all'>('all');
  // The function itself is passed, not its result, so storage is read for the first render and not
  // again on each later one.
  const [recent, setRecent] = useState(readRecentEmoji);
  const [cell, setCell] = useState(40);
  const frame = useRef<HTMLDivElement>(null);
  const host = useRef<HTMLDivElement>(null);
  // Refreshed on every render, so a choice reaches the callback the parent passed last.
  const onSelected = useRef(props.onSelected);
  onSelected.current = props.onSelected;

  // The stored list comes back with this emoji moved to the front, so the recent tab is up to date
  // without another read.
  const choose = (emoji: string) => {
    setRecent(rememberEmoji(emoji));
    onSelected.current(emoji);
  };
  // The picker's listener is attached once per locale and would otherwise keep the `choose` of the
  // render that attached it.
  const chooseRef = useRef(choose);
  chooseRef.current = choose;

  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    // The observer also reports once when it starts, which replaces the initial 40. Rounding down
    // keeps seven cells within the frame: 360 pixels give 51 each, 357 in all.
    const observer = new ResizeObserver(() => setCell(Math.floor(element.clientWidth / columns)));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // A cell of 51 gives an emoji of 24 and a padding of 13 - 1 = 12 on each side, 48 in all, so a
  // row never outgrows the width. A cell of 20 gives an emoji of 20, and the padding is held at 0
  // instead of going negative.
  const emojiSize = Math.min(24, cell);
  const padding = Math.max(0, Math.floor((cell - emojiSize) / 2) - 1);
  // Nine category buttons share the width above the grid.
  const categorySize = Math.min(20, Math.floor((cell * columns) / 9));
  // With cells of 51, each category button has 357 / 9 = 39.67 pixels: 20 for the icon and 8 of
  // padding on each side, 36 in all.
  const categoryPadding = Math.max(1, Math.floor(((cell * columns) / 9 - categorySize) / 2) - 1);

  // The locale and its data are fixed when the element is constructed, so a new locale means a new
  // element. The cleanup removes the old one first, which leaves the host with a single child for
  // the styling effect to find.
  useEffect(() => {
    const container = host.current;
    if (!container) return;
    const picker = new Picker({
      locale: props.locale,
      dataSource: props.locale === 'zh' ? zhDataUrl : enDataUrl,
      ...(props.locale === 'zh' ? { i18n: zhI18n } : {}),
    });
    // The recent emoji have their own tab, so the picker's one-row favourites bar would repeat them; the
    // panel is too low for a search row too.
    const style = document.createElement('style');
    // This sheet has to go inside the shadow root, since the page's own styles do not reach the
    // elements there.
    style.textContent = '.favorites, .search-row, .pad-top { display: none !important; }';
    picker.shadowRoot?.appendChild(style);
    picker.style.width = '100%';
    picker.style.height = '100%';
    const listener = (event: Event) => {
      // An emoji without a Unicode form has nothing to insert as text, so its click is ignored.
      const unicode = (event as CustomEvent<{ unicode?: string }>).detail.unicode;
      if (unicode) chooseRef.current(unicode);
    };
    picker.addEventListener('emoji-click', listener);
    container.appendChild(picker);
    return () => {
      picker.removeEventListener('emoji-click', listener);
      picker.remove();
    };
  }, [props.locale]);

  // There is no dependency list on purpose: effects run in the order they are declared, so an
  // element just built for a new locale is styled in the same pass.
  useEffect(() => {
    const picker = host.current?.firstElementChild as HTMLElement | null;
    if (!picker) return;
    picker.classList.toggle('dark', props.dark);
    picker.classList.toggle('light', !props.dark);
    // Custom properties are inherited through the shadow boundary, so setting them on the element
    // is enough to size the grid inside.
    picker.style.setProperty('--num-columns', String(columns));
    picker.style.setProperty('--emoji-size', `${emojiSize}px`);
    picker.style.setProperty('--emoji-padding', `${padding}px`);
    picker.style.setProperty('--category-emoji-size', `${categorySize}px`);
    picker.style.setProperty('--category-emoji-padding', `${categoryPadding}px`);
    picker.style.setProperty('--border-size', '0');
  });

  const faint = props.dark ? 'rgba(255, 255, 255, 0.3)' : 'rgba(0, 0, 0, 0.26)';
  return (
    <Box
      ref={frame}
      data-testid="emoji-picker"
      sx={{
        height: props.height,
        display: 'flex',
        flexDirection: 'column',
        borderRadius: 2,
        overflow: 'hidden',
        bgcolor: props.dark ? '#222222' : '#FFFFFF',
      }}
    >
      <Tabs
        value={tab}
        onChange={(_, value: 'recent' | 'all') => setTab(value)}
        variant="fullWidth"
        sx={{ minHeight: 36, flexShrink: 0 }}
      >
        <Tab
          value="recent"
          icon={<AccessTimeIcon fontSize="small" />}
          aria-label={tabLabels.recent}
          sx={{ minHeight: 36, py: 0 }}
        />
        <Tab
          value="all"
          icon={<EmojiEmotionsOutlinedIcon fontSize="small" />}
          aria-label={tabLabels.all}
          sx={{ minHeight: 36, py: 0 }}
        />
      </Tabs>
      <Box ref={host} sx={{ flex: 1, minHeight: 0, display: tab === 'all' ? 'flex' : 'none' }} />
      {tab === 'recent' &&
        (recent.length === 0 ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 2 }}>
            <Typography sx={{ fontSize: 20, color: faint, textAlign: 'center' }}>
              {props.noRecentText}
            </Typography>
          </Box>
        ) : (
          <Box
            data-testid="recent-emoji"
            sx={{
              flex: 1,
              overflowY: 'auto',
              display: 'grid',
              gridTemplateColumns: `repeat(${columns}, 1fr)`,
              alignContent: 'start',
            }}
          >
            {recent.map((emoji) => (
              <ButtonBase
                key={emoji}
                onClick={() => choose(emoji)}
                sx={{ height: cell, fontSize: emojiSize, borderRadius: '50%' }}
              >
                {emoji}
              </ButtonBase>
            ))}
          </Box>
        ))}
    </Box>
  );
}
export { recentEmojiLimit, withRecentEmoji } from './recent.ts';
