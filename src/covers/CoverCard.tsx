import { Box, ButtonBase } from '@mui/material';
import { useEffect, useState } from 'react';
import { fileSystem } from '../platform/files/index.ts';
import { cssColor } from '../ui/gradients.ts';
import { usePress } from '../ui/longPress.ts';
import { isCustomCover } from '../model/event.ts';
import { customCoverPath } from './notebookCover.ts';

export const coverCardWidth = 120;
export const coverCardHeight = 180;

/** The colour emoji fonts first: a plain text font may draw an emoji in black outline. */
export const emojiFontFamily =
  '"Noto Color Emoji", "Apple Color Emoji", "Segoe UI Emoji", system-ui, sans-serif';

/** What a card shows: its emoji, a custom picture (while it loads, once shown), or nothing but its colour. */
type CoverState = 'emoji' | 'loading' | 'picture' | 'empty';

/**
 * The address of a custom cover picture and how far it got. A file that is missing or that no decoder
 * reads leaves the empty card: its colour and strip, no broken picture.
 */
function useCoverPicture(coverUrl: string) {
  const [url, setUrl] = useState<string | undefined>(undefined);
  const [state, setState] = useState<CoverState>(isCustomCover(coverUrl) ? 'loading' : 'emoji');
  useEffect(() => {
    setUrl(undefined);
    if (!isCustomCover(coverUrl)) {
      setState('emoji');
      return;
    }
    setState('loading');
    let live = true;
    void (async () => {
      try {
        const path = customCoverPath(coverUrl);
        if (!path) throw new Error('no cover path');
        const fs = await fileSystem();
        const shown = await fs.displayUrl(path);
        if (live) setUrl(shown);
      } catch {
        if (live) setState('empty');
      }
    })();
    return () => {
      live = false;
    };
  }, [coverUrl]);
  return {
    url: state === 'empty' ? undefined : url,
    state,
    onLoad: () => setState('picture'),
    onError: () => setState('empty'),
  };
}

/**
 * The face of a notebook's cover: its colour, the darker strip down the left edge, and the emoji or the
 * custom picture. With `onTap` or `onLongPress` it reacts to touches.
 */
export function CoverCard(props: {
  color: number;
  coverUrl: string;
  onTap?: () => void;
  onLongPress?: (target: HTMLElement) => void;
  /** What a screen reader says for the card, instead of its emoji. */
  label?: string;
  /** The long press opens a menu. */
  hasMenu?: boolean;
  /** For a card that toggles a choice: whether it is chosen. */
  pressed?: boolean;
  testId?: string;
  /** Narrower than 120 where a column has less room; the card keeps its shape. */
  width?: number;
}) {
  const picture = useCoverPicture(props.coverUrl);
  const custom = isCustomCover(props.coverUrl);
  const width = props.width ?? coverCardWidth;
  const scale = width / coverCardWidth;
  const press = usePress(props.onTap, props.onLongPress);
  const touchable = props.onTap !== undefined || props.onLongPress !== undefined;
  const content = (
    <>
      {custom && picture.url && (
        <Box
          component="img"
          src={picture.url}
          alt=""
          draggable={false}
          data-testid="cover-picture"
          onLoad={picture.onLoad}
          onError={picture.onError}
          sx={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            // Until it has decoded, a picture that turns out broken must not show its placeholder.
            visibility: picture.state === 'picture' ? 'visible' : 'hidden',
          }}
        />
      )}
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          top: 0,
          bottom: 0,
          width: 20 * scale,
          bgcolor: cssColor(0x1f000000),
          borderRadius: '12px 0 0 12px',
        }}
      />
      {!custom && (
        <Box
          data-testid="cover-emoji"
          sx={{
            position: 'absolute',
            left: 20 * scale,
            right: 0,
            top: 0,
            bottom: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 56 * scale,
            lineHeight: 1,
            fontFamily: emojiFontFamily,
          }}
        >
          {props.coverUrl}
        </Box>
      )}
    </>
  );
  const face = {
    position: 'relative',
    display: 'block',
    width,
    height: width * (coverCardHeight / coverCardWidth),
    borderRadius: '12px',
    overflow: 'hidden',
    bgcolor: cssColor(props.color),
    boxShadow: `0 2px 4px ${cssColor(0x1a000000)}`,
    userSelect: 'none',
    WebkitUserSelect: 'none',
    WebkitTouchCallout: 'none',
  } as const;
  return touchable ? (
    <ButtonBase
      component="div"
      {...press}
      aria-label={props.label}
      aria-haspopup={props.hasMenu ? 'menu' : undefined}
      aria-keyshortcuts={props.hasMenu ? 'Shift+F10' : undefined}
      aria-pressed={props.pressed}
      data-testid={props.testId}
      data-cover={picture.state}
      sx={face}
    >
      {content}
    </ButtonBase>
  ) : (
    <Box
      data-testid={props.testId}
      data-cover={picture.state}
      role={props.label ? 'img' : undefined}
      aria-label={props.label}
      sx={face}
    >
      {content}
    </Box>
  );
}
