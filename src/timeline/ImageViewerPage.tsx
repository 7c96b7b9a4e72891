/*
 * Shows pictures in a sideways scrolling pager whose scroll position decides which one is current.
 * `onScroll` turns that position into an index and keeps it twice: in a ref that the save button
 * reads, and in state that redraws the label. Each page holds a `ZoomablePicture`, which resolves
 * its path to a URL and sets its zoom limit once the image has loaded. Keyboard focus is moved
 * into the viewer when it opens and circles inside it until it closes.
 */
import CloseIcon from '@mui/icons-material/Close';
import DownloadIcon from '@mui/icons-material/Download';
import { Box, IconButton } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { controlLabels, useStrings } from '../l10n/index.ts';
import { saveImageToGallery } from '../platform/gallery/index.ts';
import { debugLog } from '../platform/log/index.ts';
import { showSnack } from '../ui/dialogs.tsx';
import { useCloseEntry } from '../ui/navigator.tsx';
import { zoomRange } from './timelineLayout.ts';
import { usePictureUrl } from './usePictureUrl.ts';

/** Shown when a picture reached the gallery; the same text in both languages. */
export const savedToGalleryText = '已保存到图库';

/** One Jotling's pictures full screen, one page each, with pinch zoom, close and save to the gallery. */
export function ImageGalleryViewer(props: { images: readonly string[]; initialIndex: number }) {
  const { images } = props;
  const pager = useRef<HTMLDivElement>(null);
  // A ref, so handlers read the latest index without a redraw; `shownIndex` carries the same
  // number for rendering.
  const currentIndex = useRef(props.initialIndex);
  const root = useRef<HTMLDivElement>(null);
  const close = useCloseEntry();
  const strings = useStrings();
  const labels = controlLabels(strings);
  const [shownIndex, setShownIndex] = useState(props.initialIndex);

  // Runs after the layout exists, as the page width has to be measured: index 2 at a width of 400
  // scrolls to 800. The scroll event this causes finds the index unchanged and does nothing.
  useEffect(() => {
    const box = pager.current;
    if (box) box.scrollLeft = props.initialIndex * box.clientWidth;
    // The page beneath turns inert: the focus moves in here, onto the pictures.
    box?.focus({ preventScroll: true });
  }, [props.initialIndex]);

  const onKeyDown = (event: React.KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      close();
      return;
    }
    if (event.key !== 'Tab' || !root.current) return;
    // The focus stays inside: from the last control to the first and back.
    const stops = [...root.current.querySelectorAll<HTMLElement>('button, [tabindex="0"]')];
    // -1 when the focus is on none of the stops, for example on the dialog itself. Shift+Tab then
    // goes to the last stop, and Tab to the first, as -1 + 1 = 0.
    const at = stops.indexOf(document.activeElement as HTMLElement);
    // With three stops, Tab on index 2 leads to 0 and Shift+Tab on index 0 leads to 2.
    const next = event.shiftKey
      ? at <= 0
        ? stops.length - 1
        : at - 1
      : at === stops.length - 1
        ? 0
        : at + 1;
    // Without this the browser would move the focus one step further after the call below.
    event.preventDefault();
    stops[next]?.focus();
  };

  const onScroll = () => {
    const box = pager.current;
    // A box without a width has no pages to measure, and dividing by 0 would give no usable index.
    if (!box || box.clientWidth === 0) return;
    // The page changes at the halfway point: at a width of 400, a position of 190 is still page 0
    // and 210 is page 1. The clamp keeps the index within the pictures when a bounce scrolls past
    // either end.
    const index = Math.min(images.length - 1, Math.max(0, Math.round(box.scrollLeft / box.clientWidth)));
    // One swipe fires many scroll events; this lets just the change of page cause a redraw.
    if (index === currentIndex.current) return;
    currentIndex.current = index;
    setShownIndex(index);
    debugLog(`当前的图片index ${index}`);
  };

  const saveCurrentImage = async () => {
    // Read before the wait, so a swipe during the save does not change which picture is saved.
    const path = images[currentIndex.current];
    try {
      // The message depends on the answer: a save that completes with false shows none.
      if (await saveImageToGallery(path)) showSnack(savedToGalleryText);
    } catch (error) {
      debugLog(`保存图片失败: ${String(error)}`);
    }
  };

  return (
    <Box
      ref={root}
      data-testid="image-viewer"
      data-index={shownIndex}
      role="dialog"
      aria-modal="true"
      aria-label={labels.pictures}
      onKeyDown={onKeyDown}
      sx={{ position: 'absolute', inset: 0, bgcolor: '#000000', overflow: 'hidden' }}
    >
      <Box
        ref={pager}
        data-testid="image-pager"
        tabIndex={0}
        role="group"
        aria-label={`${labels.picture(shownIndex + 1)} / ${images.length}`}
        onScroll={onScroll}
        sx={{
          width: '100%',
          height: '100%',
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          overscrollBehaviorX: 'contain',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {images.map((path) => (
          <Box
            key={path}
            data-testid="image-page"
            sx={{ flex: '0 0 100%', height: '100%', scrollSnapAlign: 'start', scrollSnapStop: 'always' }}
          >
            <ZoomablePicture path={path} />
          </Box>
        ))}
      </Box>
      <Box
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          pt: 'env(safe-area-inset-top, 0px)',
          display: 'flex',
          justifyContent: 'space-between',
          pointerEvents: 'none',
          '& > *': { pointerEvents: 'auto' },
        }}
      >
        <IconButton
          aria-label={labels.close}
          data-testid="viewer-close"
          onClick={() => close()}
          sx={{ color: '#FFFFFF' }}
        >
          <CloseIcon />
        </IconButton>
        <IconButton
          aria-label={strings.text('save')}
          data-testid="viewer-save"
          onClick={() => void saveCurrentImage()}
          sx={{ color: '#FFFFFF' }}
        >
          <DownloadIcon />
        </IconButton>
      </Box>
    </Box>
  );
}

/**
 * Draws one of three states: a sign for a broken picture, nothing while it loads, or the picture
 * inside the zoom wrapper. An image that has a URL but cannot be decoded calls `markBroken`, which
 * leads to the first state.
 */
function ZoomablePicture({ path }: { path: string }) {
  const [picture, markBroken] = usePictureUrl(path);
  // Holds until the image has loaded and `zoomRange` supplies a limit of its own. Both hooks stand
  // above the early returns, since React needs the same hooks in each render.
  const [maxScale, setMaxScale] = useState(1.8);
  if (picture.kind === 'broken') {
    return (
      <Box
        data-testid="image-error"
        sx={{
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#9E9E9E',
          fontSize: 48,
        }}
      >
        {'\u2639\uFE0F'}
      </Box>
    );
  }
  if (picture.kind === 'loading') return null;
  return (
    <TransformWrapper
      minScale={0.5}
      maxScale={maxScale}
      initialScale={1}
      centerZoomedOut
      // At rest on its bounds the picture hands a sideways swipe to the pager.
      panning={{ releaseAtBounds: true, velocityDisabled: true }}
      doubleClick={{ mode: 'toggle' }}
    >
      <TransformComponent
        wrapperStyle={{ width: '100%', height: '100%' }}
        contentStyle={{ width: '100%', height: '100%' }}
      >
        <img
          src={picture.url}
          alt=""
          draggable={false}
          data-testid="viewer-picture"
          onError={markBroken}
          onLoad={(e) => {
            // The natural size is known only once the image has loaded. The client size is the
            // full box of the page, as `objectFit` leaves its margins inside the element, and a
            // zoom transform does not change it.
            const img = e.currentTarget;
            const range = zoomRange(
              { width: img.naturalWidth, height: img.naturalHeight },
              { width: img.clientWidth, height: img.clientHeight },
            );
            setMaxScale(range.maxScale);
          }}
          style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
        />
      </TransformComponent>
    </TransformWrapper>
  );
}
