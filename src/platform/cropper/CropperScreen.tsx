/*
 * Shows a picture in a full-screen dialog where the user moves and zooms it under a frame, then
 * hands the framed part back as JPEG bytes. The crop widget reports the framed area into a ref,
 * and confirming passes that area to the encoder with the quality and size limits from the
 * settings. Closing, confirming and a failed encode all end in one function, which lets only the
 * first answer reach the caller. The frame's shape starts from the settings and changes through
 * the preset chips, which only an unlocked frame shows.
 */
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import ZoomInIcon from '@mui/icons-material/ZoomIn';
import { Box, Chip, CircularProgress, Dialog, IconButton, Slider, Toolbar, Typography } from '@mui/material';
import { useEffect, useMemo, useRef, useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import { cropToJpeg } from './encode.ts';
import type { AspectRatioPreset, CropSettings } from './interface.ts';

function argbToCss(argb: number): string {
  // The unsigned shift matters: a colour with a high alpha may arrive as a negative 32-bit number,
  // and its top byte must still read 0 to 255. 0x80FF0000 gives alpha 128 / 255 and so rgba(255,
  // 0, 0, 0.502).
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Number(a.toFixed(3))})`;
}

/**
 * The Record type asks for a label per preset, so a preset added to the type does not compile
 * until it is named here.
 */
const presetLabels: Record<AspectRatioPreset, string> = {
  original: 'Original',
  square: '1:1',
  '3x2': '3:2',
  '4x3': '4:3',
  '16x9': '16:9',
};

/**
 * `natural` is the loaded picture's own width to height; only 'original' depends on it.
 */
function presetRatio(preset: AspectRatioPreset, natural: number): number {
  switch (preset) {
    case 'original':
      return natural;
    case 'square':
      return 1;
    case '3x2':
      return 3 / 2;
    case '4x3':
      return 4 / 3;
    case '16x9':
      return 16 / 9;
  }
}

/**
 * The cropper's full-screen screen. `onDone` gets the framed part as JPEG bytes, or undefined when the
 * user closes it; it is called once.
 */
export function CropperScreen(props: {
  picture: Blob;
  settings: CropSettings;
  open: boolean;
  onDone: (jpeg: Uint8Array | undefined) => void;
  /** Names of the icon buttons and the zoom slider, in the app's language. */
  labels?: { close: string; done: string; zoom: string };
}) {
  const labels = props.labels ?? { close: 'Close', done: 'Done', zoom: 'Zoom' };
  const { settings } = props;
  const url = useMemo(() => URL.createObjectURL(props.picture), [props.picture]);
  // An object URL keeps its blob alive until it is revoked, so each one is released when the
  // picture changes or the screen is unmounted.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // Stays 1 until the picture has loaded and its real proportions are known.
  const [natural, setNatural] = useState(1);
  // The settings give just the starting shape, e.g. 9 by 16 is 0.5625; after that the chips own
  // this state.
  const [aspect, setAspect] = useState(settings.aspectRatio.x / settings.aspectRatio.y);
  const [busy, setBusy] = useState(false);
  // Kept in a ref because nothing drawn depends on it. It is undefined until the cropper's first
  // report, and confirming does nothing before then.
  const area = useRef<Area | undefined>(undefined);
  // Set once and never reset, so a mounted screen gives one answer; asking again takes a new
  // mount.
  const done = useRef(false);

  const finish = (jpeg: Uint8Array | undefined) => {
    if (done.current) return;
    done.current = true;
    props.onDone(jpeg);
  };

  const confirm = async () => {
    if (busy || done.current || !area.current) return;
    setBusy(true);
    try {
      // The close button still works while encoding runs. If the user closes first, `finish` has
      // already answered and the late JPEG is dropped.
      finish(
        await cropToJpeg(
          props.picture,
          area.current,
          settings.compressQuality,
          settings.maxWidth,
          settings.maxHeight,
        ),
      );
    } catch {
      // A picture the browser cannot decode cannot be cropped: same as cancelling.
      finish(undefined);
    } finally {
      setBusy(false);
    }
  };

  const widget = argbToCss(settings.toolbarWidgetColor);
  return (
    <Dialog
      fullScreen
      open={props.open}
      onClose={() => finish(undefined)}
      slotProps={{ paper: { sx: { bgcolor: '#000000' }, 'data-testid': 'cropper-screen' } as object }}
    >
      <Box sx={{ bgcolor: argbToCss(settings.toolbarColor), color: widget }}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton
            edge="start"
            aria-label={labels.close}
            data-testid="cropper-cancel"
            sx={{ color: widget }}
            onClick={() => finish(undefined)}
          >
            <CloseIcon />
          </IconButton>
          <Typography sx={{ flex: 1, fontSize: 20, color: widget }}>{settings.toolbarTitle}</Typography>
          <IconButton
            edge="end"
            aria-label={labels.done}
            data-testid="cropper-done"
            disabled={busy}
            sx={{ color: widget, '&.Mui-disabled': { color: widget, opacity: 0.5 } }}
            onClick={() => void confirm()}
          >
            {busy ? <CircularProgress size={24} sx={{ color: widget }} /> : <CheckIcon />}
          </IconButton>
        </Toolbar>
      </Box>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <Cropper
          image={url}
          crop={crop}
          zoom={zoom}
          aspect={aspect}
          maxZoom={5}
          showGrid
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onMediaLoaded={(size) => setNatural(size.naturalWidth / size.naturalHeight)}
          onCropComplete={(_, pixels) => {
            // The second argument is in the picture's own pixels, the unit the encoder draws from;
            // the first, in percent, is ignored.
            area.current = pixels;
          }}
        />
      </Box>
      <Box sx={{ px: 3, py: 2, display: 'flex', flexDirection: 'column', gap: 1.5, color: '#FFFFFF' }}>
        {!settings.lockAspectRatio && (
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', justifyContent: 'center' }}>
            {settings.aspectRatioPresets.map((preset) => {
              // Ratios are floating-point quotients, so the chip compares them with a small
              // tolerance. Two chips can be filled at once: for a 4000 by 3000 picture 'original'
              // and '4x3' are both 1.3333.
              const ratio = presetRatio(preset, natural);
              return (
                <Chip
                  key={preset}
                  label={presetLabels[preset]}
                  onClick={() => setAspect(ratio)}
                  variant={Math.abs(ratio - aspect) < 1e-6 ? 'filled' : 'outlined'}
                  sx={{ color: '#FFFFFF', borderColor: '#FFFFFF' }}
                />
              );
            })}
          </Box>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <ZoomInIcon />
          <Slider
            aria-label={labels.zoom}
            min={1}
            max={5}
            step={0.01}
            value={zoom}
            onChange={(_, value) => setZoom(value as number)}
            sx={{ color: argbToCss(settings.toolbarColor) }}
          />
        </Box>
      </Box>
    </Dialog>
  );
}
