/*
 * Shows a page for writing or editing a reply, with a live preview, and hands the result to
 * saving. The open function waits for the storage folder and then pushes the component with the
 * target's fields as its props. On its first render the component derives a draft and a session
 * from that target, and the draft seeds the state for text, date and pictures. Text and date feed
 * both the preview and the save button, while the session goes to the save hook and decides
 * whether saving is possible.
 */
import { Box, Button, TextField, Typography } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { useStrings } from '../l10n/index.ts';
import type { Event } from '../model/event.ts';
import type { Jotling } from '../model/jotling.ts';
import { debugLog } from '../platform/log/index.ts';
import { storageDirectory } from '../prefs/storage.ts';
import { labelOn } from '../ui/contrast.ts';
import { cssColor, diagonalGradient } from '../ui/gradients.ts';
import { navigator } from '../ui/navigator.tsx';
import {
  canSaveComment,
  commentDraftOf,
  commentEditorSession,
  commentEditorTitle,
  commentSaveDraft,
} from './commentEditor.ts';
import { EditorAppBar, useEditorDate, useEditorGradient, useEditorSave } from './editorParts.tsx';
import { ReplyRow, replyColumns } from '../timeline/JotlingListEntry.tsx';
import { useScreenWidth } from '../ui/useScreenWidth.ts';
import { jotlingDateText } from './jotlingEditorSession.ts';
import { TimelineConnector } from '../timeline/TimelineFrame.tsx';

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
  // Must finish before the push, since the page may draw pictures on its first render. If it
  // rejects, no page is pushed and the rejection reaches the caller.
  await storageDirectory();
  await navigator.push(() => <CommentEditorPage {...target} />, { kind: 'page' });
}

/** Writes a reply to a top-level Jotling, or edits a reply: a text, pictures, a date and time. */
export function CommentEditorPage(props: CommentEditorTarget) {
  const strings = useStrings();
  const width = useScreenWidth();
  // The initializer's result is kept from the first render, so later renders don't rebuild the
  // draft or overwrite what the user has typed.
  const [opened] = useState(() => commentDraftOf(props.jotling));
  // Can be undefined. The page still renders then, but `saveEnabled` below stays false whatever
  // the text is.
  const [session] = useState(() => commentEditorSession(props.notebook, props.jotling, props.listIndex));
  // This one `date` feeds the preview, both the date and time rows, and the saved draft, so they
  // can't disagree.
  const { date, pickDate, pickTime } = useEditorDate(() => opened.date);
  const [text, setText] = useState(opened.text);
  const { pictures, closePage, save, addPictures, pictureGrid } = useEditorSave(
    session,
    () => opened.pictures,
  );
  const { notebook } = props;
  // Has no setter: the draft's title is shown as the preview's badge and passed to the save
  // unchanged.
  const title = opened.title;

  const gradient = useEditorGradient();
  // The rows below cut this text by position: characters 0 to 9 are the date and 11 to 15 the
  // time. For example, "2024-03-05 14:30" gives "2024-03-05" and "14:30". A change in its format
  // must be matched in both slices.
  const dateText = jotlingDateText(date);
  const saveEnabled = session !== undefined && canSaveComment(text);
  // Placed both above and below the preview, so its test id occurs twice on the page.
  const bar = <TimelineConnector color={notebook.color} height={24} testId="editor-connector" />;
  // A plain function called during render, not a component: a component defined here would be a
  // new type on each render and remount its buttons. The hover fill repeats the normal one to
  // override the contained variant's own hover colour.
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
        color: labelOn(notebook.color),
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
      <EditorAppBar title={commentEditorTitle(props.jotling)} onBack={closePage} ellipsis />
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
              // The click handler returns nothing, so a rejection has to be caught here or it
              // would go unhandled.
              void addPictures().catch((error: unknown) => debugLog(`选择图片失败: ${String(error)}`));
            })}
          </CommentRow>
          {pictureGrid('comment')}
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
            () =>
              void save(commentSaveDraft({ title, text, date, pictures })).catch((error: unknown) =>
                debugLog(`保存评论失败: ${String(error)}`),
              ),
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
   * Also names the text element, with a suffix: "comment-date" gives "comment-date-value".
   */
  testId: string;
  text: string;
  /** The text takes the free width. */
  fill?: boolean;
  /** 12 points before the text. */
  indent?: boolean;
  children: ReactNode;
}) {
  // Without `fill`, `space-between` pushes the button to the far edge; with it, the text grows and
  // leaves no free space to distribute.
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
