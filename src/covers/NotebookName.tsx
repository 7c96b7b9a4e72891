import { useTheme } from '@mui/material/styles';
import { shortNotebookName } from './notebookCover.ts';

const nameSize = 14;
const nameWeight = 500;
/** The body text's letter spacing, in em. */
const letterSpacingEm = 0.01071;

let measurer: CanvasRenderingContext2D | null | undefined;

/** The width of `text` drawn at `font`; undefined where there is nothing to measure with. */
function textWidth(text: string, font: string): number | undefined {
  if (measurer === undefined) {
    measurer = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  }
  if (!measurer) return undefined;
  measurer.font = font;
  return measurer.measureText(text).width;
}

/**
 * The size at which a name of `width` points at the name's size (`letters` characters long) fits `room`:
 * the name's size, or smaller for a wide name. Measured without layout, so a grid of names reads none.
 */
export function fittedNameSize(width: number | undefined, letters: number, room: number): number {
  if (width === undefined) return nameSize;
  const needed = width + letters * letterSpacingEm * nameSize;
  // A point to spare: the page lays out text on its own pixel grid.
  if (needed <= room - 1) return nameSize;
  return Math.floor(((nameSize * (room - 1)) / needed) * 10) / 10;
}

/**
 * A notebook's name under its card, cut as names are (9 units and "..."), in a size at which what is left
 * fits the `width` it has, so nothing cuts it again.
 */
export function NotebookName({
  name,
  width,
  className,
}: {
  name: string;
  width: number;
  className?: string;
}) {
  const shown = shortNotebookName(name);
  const family = useTheme().typography.fontFamily;
  const size = fittedNameSize(
    textWidth(shown, `${nameWeight} ${nameSize}px ${family}`),
    Array.from(shown).length,
    width,
  );
  // A plain element with a class of the stylesheet: a grid of names makes no style objects as it renders.
  return (
    <p data-testid="notebook-name" className={className} style={{ fontSize: size, whiteSpace: 'nowrap' }}>
      {shown}
    </p>
  );
}
