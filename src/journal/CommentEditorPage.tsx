/*
 * Shows a page for writing a reply to a top-level Jotling or editing an existing reply, with a
 * live preview above the fields. The draft's date, text and picture list live in component state,
 * while a session created once per page does the saving. Picked pictures are files that exist
 * before any save, so leaving the page removes the picked copies unless a save has succeeded or is
 * still running. Controls change the state, the preview redraws from it, and a save closes the
 * page only when it succeeds.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, Button, IconButton, TextField, Toolbar, Typography } from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useStrings } from '../l10n/index.ts';
import type { Event } from '../model/event.ts';
import type { Jotling } from '../model/jotling.ts';
import { fileSystem } from '../platform/files/index.ts';
import { debugLog } from '../platform/log/index.ts';
import { isPickedCopy } from '../platform/picker/index.ts';
import { storageDirectory } from '../prefs/storage.ts';
import { useIsDarkMode } from '../ui/dialogs.tsx';
import { cssColor, diagonalGradient, editorGradientDark, editorGradientLight } from '../ui/gradients.ts';
import { navigator, useEntry } from '../ui/navigator.tsx';
import { showWheelDatePicker, showWheelTimePicker } from '../ui/WheelPicker.tsx';
import {
  canSaveComment,
  commentDraftOf,
  commentEditorSession,
  commentEditorTitle,
  commentSaveDraft,
} from './commentEditor.ts';
import { EditorPictureGrid } from './EditorPictureGrid.tsx';
import { earliestJotlingDate } from './JotlingEditorPage.tsx';
import { ReplyRow, replyColumns } from './JotlingListEntry.tsx';
import { useScreenWidth } from '../ui/useScreenWidth.ts';
import { jotlingDateText } from './jotlingEditorSession.ts';
import { pickImages, removePicture, reorderPictures } from './pictureStore.ts';

/** What the comment editor opens with. */
export interface CommentEditorTarget {
  notebook: Event;
  /** A top-level Jotling to reply to, or the reply to edit. */
  jotling: Jotling;
  /** The index of `jotling` in the timeline's list. */
  listIndex: number;
}

/** A disabled button's fill. */
const disabledFill = 0xffe0e0e0;

/** Pushes the comment editor as a page, once the storage folder (where its pictures lie) is known. */
export async function openCommentEditorPage(target: CommentEditorTarget): Promise<void> {
  // The page is pushed only after this resolves; if it rejects, the caller gets the error and no
  // page opens.
  await storageDirectory();
  await navigator.push(() => <CommentEditorPage {...target} />, { kind: 'page' });
}

/** Writes a reply to a top-level Jotling, or edits a reply: a text, pictures, a date and time. */
export function CommentEditorPage(props: CommentEditorTarget) {
  const strings = useStrings();
  const dark = useIsDarkMode();
  const entry = useEntry();
  const width = useScreenWidth();
  // The initializer runs on the first render only, so a parent that redraws with other props
  // cannot overwrite what the user has typed.
  const [opened] = useState(() => commentDraftOf(props.jotling));
  // Kept for the life of the page, so the cleanup below and each press of save see the same
  // isSaving. When it is undefined, the save button stays disabled.
  const [session] = useState(() => commentEditorSession(props.notebook, props.jotling, props.listIndex));
  const [date, setDate] = useState<Date>(opened.date);
  const [text, setText] = useState(opened.text);
  const [pictures, setPictures] = useState<string[]>(opened.pictures);
  // The cleanup below closes over the first render's variables, where pictures is still the
  // opening list. Writing the newest list to a ref on each render lets it see later additions,
  // moves and removals.
  const latestPictures = useRef(pictures);
  latestPictures.current = pictures;
  // A ref, since the cleanup must read the value right after save sets it, without waiting for
  // another render.
  const saved = useRef(false);
  const { notebook } = props;
  const title = opened.title;

  // As session never changes, this cleanup runs when the page goes away, not between renders. A
  // save still running also blocks the removal, because it may need the very files that would be
  // deleted.
  useEffect(
    () => () => {
      // Leaving without saving: the picked copies are nobody's; stored pictures stay as the row names them.
      if (saved.current || session?.isSaving) return;
      // A cleanup cannot be awaited, so the work runs detached. Pictures are handled one after
      // another, and a failed removal is swallowed so the remaining copies still get their turn.
      void (async () => {
        const fs = await fileSystem();
        for (const picture of latestPictures.current)
          if (await isPickedCopy(picture)) await fs.removeFile(picture).catch(() => undefined);
      })();
    },
    [session],
  );

  const closePage = () => {
    if (entry) navigator.close(entry);
  };

  const save = async () => {
    if (!session) return;
    const outcome = await session.save(commentSaveDraft({ title, text, date, pictures }));
    if (outcome.kind === 'saved') {
      // Must be set before closePage: the cleanup would otherwise treat the pictures just saved as
      // abandoned copies.
      saved.current = true;
      closePage();
    } else if (outcome.kind === 'failed') {
      // The page stays open with text and date untouched. The session's list replaces the shown
      // one, so a second try and the cleanup both work with the paths it handed back.
      setPictures(outcome.pictures);
    }
  };

  const addPictures = async () => {
    const picked = await pickImages();
    // Appends to the list as it is when the picker returns, not as it was when it opened: with [a]
    // shown and b, c picked the result is [a, b, c]. A pick without a result changes nothing.
    if (picked) setPictures((list) => [...list, ...picked]);
  };

  const pickDate = async () => {
    const picked = await showWheelDatePicker(date, earliestJotlingDate, new Date());
    if (picked) setDate(picked);
  };

  const pickTime = async () => {
    const picked = await showWheelTimePicker(date);
    if (picked) setDate(picked);
  };

  const gradient = dark ? editorGradientDark : editorGradientLight;
  const textColor = dark ? '#FFFFFF' : '#000000';
  // The date and time rows below cut this text by position: characters 0 to 9 are the date and 11
  // to 15 the time, so 2024-05-01 09:30 would split into 2024-05-01 and 09:30. Another layout from
  // jotlingDateText would break both rows.
  const dateText = jotlingDateText(date);
  const saveEnabled = session !== undefined && canSaveComment(text);
  const bar = (
    <Box
      data-testid="editor-connector"
      sx={{ width: 3, height: 24, ml: '42px', bgcolor: cssColor(notebook.color, 0.6) }}
    />
  );
  // A plain function rather than a component: a component type defined here would be new on every
  // render, and React would remount the buttons each time.
  const button = (testId: string, label: string, onPress: () => void, enabled = true, wide = false) => (
    <Button
      data-testid={testId}
      variant="contained"
      fullWidth={wide}
      disabled={!enabled}
      onClick={onPress}
      sx={{
        flexShrink: 0,
        bgcolor: cssColor(notebook.color),
        color: '#FFFFFF',
        '&:hover': { bgcolor: cssColor(notebook.color) },
        '&.Mui-disabled': { bgcolor: cssColor(disabledFill), color: '#FFFFFF' },
      }}
    >
      {label}
    </Button>
  );
  return (
    <Box
      data-testid="comment-editor"
      // The field's floating label is layered: kept inside this page, it never shows through a page above.
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', isolation: 'isolate' }}
    >
      <AppBar
        position="static"
        elevation={0}
        sx={{ bgcolor: cssColor(gradient[0]), backgroundImage: 'none', color: textColor }}
      >
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label="back" onClick={closePage} sx={{ color: textColor }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography
            component="h1"
            noWrap
            sx={{ fontSize: 20, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {commentEditorTitle(props.jotling)}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', background: diagonalGradient(gradient) }}>
        <Box sx={{ px: 2, display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
          {bar}
          <Box data-testid="comment-preview">
            <ReplyRow
              jotling={props.jotling}
              badgeText={title}
              date={date}
              text={text}
              pictures={[]}
              columns={replyColumns(width)}
              spacing={8}
            />
          </Box>
          {bar}
          <Box sx={{ height: 20 }} />
          <TextField
            label="评论内容"
            value={text}
            onChange={(event) => setText(event.target.value)}
            slotProps={{
              inputLabel: { shrink: true },
              htmlInput: { 'data-testid': 'comment-content-field' },
            }}
            sx={{ '& .MuiOutlinedInput-root': { borderRadius: '4px' } }}
          />
          <Box sx={{ height: 20 }} />
          <CommentRow testId="images-row" text={strings.text('add_images')} fill indent>
            {button('select-images', strings.text('select_images'), () => {
              void addPictures().catch((error: unknown) => debugLog(`选择图片失败: ${String(error)}`));
            })}
          </CommentRow>
          {pictures.length > 0 && (
            <Box sx={{ py: 1 }}>
              <EditorPictureGrid
                pictures={pictures}
                form="comment"
                onMove={(move) => setPictures((list) => reorderPictures(list, [move]))}
                onRemove={(picture) => {
                  // The ref supplies the list shown at the time of the press, and the list that
                  // removePicture resolves to becomes the new state.
                  void removePicture(latestPictures.current, picture).then(setPictures);
                }}
              />
            </Box>
          )}
          <CommentRow testId="comment-date" text={dateText.slice(0, 10)}>
            {button('select-date', strings.text('select_date'), () => void pickDate())}
          </CommentRow>
          <CommentRow testId="comment-time" text={dateText.slice(11, 16)}>
            {button('select-time', strings.text('select_time'), () => void pickTime())}
          </CommentRow>
          <Box sx={{ height: 20 }} />
          {button(
            'comment-save',
            strings.text('save'),
            () => void save().catch((error: unknown) => debugLog(`保存评论失败: ${String(error)}`)),
            saveEnabled,
            true,
          )}
          <Box sx={{ height: 24 }} />
        </Box>
      </Box>
    </Box>
  );
}

/** A grey text and the button that changes it. */
function CommentRow(props: {
  /**
   * Also names the text element with a suffix: comment-date gives comment-date-value.
   */
  testId: string;
  text: string;
  /** The text takes the free width. */
  fill?: boolean;
  /** 12 points before the text. */
  indent?: boolean;
  children: ReactNode;
}) {
  return (
    <Box
      data-testid={props.testId}
      sx={{ display: 'flex', alignItems: 'center', gap: 2, minHeight: 48, justifyContent: 'space-between' }}
    >
      <Typography
        data-testid={`${props.testId}-value`}
        sx={{
          color: '#9E9E9E',
          fontSize: 16,
          flex: props.fill ? 1 : undefined,
          ml: props.indent ? '12px' : 0,
        }}
      >
        {props.text}
      </Typography>
      {props.children}
    </Box>
  );
}
