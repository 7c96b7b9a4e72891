/*
 * Draws one entry of a Jotling list and runs its long-press menu. The entry parses the Jotling's
 * content into text, mood and pictures, then hands them to a card when `pid` is 0 and to a badge
 * row otherwise. A long press measures the pressed element, pushes the menu as a dialog on the
 * navigator and waits for the choice. That choice opens an editor through the page openers, or
 * asks for confirmation before the list state deletes the Jotling. The card and the row take their
 * content as props, so they can also be drawn without a menu.
 */
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import { Box, Card, Menu, MenuItem, Typography } from '@mui/material';
import { useId } from 'react';
import { type AppStrings, controlLabels, currentStrings, useStrings } from '../l10n/index.ts';
import type { Event } from '../model/event.ts';
import type { Jotling } from '../model/jotling.ts';
import { debugLog } from '../platform/log/index.ts';
import { lightHaptic, showConfirmActionDialog, showSnack, useIsDarkMode } from '../ui/dialogs.tsx';
import { cssColor } from '../ui/gradients.ts';
import { usePress } from '../ui/longPress.ts';
import { navigator, useEntry } from '../ui/navigator.tsx';
import { parseJotlingContent } from '../content/jotlingContent.ts';
import { jotlingListState } from './jotlingListState.ts';
import { PictureGrid } from './PictureGrid.tsx';
import { cardColumns, jotlingMenuAnchor, leadingWords, replyColumns } from './timelineLayout.ts';
import { editorDateOf } from './timeGap.ts';
import { pageOpeners } from '../ui/pageOpeners.ts';
import { useScreenWidth } from '../ui/useScreenWidth.ts';

// The editors' previews lay out their pictures like the entries.
export { cardColumns, replyColumns } from './timelineLayout.ts';

/**
 * Sets the column gap in pixels. `PictureGrid` fixes its row gap at 8px itself, so changing this
 * value alone would make the two gaps differ.
 */
const pictureSpacing = 8;

/**
 * One Jotling of a list: a top-level one as a card, a reply as a row with its badge on the timeline's line.
 * With `actionsEnabled` a long press opens the comment / edit / delete menu.
 */
export function JotlingListEntry(props: {
  jotling: Jotling;
  notebook: Event;
  listIndex: number;
  /**
   * When false, the entry also loses its focus props, so it is no longer a keyboard stop.
   */
  actionsEnabled: boolean;
}) {
  const { jotling, notebook } = props;
  const width = useScreenWidth();
  // The parser fills this array in place and passes text and mood to the callback. The JSX below
  // reads all three in the same render, so the callback has to run before `parseJotlingContent`
  // returns. The array is created anew on each render, so a redraw starts from an empty list.
  const pictures: string[] = [];
  let text = '';
  let mood: string | undefined;
  parseJotlingContent(jotling, pictures, (parsedText, parsedMood) => {
    text = parsedText;
    // The card leaves the chip out only for undefined; an empty string would draw an empty chip.
    mood = parsedMood === '' ? undefined : parsedMood;
  });
  const press = usePress(undefined, (target) => {
    // The press handlers are attached either way, so this check is what keeps a disabled entry
    // from vibrating or opening the menu.
    if (!props.actionsEnabled) return;
    void lightHaptic();
    void showJotlingMenu(target, notebook, jotling, props.listIndex);
  });
  // Without touch the entry is reached through its title line (a reply: its badge); the menu keys open its menu.
  const focus = props.actionsEnabled
    ? { role: 'button', tabIndex: 0, 'aria-haspopup': 'menu' as const, 'aria-keyshortcuts': 'Shift+F10' }
    : undefined;
  // Selection and the iOS touch callout are switched off because the browser would otherwise
  // answer a long press with its own text selection or popup, on top of the menu.
  return (
    <Box
      {...press}
      data-testid={jotling.pid === 0 ? 'jotling-card' : 'reply-row'}
      data-jotling-id={jotling.id}
      sx={{ userSelect: 'none', WebkitUserSelect: 'none', WebkitTouchCallout: 'none' }}
    >
      {jotling.pid === 0 ? (
        <JotlingCard
          heroTag={String(jotling.id ?? '')}
          color={notebook.color}
          title={jotling.name}
          text={text}
          pictures={pictures}
          date={jotling.date}
          columns={cardColumns(width)}
          spacing={pictureSpacing}
          mood={mood}
          focus={focus}
        />
      ) : (
        <ReplyRow
          jotling={jotling}
          badgeText=""
          text={text}
          pictures={pictures}
          columns={replyColumns(width)}
          spacing={pictureSpacing}
          focus={focus}
        />
      )}
    </Box>
  );
}

/** A top-level Jotling: marker in the notebook colour, title and date, text, pictures, mood chip. */
export function JotlingCard(props: {
  /**
   * Ends up in `data-hero`; a list entry passes the Jotling's id as text, or an empty string when
   * it has none.
   */
  heroTag: string;
  color: number;
  title: string;
  text: string;
  pictures: readonly string[];
  date: string;
  columns: number;
  spacing: number;
  /**
   * Undefined means no chip. The chip uses the notebook colour at 0.4 opacity, the marker the full
   * colour.
   */
  mood?: string;
  /** Makes the title line the card's focus stop, described by the text (list entries; the previews have none). */
  focus?: FocusProps;
}) {
  const strings = useStrings();
  const dark = useIsDarkMode();
  // The title line refers to this id only when text is drawn, since with empty text no element
  // carries it.
  const textId = useId();
  // MUI's Paper can lay a background image over raised surfaces in dark mode. Setting it to none
  // leaves the translucent white as the card's only tint.
  return (
    <Card
      elevation={2}
      data-hero={props.heroTag}
      sx={{
        mx: 2,
        display: 'flex',
        alignItems: 'stretch',
        bgcolor: dark ? 'rgba(255, 255, 255, 0.1)' : '#FFFFFF',
        backgroundImage: 'none',
      }}
    >
      <Box
        sx={{ width: 5, flex: '0 0 5px', ml: 1, my: 1, borderRadius: '3px', bgcolor: cssColor(props.color) }}
      />
      <Box sx={{ flex: 1, minWidth: 0, p: 1 }}>
        <Box
          {...props.focus}
          aria-describedby={props.focus && props.text !== '' ? textId : undefined}
          sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}
        >
          <Typography
            data-testid="jotling-title"
            sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 16 }}
          >
            {props.title === '' ? strings.text('no_title') : props.title}
          </Typography>
          <Typography data-testid="jotling-date" sx={{ fontSize: 12, flexShrink: 0 }}>
            {props.date}
          </Typography>
        </Box>
        {props.text !== '' && (
          <Typography
            id={textId}
            data-testid="jotling-text"
            sx={{ mt: 1, fontSize: 16, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
          >
            {props.text}
          </Typography>
        )}
        {props.pictures.length > 0 && (
          <Box sx={{ my: 1 }}>
            <PictureGrid pictures={props.pictures} columns={props.columns} spacing={props.spacing} />
          </Box>
        )}
        {props.mood !== undefined && (
          <Box sx={{ mt: 1, display: 'flex', justifyContent: 'flex-end' }}>
            <Box
              data-testid="mood-chip"
              sx={{
                borderRadius: '16px',
                bgcolor: cssColor(props.color, 0.4),
                px: 1.5,
                py: 0.5,
                fontSize: 16,
                lineHeight: 1.2,
              }}
            >
              {props.mood}
            </Box>
          </Box>
        )}
      </Box>
    </Card>
  );
}

/** What makes an entry's one focus stop a button. */
type FocusProps = React.HTMLAttributes<HTMLElement> & { role: string; tabIndex: number };

/** "yyyy-MM-dd HH:mm" of a local date-time. */
function minuteText(date: Date): string {
  // Months count from 0 in `Date`, hence the + 1 below. For 5 March 2024 at 7:04, `getMonth()`
  // gives 2 and the result is "2024-03-05 07:04".
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** A reply: its badge sits on the timeline's line, its text, pictures and date beside it. */
export function ReplyRow(props: {
  jotling: Jotling;
  /** Empty: the reply's title is the badge. */
  badgeText: string;
  /** Absent: the Jotling's own date text. */
  date?: Date;
  text: string;
  pictures: readonly string[];
  columns: number;
  spacing: number;
  /** Makes the badge the row's focus stop, described by the text and date (list entries). */
  focus?: FocusProps;
}) {
  const { jotling } = props;
  // One id per row, extended with `-text` and `-date`, lets the badge name both elements as its
  // description without clashing with other rows.
  const id = useId();
  const labels = controlLabels(useStrings());
  // This can still be empty when the reply has no title. In that case a focusable badge gets an
  // aria-label built from the leading words of the text.
  const badge = props.badgeText === '' ? jotling.name : props.badgeText;
  // The 40px badge is centred in a 36px slot and overhangs it by 2px on each side. The slot starts
  // at 26px, so its centre is at 26 + 18 = 44px. `TimelineConnector` starts at 42px and is 3px
  // wide, which puts its centre at 43.5px. Changing a margin or width here moves the badge off
  // that line.
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', pr: 2 }}>
      <Box
        data-hero={jotling.pid === 0 ? '' : String(jotling.id ?? '')}
        sx={{
          width: 36,
          height: 36,
          flex: '0 0 36px',
          ml: '26px',
          mr: '10px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Box
          {...props.focus}
          aria-describedby={props.focus ? `${id}-text ${id}-date` : undefined}
          // An empty badge would leave the button without a name.
          aria-label={
            props.focus && badge === '' ? labels.untitledReply(leadingWords(props.text)) : undefined
          }
          data-testid="reply-badge"
          sx={{
            width: 40,
            height: 40,
            flex: '0 0 40px',
            borderRadius: '50%',
            bgcolor: '#FFFFFF',
            color: '#000000',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            overflow: 'hidden',
            fontSize: 16,
            whiteSpace: 'nowrap',
          }}
        >
          {badge}
        </Box>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, ml: '10px' }}>
        <Typography
          id={`${id}-text`}
          data-testid="jotling-text"
          sx={{ fontSize: 16, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
        >
          {props.text}
        </Typography>
        <Box sx={{ height: 4 }} />
        {props.pictures.length > 0 && (
          <>
            <PictureGrid pictures={props.pictures} columns={props.columns} spacing={props.spacing} />
            <Box sx={{ height: 4 }} />
          </>
        )}
        <Typography id={`${id}-date`} data-testid="jotling-date" sx={{ fontSize: 12 }}>
          {props.date ? minuteText(props.date) : jotling.date}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The value also serves as the item's React key and test id, `menu-edit` for example.
 */
export type JotlingMenuChoice = 'append' | 'edit' | 'delete';

/** The long-press menu of an entry; answers when the menu closes (a dismissal chooses nothing). */
export async function showJotlingMenu(
  target: HTMLElement,
  notebook: Event,
  jotling: Jotling,
  listIndex: number,
): Promise<void> {
  // Measured in viewport coordinates, which is also what the window size below and the menu's
  // `anchorPosition` use, so no scroll offset is added.
  const box = target.getBoundingClientRect();
  debugLog(`记芽位置: (${box.left}, ${box.top})`);
  const anchor = jotlingMenuAnchor(
    { top: box.top, height: box.height },
    { width: window.innerWidth, height: window.innerHeight },
  );
  // Resolves with the value that `JotlingMenu` passes to `navigator.close`, so nothing is done to
  // the Jotling while the menu is still waiting for an answer.
  const choice = await navigator.push<JotlingMenuChoice>(
    () => <JotlingMenu anchor={anchor} topLevel={jotling.pid === 0} />,
    { kind: 'dialog' },
  );
  if (choice) onJotlingMenuChoice(choice, notebook, jotling, listIndex);
}

function JotlingMenu(props: { anchor: { left: number; top: number }; topLevel: boolean }) {
  const entry = useEntry();
  const strings = useStrings();
  // Called without a value when the menu is dismissed, which closes the entry with undefined.
  // Without a navigator entry it does nothing.
  const choose = (value?: JotlingMenuChoice) => entry && navigator.close(entry, value);
  // The key is needed because the items are handed to the menu as an array.
  const item = (value: JotlingMenuChoice, icon: React.ReactNode, label: string, color?: string) => (
    <MenuItem
      key={value}
      data-testid={`menu-${value}`}
      onClick={() => choose(value)}
      sx={{ display: 'flex', justifyContent: 'space-evenly', gap: 2, minWidth: 120, color }}
    >
      {icon}
      <span>{label}</span>
    </MenuItem>
  );
  // MUI's Menu does not accept a fragment as its child, so the items form an array. For a reply
  // the first element is `false`, which React skips, leaving edit and delete.
  return (
    <Menu
      open={entry?.open ?? true}
      onClose={() => choose()}
      anchorReference="anchorPosition"
      anchorPosition={props.anchor}
      slotProps={{ paper: { 'data-testid': 'jotling-menu' } as object }}
    >
      {[
        props.topLevel && item('append', <AddIcon />, strings.text('comment')),
        item('edit', <EditIcon />, strings.text('edit')),
        item('delete', <DeleteIcon sx={{ color: '#F44336' }} />, strings.text('delete')),
      ]}
    </Menu>
  );
}

function onJotlingMenuChoice(
  choice: JotlingMenuChoice,
  notebook: Event,
  jotling: Jotling,
  listIndex: number,
): void {
  // Runs after the menu has closed, outside any render, where the `useStrings` hook cannot be
  // called.
  const strings: AppStrings = currentStrings();
  switch (choice) {
    case 'append':
      debugLog('追加数据');
      // Editing a reply below makes the same call. What differs is the Jotling passed: the
      // top-level one being commented on here, the reply itself there.
      pageOpeners().openCommentEditor(notebook, jotling, listIndex);
      return;
    case 'edit':
      debugLog('编辑数据');
      // A reply has a non-zero `pid` and goes to the comment editor; a top-level Jotling goes to
      // the full editor, with the date derived from the Jotling itself.
      if (jotling.pid !== 0) pageOpeners().openCommentEditor(notebook, jotling, listIndex);
      else {
        pageOpeners().openJotlingEditor({
          notebook,
          jotling,
          listIndex,
          date: editorDateOf(jotling),
          fromAddButton: false,
        });
      }
      return;
    case 'delete':
      // The dialog hands its `close` function to the callback, so confirming does not close it by
      // itself; `confirmDeleteJotling` decides when it goes.
      void showConfirmActionDialog(
        strings.text('delete'),
        strings.text('delete_tips'),
        strings.text('continues'),
        strings.text('cancel'),
        (close) => confirmDeleteJotling(notebook, jotling, close),
      );
  }
}

/** The confirmed delete; a failure leaves the dialog open, so the user can try again or cancel. */
async function confirmDeleteJotling(notebook: Event, jotling: Jotling, close: () => void): Promise<void> {
  // Only the delete is guarded. Closing the dialog and showing the success message come after the
  // block, so they are reached only when the delete did not throw.
  try {
    await jotlingListState().deleteJotling(notebook, jotling);
  } catch (error) {
    debugLog(`删除记芽失败: ${String(error)}`);
    return;
  }
  close();
  showSnack(currentStrings().text('delete_successfully'));
}
