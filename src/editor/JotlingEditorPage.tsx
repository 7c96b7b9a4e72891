/*
 * Opens and draws the page that writes or edits a Jotling. The fields live in React state, seeded
 * once from the opened Jotling's draft, and the preview card at the top is redrawn from them on
 * each change. A session object, created once per page, is handed to useEditorSave, which supplies
 * the picture list, the picture grid and the save and close actions; pressing save passes the
 * current field values to it. The chosen notebook is held both in the session and in state, and
 * the two must change together.
 */
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AddPhotoAlternateIcon from '@mui/icons-material/AddPhotoAlternate';
import AutoStoriesIcon from '@mui/icons-material/AutoStories';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import { Box, Button, ButtonBase, TextField, Typography } from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useStrings } from '../l10n/index.ts';
import type { Event } from '../model/event.ts';
import { debugLog } from '../platform/log/index.ts';
import { storageDirectory } from '../prefs/storage.ts';
import { userPrefs } from '../prefs/userPrefs.ts';
import { AppEmojiPicker } from '../ui/pickers/AppEmojiPicker.tsx';
import { labelOn } from '../ui/contrast.ts';
import { showSnack, useIsDarkMode } from '../ui/dialogs.tsx';
import { cssColor, diagonalGradient } from '../ui/gradients.ts';
import { navigator } from '../ui/navigator.tsx';
import { EditorAppBar, useEditorDate, useEditorGradient, useEditorSave } from './editorParts.tsx';
import type { JotlingEditorTarget } from '../ui/pageOpeners.ts';
import { cardColumns, JotlingCard } from '../timeline/JotlingListEntry.tsx';
import { useScreenWidth } from '../ui/useScreenWidth.ts';
import { noMood } from '../content/jotlingContent.ts';
import { draftOf, JotlingEditorSession, jotlingDateText } from './jotlingEditorSession.ts';
import { type NotebookPickerContext, openNotebookPicker } from '../notebooks/NotebookPickerPage.tsx';
import { TimelineConnector } from '../timeline/TimelineFrame.tsx';

/** The editor's notebook choice takes exactly one notebook. */
export const onlyOneNotebookText = '最多只可以选一本记芽本子作为默认的本子哦';

/** Pushes the Jotling editor as a page, once the storage folder (where its pictures lie) is known. */
export async function openJotlingEditorPage(target: JotlingEditorTarget): Promise<void> {
  // The page builds its draft synchronously during its first render and has no later point at
  // which to wait, so the wait happens here. If it fails, the error reaches the caller and no page
  // is pushed.
  await storageDirectory();
  await navigator.push(() => <JotlingEditorPage {...target} />, { kind: 'page' });
}

function blurActive(): void {
  // The active element can be null or something other than an HTML element, such as an SVG node,
  // hence the check before blur.
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** Writes a new top-level Jotling, or edits one: title, text, pictures, date and time, mood. */
export function JotlingEditorPage(props: JotlingEditorTarget) {
  const strings = useStrings();
  const dark = useIsDarkMode();
  const width = useScreenWidth();
  // Read once, when the page mounts. Later renders keep this draft, so a new render cannot
  // overwrite what the user has typed. It is undefined for a new Jotling, and the fields below
  // then use their own defaults.
  const [opened] = useState(() => (props.jotling ? draftOf(props.jotling) : undefined));
  // Kept in state so that every render works with the same session. Building it in the render body
  // would lose the notebook that onNotebookPicked writes into it.
  const [session] = useState(() => new JotlingEditorSession(props.notebook, props.jotling, props.listIndex));
  // Changing session.notebook does not make React render again; this copy does, and it supplies
  // the colour of the connectors, card and save button as well as the name in the notebook row.
  const [notebook, setNotebook] = useState<Event>(props.notebook);
  // An edited Jotling opens at its own date, a new one at the current time, which the effect below
  // may replace.
  const { date, setDate, pickDate, pickTime } = useEditorDate(() => opened?.date ?? new Date());
  const [title, setTitle] = useState(opened?.title ?? '');
  const [text, setText] = useState(opened?.text ?? '');
  const [mood, setMood] = useState(opened?.mood ?? noMood);
  // While this is true the mood chip shows a close icon instead of the mood, and a tap on the row
  // closes the panel without changing the mood.
  const [emojiPanelOpen, setEmojiPanelOpen] = useState(false);
  const contentField = useRef<HTMLTextAreaElement>(null);
  // The starting list is copied into a new array, so the draft's own list is not shared with the
  // hook. A new Jotling starts with no pictures.
  const { pictures, closePage, save, addPictures, pictureGrid } = useEditorSave(session, () => [
    ...(opened?.pictures ?? []),
  ]);

  // For a new Jotling, the date handed in by the opener replaces the current time if the
  // preference asks for it. Preferences load asynchronously, so the page first shows the current
  // time and may switch a moment later.
  useEffect(() => {
    // An existing Jotling keeps its stored date whatever the preference says.
    if (props.jotling) return;
    // Cleared on unmount or when the inputs change, so preferences that arrive late cannot set a
    // date for a page that is gone or for outdated props.
    let live = true;
    void userPrefs().then((prefs) => {
      if (live && prefs.jotlingsTimeUsedLast()) setDate(props.date);
    });
    return () => {
      live = false;
    };
  }, [props.jotling, props.date, setDate]);

  // Accepts exactly one notebook. With two or more a message appears, with none nothing happens,
  // and in both cases the picker stays open for another try.
  const onNotebookPicked = (picked: Event[], picker: NotebookPickerContext) => {
    if (picked.length > 1) {
      showSnack(onlyOneNotebookText);
      return;
    }
    const [chosen] = picked;
    if (!chosen) return;
    // Session and state are updated together before the picker closes; with only one of them
    // changed, the session and the colours and name on the page would refer to different
    // notebooks.
    session.notebook = chosen;
    setNotebook(chosen);
    picker.close();
  };

  const gradient = useEditorGradient();
  const dateText = jotlingDateText(date);
  // Cuts the time out of a text laid out like "2024-03-01 10:15": characters 0 to 9 are the date
  // shown in the date row, 11 to 15 the time. Midnight counts as no time chosen, so the time row
  // shows "--" for "00:00".
  const timeText = dateText.slice(11, 16);
  const outline = {
    '& .MuiOutlinedInput-root': { borderRadius: '4px' },
  };
  // One element placed twice, above and below the preview card, so that the card seems to hang on
  // the timeline.
  const bar = <TimelineConnector color={notebook.color} height={24} testId="editor-connector" />;
  return (
    <Box
      data-testid="jotling-editor"
      // The fields' floating labels are layered: kept inside this page, they never show through a page above.
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', isolation: 'isolate' }}
    >
      <EditorAppBar title={strings.text(props.jotling ? 'edit_jotling' : 'add_jotling')} onBack={closePage} />
      <Box
        data-testid="jotling-editor-scroll"
        onClick={(event) => {
          // The click may land on an icon or a text inside a button, so closest looks up through
          // the ancestors. A tap on empty space or on the preview drops the focus, and a tap on a
          // field or button leaves it alone. Scrolling by touch or wheel takes the focus from the
          // content field alone.
          const target = event.target as HTMLElement;
          if (!target.closest('input, textarea, button, [role="button"]')) blurActive();
        }}
        onTouchMove={() => contentField.current?.blur()}
        onWheel={() => contentField.current?.blur()}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', background: diagonalGradient(gradient) }}
      >
        <Box sx={{ px: 2, display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
          {bar}
          <Box data-testid="jotling-preview">
            <JotlingCard
              heroTag={String(session.jotling?.id ?? '')}
              color={notebook.color}
              title={title.trim()}
              text={text.trim()}
              pictures={[]}
              date={dateText}
              columns={cardColumns(width)}
              spacing={8}
            />
          </Box>
          {bar}
          <Box sx={{ height: 24 }} />
          <TextField
            label={strings.text('jotling_title')}
            placeholder={strings.text('input_jotling_title')}
            value={title}
            onChange={(event) => setTitle(event.target.value)}
            slotProps={{ inputLabel: { shrink: true }, htmlInput: { 'data-testid': 'jotling-title-field' } }}
            sx={outline}
          />
          <Box sx={{ height: 20 }} />
          <TextField
            label={strings.text('jotling_content')}
            placeholder={strings.text('optional')}
            value={text}
            multiline
            maxRows={3}
            inputRef={contentField}
            onChange={(event) => setText(event.target.value)}
            slotProps={{
              inputLabel: { shrink: true },
              htmlInput: { 'data-testid': 'jotling-content-field' },
            }}
            sx={outline}
          />
          <Box sx={{ height: 20 }} />
          <EditorRow
            testId="add-images-row"
            icon={<AddPhotoAlternateIcon />}
            label={strings.text('add_images')}
            trailing={<ChevronRightIcon />}
            onTap={() =>
              void addPictures().catch((error: unknown) => debugLog(`选择图片失败: ${String(error)}`))
            }
          />
          {pictureGrid('jotling')}
          <EditorRow
            testId="date-row"
            icon={<CalendarMonthIcon />}
            label={strings.text('date')}
            value={dateText.slice(0, 10)}
            trailing={<ChevronRightIcon />}
            onTap={() => void pickDate()}
          />
          <EditorRow
            testId="time-row"
            icon={<AccessTimeIcon />}
            label={strings.text('time')}
            value={timeText === '00:00' ? '--' : timeText}
            trailing={<ChevronRightIcon />}
            onTap={() => void pickTime()}
          />
          <EditorRow
            testId="mood-row"
            icon={<AddPhotoAlternateIcon />}
            label="心情"
            value={
              <Box
                data-testid="mood-chip-value"
                sx={{
                  bgcolor: '#FFFFFF',
                  color: '#000000',
                  borderRadius: '16px',
                  minWidth: 36,
                  height: 32,
                  px: 1.25,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  fontSize: 18,
                }}
              >
                {emojiPanelOpen ? <CloseIcon sx={{ fontSize: 20 }} /> : mood}
              </Box>
            }
            onTap={() => setEmojiPanelOpen((open) => !open)}
          />
          {emojiPanelOpen && (
            <Box sx={{ mb: 2 }}>
              <AppEmojiPicker
                dark={dark}
                onSelected={(emoji) => {
                  // Picking an emoji sets the mood and closes the panel in one step, so the chip
                  // goes straight from the close icon to the new mood.
                  setMood(emoji);
                  setEmojiPanelOpen(false);
                }}
              />
            </Box>
          )}
          {props.fromAddButton && (
            <EditorRow
              testId="notebook-row"
              icon={<AutoStoriesIcon />}
              label="当前本子"
              value={notebook.name}
              trailing={<ChevronRightIcon />}
              onTap={() => void openNotebookPicker(onNotebookPicked)}
            />
          )}
          <Box sx={{ height: 20 }} />
          <Button
            data-testid="jotling-save"
            variant="contained"
            fullWidth
            onClick={() =>
              void save({ title, text, mood, date, pictures }).catch((error: unknown) =>
                debugLog(`保存记芽失败: ${String(error)}`),
              )
            }
            sx={{
              bgcolor: cssColor(notebook.color),
              color: labelOn(notebook.color),
              '&:hover': { bgcolor: cssColor(notebook.color) },
            }}
          >
            {strings.text('save')}
          </Button>
          <Box sx={{ height: 24 }} />
        </Box>
      </Box>
    </Box>
  );
}

/**
 * One tappable line of the form. Without a value the label stretches and pushes the trailing icon
 * to the right edge; with one, a flexible spacer does that. A string is wrapped in a text element
 * with its own test id, "date-row-value" for "date-row", while any other node is placed as it is.
 * An empty string still counts as a value.
 */
function EditorRow(props: {
  icon: ReactNode;
  label: string;
  value?: ReactNode;
  trailing?: ReactNode;
  onTap: () => void;
  testId: string;
}) {
  return (
    <ButtonBase
      data-testid={props.testId}
      onClick={props.onTap}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        minHeight: 48,
        px: 0.5,
        borderRadius: '8px',
        textAlign: 'left',
        justifyContent: 'flex-start',
      }}
    >
      {props.icon}
      <Typography sx={{ fontWeight: 700, fontSize: 16, flex: props.value === undefined ? 1 : undefined }}>
        {props.label}
      </Typography>
      {props.value !== undefined && (
        <>
          <Box sx={{ flex: 1 }} />
          {typeof props.value === 'string' ? (
            <Typography data-testid={`${props.testId}-value`} sx={{ fontSize: 16 }}>
              {props.value}
            </Typography>
          ) : (
            props.value
          )}
        </>
      )}
      {props.trailing}
    </ButtonBase>
  );
}
