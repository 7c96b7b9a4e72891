/*
 * Lays pictures out as square cells and opens the full-screen viewer from them. Each cell follows
 * the state its thumbnail hook reports: an image when shown, a pale green face when broken, and an
 * empty square otherwise. A tap hands the whole list and the cell's index to the viewer, whose
 * module is loaded on demand.
 */
import { Box } from '@mui/material';
import { controlLabels, useStrings } from '../l10n/index.ts';
import { navigator } from '../ui/navigator.tsx';
import { debugLog } from '../platform/log/index.ts';
import { usePictureThumbnail } from './pictureThumbnails.ts';

/** The light-green face of a picture that cannot be shown. */
export const brokenPictureColor = '#C8E6C9';
/**
 * U+FE0F asks for the emoji form of U+2639 instead of the plain text glyph.
 */
export const brokenPictureEmoji = '\u2639\uFE0F';

/** Opens the full-screen viewer on picture `index` of `images`. */
export function openImageViewer(images: readonly string[], index: number): void {
  // The viewer and its zoom are fetched on the first tap on a picture.
  void import('./ImageViewerPage.tsx')
    .then(({ ImageGalleryViewer }) =>
      navigator.push(() => <ImageGalleryViewer images={images} initialIndex={index} />, { kind: 'page' }),
    )
    .catch((error: unknown) => debugLog(`打开图片查看页失败: ${String(error)}`));
}

/** Square cells in `columns` columns; a tap on a cell opens the viewer on it. */
export function PictureGrid(props: { pictures: readonly string[]; columns: number; spacing: number }) {
  const labels = controlLabels(useStrings());
  // At least one column is kept, because `repeat(0, …)` is invalid CSS. Labels count from 1 and
  // the viewer from 0, so the second cell is labelled 2 and opens index 1.
  return (
    <Box
      data-testid="picture-grid"
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${Math.max(1, props.columns)}, minmax(0, 1fr))`,
        rowGap: '8px',
        columnGap: `${props.spacing}px`,
      }}
    >
      {props.pictures.map((path, i) => (
        <PictureCell
          key={path}
          path={path}
          label={labels.picture(i + 1)}
          onTap={() => openImageViewer(props.pictures, i)}
        />
      ))}
    </Box>
  );
}

function PictureCell({ path, label, onTap }: { path: string; label: string; onTap: () => void }) {
  // The ref ties the hook to this cell's element, and `markBroken` reports an image that fails to
  // load.
  const [picture, markBroken, cellRef] = usePictureThumbnail(path);
  return (
    <Box
      ref={cellRef}
      data-testid="picture-cell"
      data-state={picture.kind}
      role="button"
      tabIndex={0}
      aria-label={label}
      onClick={onTap}
      onKeyDown={(event) => {
        // A Box with a button role gets no key handling from the browser, so Enter and Space are
        // handled here.
        if (event.key !== 'Enter' && event.key !== ' ') return;
        // Keeps Space from scrolling the list.
        event.preventDefault();
        onTap();
      }}
      sx={{ aspectRatio: '1 / 1', minWidth: 0, cursor: 'pointer', overflow: 'hidden' }}
    >
      {picture.kind === 'shown' && (
        <Box
          component="img"
          src={picture.url}
          alt=""
          decoding="async"
          loading="lazy"
          draggable={false}
          onError={markBroken}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
      {picture.kind === 'broken' && <BrokenPicture />}
    </Box>
  );
}

/**
 * Fills its cell up to 180px a side.
 */
export function BrokenPicture() {
  return (
    <Box
      data-testid="broken-picture"
      sx={{
        width: '100%',
        height: '100%',
        maxWidth: 180,
        maxHeight: 180,
        borderRadius: '8px',
        bgcolor: brokenPictureColor,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 24,
      }}
    >
      {brokenPictureEmoji}
    </Box>
  );
}
