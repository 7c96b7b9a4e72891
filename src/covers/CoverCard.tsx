import { Box, ButtonBase } from '@mui/material';
import { useEffect, useState } from 'react';
import { fileSystem } from '../platform/files/index.ts';
import { cssColor } from '../ui/gradients.ts';
import { usePress } from '../ui/longPress.ts';
import { customCoverPath, isCustomCover } from './notebookCover.ts';

export const coverCardWidth = 120;
export const coverCardHeight = 180;

/** The colour emoji fonts first: a plain text font may draw an emoji in black outline. */
export const emojiFontFamily =
  '"Noto Color Emoji", "Apple Color Emoji", "Segoe UI Emoji", system-ui, sans-serif';

/** The address of a custom cover picture, or undefined while it loads or when it is missing. */
function useCoverPicture(coverUrl: string): string | undefined {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    setUrl(undefined);
    if (!isCustomCover(coverUrl)) return;
    let live = true;
    void (async () => {
      try {
        const path = customCoverPath(coverUrl);
        if (!path) return;
        const fs = await fileSystem();
        const shown = await fs.displayUrl(path);
        if (live) setUrl(shown);
      } catch {
        // A missing or unreadable cover leaves the card in its colour.
      }
    })();
    return () => {
      live = false;
    };
  }, [coverUrl]);
  return url;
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
  testId?: string;
}) {
  const picture = useCoverPicture(props.coverUrl);
  const custom = isCustomCover(props.coverUrl);
  const press = usePress(props.onTap, props.onLongPress);
  const touchable = props.onTap !== undefined || props.onLongPress !== undefined;
  const content = (
    <>
      {custom && picture && (
        <Box
          component="img"
          src={picture}
          alt=""
          draggable={false}
          data-testid="cover-picture"
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          top: 0,
          bottom: 0,
          width: 20,
          bgcolor: cssColor(0x1f000000),
          borderRadius: '12px 0 0 12px',
        }}
      />
      {!custom && (
        <Box
          data-testid="cover-emoji"
          sx={{
            position: 'absolute',
            left: 20,
            right: 0,
            top: 0,
            bottom: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 56,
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
    width: coverCardWidth,
    height: coverCardHeight,
    borderRadius: '12px',
    overflow: 'hidden',
    bgcolor: cssColor(props.color),
    boxShadow: `0 2px 4px ${cssColor(0x1a000000)}`,
    userSelect: 'none',
    WebkitUserSelect: 'none',
    WebkitTouchCallout: 'none',
  } as const;
  return touchable ? (
    <ButtonBase component="div" {...press} data-testid={props.testId} sx={face}>
      {content}
    </ButtonBase>
  ) : (
    <Box data-testid={props.testId} sx={face}>
      {content}
    </Box>
  );
}
