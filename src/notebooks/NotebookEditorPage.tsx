/*
 * Shows the page that creates or changes a notebook, and runs the picking and cropping of a custom
 * cover picture. Name, colour and cover live in component state until the save button hands them
 * to `saveNotebookEdits`; a failure text keeps the page open, success closes it. A custom cover
 * goes from the picture picker through the cropper dialog to `EditorCovers`, and the name it
 * answers becomes the cover. The same `cover` state holds either an emoji or such a file name, and
 * `isCustomCover` tells them apart.
 */
import { BackButton } from '../ui/BackTitleBar.tsx';
import EditIcon from '@mui/icons-material/Edit';
import { AppBar, Box, Button, ButtonBase, TextField, Toolbar, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { controlLabels, currentStrings, useStrings } from '../l10n/index.ts';
import { type Event, isCustomCover } from '../model/event.ts';
import { CropperScreen, type CropSettings } from '../platform/cropper/index.ts';
import { type FileSystem, fileSystem } from '../platform/files/index.ts';
import { debugLog } from '../platform/log/index.ts';
import { picturePicker } from '../platform/picker/index.ts';
import { AppEmojiPicker } from '../ui/pickers/AppEmojiPicker.tsx';
import { ColorWheel } from '../ui/pickers/ColorWheel.tsx';
import { openNoticeDialog, showSnack, useIsDarkMode } from '../ui/dialogs.tsx';
import {
  cssColor,
  diagonalGradient,
  notebookEditorGradientDark,
  notebookEditorGradientLight,
} from '../ui/gradients.ts';
import { navigator, useEntry } from '../ui/navigator.tsx';
import { CoverCard, emojiFontFamily } from '../covers/CoverCard.tsx';
import { EditorCovers, saveNotebookEdits } from './editorCovers.ts';

/**
 * The emojis serve as React keys of the tiles, so each may occur only once. All are far below the
 * 10 UTF-16 units above which `isCustomCover` would take them for a file name. The first one is
 * also the cover a new notebook starts with.
 */
export const notebookPresetEmojis: readonly string[] = [
  '😀',
  '😃',
  '😄',
  '😁',
  '😆',
  '😅',
  '😂',
  '🤣',
  '😊',
  '😇',
  '🙂',
  '🙃',
  '😉',
  '😌',
  '😍',
  '🥰',
  '😘',
  '😗',
  '😙',
  '😚',
  '\u26BD',
  '🏀',
  '🏈',
  '\u26BE',
  '🎾',
  '🏐',
  '🏉',
  '🎱',
  '🏓',
  '🏸',
];

/** ARGB: red, blue, green, amber, orange, purple, yellow, black, pink. */
export const notebookPresetColors: readonly number[] = [
  0xfff44336, 0xff2196f3, 0xff4caf50, 0xffffc107, 0xffff9800, 0xff9c27b0, 0xffffeb3b, 0xff000000, 0xffe91e63,
];

/**
 * The colour a new notebook starts with, and the tint of the selected emoji tile. It is one of the
 * preset colours, so a new notebook opens with that preset marked.
 */
const purple = 0xff9c27b0;

/** A portrait frame of 9 by 16, saved as JPEG at quality 90. */
export const coverCropSettings: CropSettings = {
  aspectRatio: { x: 9, y: 16 },
  lockAspectRatio: true,
  aspectRatioPresets: ['original', 'square', '3x2', '4x3', '16x9'],
  compressFormat: 'jpg',
  compressQuality: 90,
  toolbarTitle: 'Cropper',
  toolbarColor: 0xffff5722,
  toolbarWidgetColor: 0xffffffff,
};

/** Opens the notebook editor: for `notebook`, or for a new notebook when it is absent. */
export function openNotebookEditor(notebook?: Event): Promise<unknown> {
  // The `notebook` object itself goes to the page, not a copy.
  return navigator.push(() => <NotebookEditorPage notebook={notebook} />, { kind: 'page' });
}

/** Lets the user pick one picture from the gallery; undefined when cancelled. */
export async function pickCoverPicture(): Promise<string | undefined> {
  return (await picturePicker()).pickImage();
}

/** Opens the cropper on a picked picture; answers the cropped JPEG bytes, or undefined when cancelled. */
export async function cropCoverPicture(picture: string): Promise<Uint8Array | undefined> {
  const fs = await fileSystem();
  // The picture is read into memory before the dialog opens, so the cropper works on the blob and
  // not on the picked file.
  const blob = new Blob([(await fs.readBytes(picture)) as Uint8Array<ArrayBuffer>]);
  // The bytes that `CropperEntry` passes to `navigator.close` are the result of this push.
  return navigator.push<Uint8Array>(() => <CropperEntry picture={blob} />, { kind: 'dialog' });
}

/**
 * The cropper as a navigator entry. It takes its open state from the entry, counting as open when
 * there is none, and closes the entry with the JPEG as its result.
 */
function CropperEntry(props: { picture: Blob }) {
  const entry = useEntry();
  const strings = useStrings();
  const labels = controlLabels(strings);
  return (
    <CropperScreen
      picture={props.picture}
      settings={coverCropSettings}
      open={entry?.open ?? true}
      onDone={(jpeg) => entry && navigator.close(entry, jpeg)}
      labels={{ close: labels.close, done: labels.done, zoom: labels.zoom }}
    />
  );
}

/** Creates a notebook, or changes `notebook`: name, emoji or cropped cover picture, colour. */
export function NotebookEditorPage(props: { notebook?: Event }) {
  const strings = useStrings();
  const dark = useIsDarkMode();
  const entry = useEntry();
  const { notebook } = props;
  // This and the next two states read the notebook only at the first render; later changes to the
  // object do not reach the fields.
  const [cover, setCover] = useState(notebook?.coverUrl ?? '😀');
  // `>>> 0` turns a colour held as a signed 32-bit number into the unsigned form of the presets,
  // as `===` marks the selected one. For example -6543440 becomes 0xff9c27b0, the preset purple.
  const [selectedColor, setSelectedColor] = useState(notebook ? notebook.color >>> 0 : purple);
  const [name, setName] = useState(notebook?.name ?? '');
  // A copy in state, because picked emojis are put in front of the presets for as long as the page
  // is open.
  const [emojis, setEmojis] = useState<string[]>(() => [...notebookPresetEmojis]);
  const [emojiPickerOpen, setEmojiPickerOpen] = useState(false);
  const [colorWheelOpen, setColorWheelOpen] = useState(false);
  // Drives the look of the save button; the ref below is what stops a second save.
  const [saving, setSaving] = useState(false);
  // Synchronous guards: a second press lands before React has redrawn the disabled button.
  const busy = useRef({ saving: false, picking: false, saved: false });
  // Cover files stored while this page is open; those not kept are removed again.
  const [covers] = useState(() => new EditorCovers());
  // The cover the notebook had when the page opened: a failed save has already changed the notebook's.
  const [openedCover] = useState(notebook?.coverUrl);

  // `covers` is created once and never replaced, so the effect runs on mount and its cleanup on
  // unmount. React does not wait for a cleanup, so the promise of `leave` is dropped.
  useEffect(() => {
    covers.enter();
    return () => void covers.leave();
  }, [covers]);

  // A name of blanks only, such as "  ", trims to length 0 and cannot be saved; the trimmed form
  // is also what gets saved.
  const trimmed = name.trim();
  const canSave = trimmed.length > 0 && !saving;

  const close = () => {
    if (entry) navigator.close(entry);
  };

  const save = async () => {
    // `saved` stays set after a success, so a press while the page is still closing does not save
    // a second time. The name is checked again because this function does not rely on the button
    // being disabled.
    if (busy.current.saving || busy.current.saved || trimmed.length === 0) return;
    busy.current.saving = true;
    setSaving(true);
    // The values of the render in which the button was pressed; typing during the save does not
    // change them.
    const edits = { name: trimmed, color: selectedColor, cover };
    // Undefined means the save succeeded; otherwise the answer is the text to show the user.
    const failure = await saveNotebookEdits(notebook, edits, covers, openedCover);
    // Released before the outcome is looked at, so that after a failure the user can try again.
    busy.current.saving = false;
    if (failure === undefined) {
      // Set before closing. The `saving` state is left on as well, so the button stays disabled
      // until the page is gone.
      busy.current.saved = true;
      close();
      // Whether a notebook was passed in decides between the texts for changed and added.
      showSnack(currentStrings().text(notebook ? 'update_book_successfully' : 'add_book_successfully'));
    } else {
      // The page stays with what was entered, and says why nothing was saved.
      setSaving(false);
      showSnack(failure);
    }
  };

  const pickCustomCover = async () => {
    // A second press would open another notice and another picker on top of the first. The ref is
    // set at once, whereas state would only change with the next render.
    if (busy.current.picking) return;
    busy.current.picking = true;
    const closeNotice = openNoticeDialog(strings.text('waiting'), strings.text('setting_book_cover'));
    // `fs` and `picked` are declared outside the `try` because the cleanup in `finally` needs
    // them, however far the steps got.
    let fs: FileSystem | undefined;
    let picked: string | undefined;
    try {
      fs = await fileSystem();
      picked = await pickCoverPicture();
      // Cancelling leaves the cover as it was. The early returns still pass through `finally`, so
      // the notice closes and the guard is released.
      if (!picked) return;
      const jpeg = await cropCoverPicture(picked);
      if (!jpeg) return;
      // The cropped bytes are stored right away, before the user saves; `covers` keeps track of
      // the file in case it is not kept.
      const stored = await covers.storeCropped(jpeg);
      if (stored === undefined) return;
      // With a custom cover the emoji section disappears, since `emojiCover` is derived from this
      // state.
      setCover(stored);
    } catch (error) {
      debugLog(`设置封面失败: ${String(error)}`);
      showSnack(String(error instanceof Error ? error.message : error));
    } finally {
      // The picked copy is ours to clean up.
      if (picked) await fs?.removeFile(picked).catch(() => undefined);
      // Reached on every outcome, because a failed removal of the picked file is swallowed above.
      // Otherwise the notice would stay open and the guard would block further picks.
      closeNotice();
      busy.current.picking = false;
    }
  };

  const onPickerEmojiSelected = (emoji: string) => {
    // Moves the emoji to the front instead of adding it twice, which keeps the tile keys unique:
    // picking b from a, b, c gives b, a, c. The tiles show the new order once the picker is
    // switched back.
    setEmojis((list) => [emoji, ...list.filter((e) => e !== emoji)]);
    setCover(emoji);
  };

  const gradient = dark ? notebookEditorGradientDark : notebookEditorGradientLight;
  const textColor = dark ? '#FFFFFF' : '#000000';
  // Worked out from the cover at each render, so it cannot disagree with what the preview shows.
  const emojiCover = !isCustomCover(cover);
  // The switch between presets and free choice, shared by the emoji and colour sections. Its label
  // names the mode a press leads to: `custom` while the presets show, `pre_settings` while the
  // picker or wheel is open.
  const link = (open: boolean, flip: () => void, testId: string) => (
    <ButtonBase data-testid={testId} onClick={flip} sx={{ color: '#2196F3', fontSize: 14, px: 0.5 }}>
      {strings.text(open ? 'pre_settings' : 'custom')}
    </ButtonBase>
  );
  return (
    <Box data-testid="notebook-editor" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar
        position="static"
        elevation={0}
        sx={{ bgcolor: dark ? '#352727' : '#FFF2F2', backgroundImage: 'none', color: textColor }}
      >
        <Toolbar sx={{ gap: 1 }}>
          <BackButton color={textColor} onBack={close} />
          <Typography component="h1" sx={{ fontSize: 20 }}>
            {strings.text(notebook ? 'edit_book' : 'add_book')}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', background: diagonalGradient(gradient) }}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ display: 'flex', justifyContent: 'center' }} data-testid="cover-preview">
            <CoverCard color={selectedColor} coverUrl={cover} />
          </Box>
          <Box sx={{ height: 8 }} />
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <ButtonBase
              data-testid="custom-cover"
              onClick={() => void pickCustomCover()}
              sx={{
                borderRadius: '16px',
                px: 1,
                py: 0.5,
                gap: 0.5,
                bgcolor: cssColor(dark ? 0xdd000000 : 0x1f000000),
                color: textColor,
                fontSize: 14,
              }}
            >
              {strings.text('custom_book_cover')}
              <EditIcon sx={{ fontSize: 16 }} />
            </ButtonBase>
          </Box>
          <Box sx={{ height: 20 }} />
          <TextField
            label={strings.text('book_name')}
            value={name}
            onChange={(event) => setName(event.target.value)}
            slotProps={{ htmlInput: { 'data-testid': 'notebook-name-field' } }}
            sx={{
              '& .MuiOutlinedInput-root': { borderRadius: '4px' },
              '& .MuiOutlinedInput-notchedOutline': {
                borderWidth: '1px',
                borderColor: dark ? 'rgba(255,255,255,0.7)' : '#000000',
              },
            }}
          />
          {emojiCover && (
            <>
              <Box sx={{ height: 20 }} />
              <Box sx={{ display: 'flex', alignItems: 'center' }}>
                <Typography sx={{ color: '#9E9E9E', fontSize: 14 }}>
                  {strings.text('emoji_selection')}
                </Typography>
                <Box sx={{ flex: 1 }} />
                {link(emojiPickerOpen, () => setEmojiPickerOpen((open) => !open), 'emoji-mode')}
              </Box>
              <Box sx={{ height: 8 }} />
              {emojiPickerOpen ? (
                <AppEmojiPicker dark={dark} onSelected={onPickerEmojiSelected} />
              ) : (
                <Box data-testid="emoji-tiles" sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
                  {emojis.map((emoji) => {
                    // A notebook whose emoji is not in the list opens with no tile marked; its
                    // cover still shows in the preview above.
                    const selected = emoji === cover;
                    return (
                      <ButtonBase
                        key={emoji}
                        data-testid="emoji-tile"
                        aria-pressed={selected}
                        onClick={() => setCover(emoji)}
                        sx={{
                          fontSize: 24,
                          lineHeight: 1,
                          p: '8px',
                          borderRadius: '8px',
                          border: `2px solid ${selected ? cssColor(purple) : 'transparent'}`,
                          bgcolor: selected ? cssColor(purple, 0.2) : 'transparent',
                          fontFamily: emojiFontFamily,
                        }}
                      >
                        {emoji}
                      </ButtonBase>
                    );
                  })}
                </Box>
              )}
            </>
          )}
          <Box sx={{ height: 20 }} />
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Typography sx={{ color: '#9E9E9E', fontSize: 14 }}>{strings.text('color_selection')}</Typography>
            <Box sx={{ flex: 1 }} />
            {link(colorWheelOpen, () => setColorWheelOpen((open) => !open), 'color-mode')}
          </Box>
          <Box sx={{ height: 8 }} />
          {!colorWheelOpen && (
            <Box data-testid="preset-colors" sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '8px' }}>
              {notebookPresetColors.map((color) => (
                <ButtonBase
                  key={color}
                  data-testid="preset-color"
                  aria-label={`#${color.toString(16).slice(2)}`}
                  aria-pressed={color === selectedColor}
                  onClick={() => setSelectedColor(color)}
                  sx={{
                    mt: 1,
                    width: 36,
                    height: 36,
                    borderRadius: '50%',
                    bgcolor: cssColor(color),
                    border: `2px solid ${color === selectedColor ? (dark ? '#FFFFFF' : '#000000') : 'transparent'}`,
                  }}
                />
              ))}
            </Box>
          )}
          <Box sx={{ height: 20 }} />
          {colorWheelOpen && (
            <>
              <Box sx={{ display: 'flex', justifyContent: 'center' }}>
                <ColorWheel
                  size={300}
                  thumbSize={25}
                  onChanged={(color) => setSelectedColor(color >>> 0)}
                  onChangeEnd={(color) => setSelectedColor(color >>> 0)}
                />
              </Box>
              <Box sx={{ height: 20 }} />
            </>
          )}
          <Button
            data-testid="notebook-save"
            variant="contained"
            disabled={!canSave}
            onClick={() => void save()}
            // Enabled, the label takes the theme's colour that reads on its main colour: white on the
            // main colour reads at less than 3:1 in both themes, and looked like the grey disabled button.
            sx={{ '&.Mui-disabled': { bgcolor: '#E0E0E0', color: '#FFFFFF' } }}
          >
            {strings.text('sure')}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
