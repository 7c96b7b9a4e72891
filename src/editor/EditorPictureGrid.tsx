/*
 * Draws an editor's pictures as a sortable grid, and reports a finished drag as a pair of indexes
 * and a press on a red button as the picture to drop. The list belongs to the caller: nothing here
 * reorders or removes by itself, it calls onMove or onRemove and draws whatever props bring next.
 * The picture string is React key, sortable id and thumbnail lookup in one, so the strings of a
 * list must be unique.
 */
import {
  closestCenter,
  DndContext,
  type DragEndEvent,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import {
  rectSortingStrategy,
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import CloseIcon from '@mui/icons-material/Close';
import { Box, ButtonBase } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { PictureMove } from '../content/pictureStore.ts';
import { controlLabels, useStrings } from '../l10n/index.ts';
import { BrokenPicture } from '../timeline/PictureGrid.tsx';
import { usePictureThumbnail } from '../timeline/pictureThumbnails.ts';

/** The Jotling editor's grid fills the column; the comment editor's is a fixed band. */
export type EditorGridForm = 'jotling' | 'comment';

/**
 * Used twice, and both uses must agree: as the limit when columns are counted and as the cap on a
 * column's width in the Jotling form's grid template.
 */
const maxCell = 100;

/** Columns of the Jotling form: as many as fit with cells at most 100 points wide and 8 between them. */
export function jotlingGridColumns(width: number, spacing = 8): number {
  // Finds the smallest count whose cells stay within maxCell. Width 320 gives 328 / 108 = 3.04, so
  // 4 columns of 74; width 316 gives exactly 3 columns of 100, where the tiny subtraction keeps a
  // rounding error from adding a fourth. An unmeasured width of 0 gives 1.
  return Math.max(1, Math.ceil((width + spacing) / (maxCell + spacing) - 1e-9));
}

/**
 * Reports 0 on the first render, before the element exists, then its clientWidth after mounting
 * and on each resize.
 */
function useWidth(ref: React.RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    setWidth(element.clientWidth);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

/**
 * The thumbnails of an editor's pictures, in list order. Dragging one (a hold on touch screens) reports
 * the move; the red button removes it.
 */
export function EditorPictureGrid(props: {
  pictures: readonly string[];
  form: EditorGridForm;
  onMove: (move: PictureMove) => void;
  onRemove: (picture: string) => void;
}) {
  const frame = useRef<HTMLDivElement>(null);
  const width = useWidth(frame);
  const labels = controlLabels(useStrings());
  // A mouse must travel 5 pixels and a finger must rest 250 ms before a drag starts, so plain
  // clicks and quick scroll swipes do not pick a picture up.
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: { distance: 5 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: 250, tolerance: 5 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const comment = props.form === 'comment';
  const columns = comment ? Math.max(1, Math.floor(window.innerWidth / 108)) : jotlingGridColumns(width);
  // Both indexes refer to the list as it was before the move: dragging a onto c in [a, b, c]
  // reports from 0, to 2. A drop outside any target or onto itself reports nothing, nor does a
  // picture that has left the list meanwhile.
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (!over || active.id === over.id) return;
    const from = props.pictures.indexOf(String(active.id));
    const to = props.pictures.indexOf(String(over.id));
    if (from >= 0 && to >= 0) props.onMove({ from, to });
  };
  return (
    <Box
      ref={frame}
      data-testid="editor-picture-grid"
      sx={{ mx: 1, ...(comment ? { height: 120, overflowY: 'auto' } : {}) }}
    >
      <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
        <SortableContext items={[...props.pictures]} strategy={rectSortingStrategy}>
          <Box
            sx={{
              display: 'grid',
              gridTemplateColumns: `repeat(${columns}, minmax(0, ${comment ? '1fr' : `${maxCell}px`}))`,
              justifyContent: 'center',
              columnGap: comment ? '8px' : '8px',
              rowGap: comment ? '4px' : '8px',
            }}
          >
            {props.pictures.map((picture, i) => (
              <Thumbnail
                key={picture}
                picture={picture}
                label={labels.removePicture(i + 1)}
                onRemove={() => props.onRemove(picture)}
              />
            ))}
          </Box>
        </SortableContext>
      </DndContext>
    </Box>
  );
}

function Thumbnail(props: { picture: string; label: string; onRemove: () => void }) {
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({
    id: props.picture,
  });
  const [state, markBroken, cellRef] = usePictureThumbnail(props.picture);
  // The drag listeners sit on the box around the button. Without this, a press on the button, or
  // Enter or Space while it has focus, would bubble up and could start a drag.
  const stop = (event: React.SyntheticEvent) => event.stopPropagation();
  return (
    <Box
      ref={(element: HTMLElement | null) => {
        // Sorting and thumbnail loading each need the same element, but a component takes one ref,
        // so this callback hands it to both, including the null on unmount.
        setNodeRef(element);
        cellRef(element);
      }}
      {...attributes}
      {...listeners}
      data-testid="editor-thumbnail"
      data-picture={props.picture}
      style={{ transform: CSS.Transform.toString(transform), transition }}
      sx={{
        position: 'relative',
        aspectRatio: '1',
        border: '1px solid #000000',
        boxSizing: 'border-box',
        overflow: 'hidden',
        touchAction: 'manipulation',
        zIndex: isDragging ? 2 : undefined,
        opacity: isDragging ? 0.85 : 1,
        userSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      {state.kind === 'shown' ? (
        <Box
          component="img"
          src={state.url}
          alt=""
          draggable={false}
          onError={markBroken}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      ) : state.kind === 'broken' ? (
        <BrokenPicture />
      ) : null}
      <ButtonBase
        aria-label={props.label}
        data-testid="remove-picture"
        onMouseDown={stop}
        onTouchStart={stop}
        onKeyDown={stop}
        onClick={(event) => {
          event.stopPropagation();
          props.onRemove();
        }}
        sx={{
          position: 'absolute',
          top: 4,
          right: 4,
          p: '2px',
          borderRadius: '50%',
          bgcolor: '#F44336',
          color: '#FFFFFF',
        }}
      >
        <CloseIcon sx={{ fontSize: 16 }} />
      </ButtonBase>
    </Box>
  );
}
