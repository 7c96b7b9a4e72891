import { BackButton } from '../ui/BackTitleBar.tsx';
import { AppBar, Box, Toolbar, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { fileSystem } from '../platform/files/index.ts';
import { isPickedCopy } from '../platform/picker/index.ts';
import { useIsDarkMode } from '../ui/dialogs.tsx';
import { cssColor, editorGradientDark, editorGradientLight } from '../ui/gradients.ts';
import { navigator, useEntry } from '../ui/navigator.tsx';
import { showWheelDatePicker, showWheelTimePicker } from '../ui/pickers/WheelPicker.tsx';
import { EditorPictureGrid, type EditorGridForm } from './EditorPictureGrid.tsx';
import type { JotlingDraft, JotlingEditorSession } from './jotlingEditorSession.ts';
import { discardPickedCopy, pickImages, reorderPictures } from '../content/pictureStore.ts';

/** The earliest day the date wheels offer. */
export const earliestJotlingDate = new Date(1950, 0, 1);

/** The gradient an editor page draws on, for the current theme. */
export function useEditorGradient(): readonly [number, number] {
  return useIsDarkMode() ? editorGradientDark : editorGradientLight;
}

/** An editor's date and time, each changed on its wheel. */
export function useEditorDate(initial: () => Date) {
  const [date, setDate] = useState<Date>(initial);
  const pickDate = async () => {
    const picked = await showWheelDatePicker(date, earliestJotlingDate, new Date());
    if (picked) setDate(picked);
  };
  const pickTime = async () => {
    const picked = await showWheelTimePicker(date);
    if (picked) setDate(picked);
  };
  return { date, setDate, pickDate, pickTime };
}

/**
 * An editor's pictures and its save, which closes the page. Leaving without saving removes the picked
 * copies, which are nobody's; stored pictures stay as the row names them.
 */
export function useEditorSave(session: JotlingEditorSession | undefined, initialPictures: () => string[]) {
  const entry = useEntry();
  const [pictures, setPictures] = useState<string[]>(initialPictures);
  const latestPictures = useRef(pictures);
  latestPictures.current = pictures;
  const saved = useRef(false);

  useEffect(
    () => () => {
      if (saved.current || session?.isSaving) return;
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

  const save = async (draft: JotlingDraft) => {
    if (!session) return;
    const outcome = await session.save(draft);
    if (outcome.kind === 'saved') {
      saved.current = true;
      closePage();
    } else if (outcome.kind === 'failed') {
      setPictures(outcome.pictures);
    }
  };

  const addPictures = async () => {
    const picked = await pickImages();
    if (picked) setPictures((list) => [...list, ...picked]);
  };

  const pictureGrid = (form: EditorGridForm) =>
    pictures.length > 0 && (
      <Box sx={{ py: 1 }}>
        <EditorPictureGrid
          pictures={pictures}
          form={form}
          onMove={(move) => setPictures((list) => reorderPictures(list, [move]))}
          onRemove={(picture) => {
            // Off the list at once and from the current list: a second removal must not bring this one back.
            setPictures((list) => list.filter((p) => p !== picture));
            void discardPickedCopy(picture);
          }}
        />
      </Box>
    );

  return { pictures, closePage, save, addPictures, pictureGrid };
}

/** An editor's bar: back and the title, on the first colour of the editor gradient. */
export function EditorAppBar(props: { title: string; onBack: () => void; ellipsis?: boolean }) {
  const dark = useIsDarkMode();
  const gradient = useEditorGradient();
  const textColor = dark ? '#FFFFFF' : '#000000';
  return (
    <AppBar
      position="static"
      elevation={0}
      sx={{ bgcolor: cssColor(gradient[0]), backgroundImage: 'none', color: textColor }}
    >
      <Toolbar sx={{ gap: 1 }}>
        <BackButton color={textColor} onBack={props.onBack} />
        <Typography
          component="h1"
          noWrap={props.ellipsis}
          sx={{
            fontSize: 20,
            ...(props.ellipsis && { minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }),
          }}
        >
          {props.title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
