import { ButtonBase } from '@mui/material';
import { type CSSProperties, useEffect, useState } from 'react';
import { fileSystem } from '../platform/files/index.ts';
import { cssColor } from '../ui/gradients.ts';
import { usePress } from '../ui/longPress.ts';
import { isCustomCover } from '../model/event.ts';
import { customCoverPath } from './notebookCover.ts';
import styles from './covers.module.css';

export const coverCardWidth = 120;
export const coverCardHeight = 180;

/** The colour emoji fonts first: a plain text font may draw an emoji in black outline. */
export const emojiFontFamily =
  '"Noto Color Emoji", "Apple Color Emoji", "Segoe UI Emoji", system-ui, sans-serif';
const emojiFont = { fontFamily: emojiFontFamily };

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
        <img
          src={picture.url}
          alt=""
          draggable={false}
          data-testid="cover-picture"
          onLoad={picture.onLoad}
          onError={picture.onError}
          className={
            picture.state === 'picture' ? styles.picture : `${styles.picture} ${styles.pictureLoading}`
          }
        />
      )}
      <div className={styles.strip} />
      {!custom && (
        <div data-testid="cover-emoji" className={styles.emoji} style={emojiFont}>
          {props.coverUrl}
        </div>
      )}
    </>
  );
  // The notebook's own values; everything else is in the stylesheet.
  const face = {
    width,
    height: width * (coverCardHeight / coverCardWidth),
    '--cover-color': cssColor(props.color),
    '--cover-scale': scale,
  } as CSSProperties;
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
      className={styles.face}
      style={face}
    >
      {content}
    </ButtonBase>
  ) : (
    <div
      data-testid={props.testId}
      data-cover={picture.state}
      role={props.label ? 'img' : undefined}
      aria-label={props.label}
      className={styles.face}
      style={face}
    >
      {content}
    </div>
  );
}
