import AcUnitIcon from '@mui/icons-material/AcUnit';
import CircleIcon from '@mui/icons-material/Circle';
import WbSunnyIcon from '@mui/icons-material/WbSunny';
import { Box, Typography } from '@mui/material';
import { type PointerEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import {
  coolWhite,
  initialWheelSelection,
  type Point,
  selectOnWheel,
  thumbOrigin,
  type WheelSelection,
  warmWhite,
  wheelBoxSize,
  wheelCenter,
  wheelDividerColor,
  wheelGlowAlpha,
  wheelGlowSigma,
  wheelHueColors,
  wheelInset,
  wheelLabelColor,
  wheelRadius,
  wheelRimLineColor,
  wheelSize,
  wheelThumbSize,
  withAlpha,
} from './colorWheel.ts';
import { cssColor } from '../gradients.ts';

/**
 * A hue wheel with a warm and a cool white in its centre. Starts at white with the thumb in the middle
 * every time it is shown; reports nothing before the first touch.
 */
export function ColorWheel(props: {
  size?: number;
  thumbSize?: number;
  onChanged: (color: number) => void;
  onChangeEnd: (color: number) => void;
}) {
  const [selection, setSelection] = useState<WheelSelection>(initialWheelSelection);
  const last = useRef(selection);
  const dragging = useRef(false);

  const select = (event: PointerEvent<HTMLDivElement>) => {
    const rect = event.currentTarget.getBoundingClientRect();
    // The area may be drawn scaled; report positions in its own 300 × 300 units.
    const p: Point = {
      x: ((event.clientX - rect.left) * wheelSize) / (rect.width || wheelSize),
      y: ((event.clientY - rect.top) * wheelSize) / (rect.height || wheelSize),
    };
    const next = selectOnWheel(p);
    last.current = next;
    setSelection(next);
    props.onChanged(next.color);
  };

  const end = () => {
    if (!dragging.current) return;
    dragging.current = false;
    props.onChangeEnd(last.current.color);
  };

  const thumbSize = props.thumbSize ?? wheelThumbSize;
  const thumb = thumbOrigin(selection.thumbPoint, thumbSize);
  // The geometry is laid out for a 300 wide wheel; another size draws it scaled.
  const scale = (props.size ?? wheelSize) / wheelSize;
  return (
    <Box
      data-testid="color-wheel"
      sx={{ position: 'relative', width: wheelBoxSize * scale, height: wheelBoxSize * scale, flexShrink: 0 }}
    >
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: wheelBoxSize,
          height: wheelBoxSize,
          transform: scale === 1 ? undefined : `scale(${scale})`,
          transformOrigin: 'top left',
        }}
      >
        <Box
          data-testid="color-wheel-area"
          onPointerDown={(event) => {
            event.currentTarget.setPointerCapture?.(event.pointerId);
            dragging.current = true;
            select(event);
          }}
          onPointerMove={(event) => {
            if (dragging.current) select(event);
          }}
          onPointerUp={end}
          onPointerCancel={end}
          onLostPointerCapture={end}
          sx={{
            position: 'absolute',
            left: wheelInset,
            top: wheelInset,
            width: wheelSize,
            height: wheelSize,
            touchAction: 'none',
            userSelect: 'none',
          }}
        >
          <ColorWheelPainter selectedColor={selection.color} />
          <WheelLabels />
        </Box>
        <ColorWheelThumb x={thumb.x} y={thumb.y} size={thumbSize} color={selection.color} />
      </Box>
    </Box>
  );
}

function WheelLabels() {
  const color = cssColor(wheelLabelColor);
  const column = (icon: ReactNode, word: string) => (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', color }}>
      {icon}
      <Typography variant="body2" sx={{ color, lineHeight: 1.2 }}>
        {word}
      </Typography>
      <Typography variant="body2" sx={{ color, lineHeight: 1.2 }}>
        White
      </Typography>
    </Box>
  );
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '15px',
        pointerEvents: 'none',
      }}
    >
      {column(<WbSunnyIcon fontSize="small" />, 'Warm')}
      {column(<AcUnitIcon fontSize="small" />, 'Cool')}
    </Box>
  );
}

/** Room around the wheel for the glow, which the toolkit would let spill past the canvas. */
const glowRoom = 3 * wheelGlowSigma;

/** Paints the wheel; a new selected colour repaints its glow. */
function ColorWheelPainter(props: { selectedColor: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const side = wheelSize + 2 * glowRoom;

  useEffect(() => {
    const element = canvas.current;
    const ctx = element?.getContext('2d');
    if (!element || !ctx) return;
    const ratio = window.devicePixelRatio || 1;
    element.width = Math.round(side * ratio);
    element.height = Math.round(side * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, side, side);
    ctx.translate(glowRoom, glowRoom);
    paintColorWheel(ctx, props.selectedColor);
  }, [props.selectedColor, side]);

  return (
    <canvas
      ref={canvas}
      aria-hidden
      style={{
        position: 'absolute',
        left: -glowRoom,
        top: -glowRoom,
        width: side,
        height: side,
        pointerEvents: 'none',
      }}
    />
  );
}

/** The wheel in its own 300 × 300 coordinates, turned half a circle so red is at the left. */
export function paintColorWheel(ctx: CanvasRenderingContext2D, selectedColor: number): void {
  const r = wheelRadius;
  const c = wheelCenter;
  const deg = Math.PI / 180;
  ctx.save();
  ctx.translate(c.x, c.y);
  ctx.rotate(Math.PI);
  ctx.translate(-c.x, -c.y);

  // Glow: only the blur outside the circle shows, the disc covers the rest.
  ctx.save();
  ctx.shadowColor = cssColor(withAlpha(selectedColor, wheelGlowAlpha));
  ctx.shadowBlur = 2 * wheelGlowSigma;
  ctx.fillStyle = cssColor(withAlpha(selectedColor, wheelGlowAlpha));
  ctx.beginPath();
  ctx.arc(c.x, c.y, r, -90 * deg, 270 * deg);
  ctx.fill();
  ctx.restore();

  const sweep = ctx.createConicGradient(0, c.x, c.y);
  wheelHueColors.forEach((color, i) => {
    sweep.addColorStop(i / (wheelHueColors.length - 1), cssColor(color));
  });
  ctx.fillStyle = sweep;
  ctx.beginPath();
  ctx.arc(c.x, c.y, r, 0, 2 * Math.PI);
  ctx.fill();

  const half = (from: number, color: number) => {
    ctx.fillStyle = cssColor(color);
    ctx.beginPath();
    ctx.moveTo(c.x, c.y);
    ctx.arc(c.x, c.y, r / 2, from * deg, (from + 180) * deg);
    ctx.closePath();
    ctx.fill();
  };
  half(-90, warmWhite);
  half(90, coolWhite);

  ctx.lineWidth = 1;
  ctx.strokeStyle = cssColor(wheelRimLineColor);
  ctx.beginPath();
  ctx.arc(c.x, c.y, r / 2, 0, 2 * Math.PI);
  ctx.stroke();

  ctx.strokeStyle = cssColor(wheelDividerColor);
  ctx.beginPath();
  ctx.moveTo(r, r / 2);
  ctx.lineTo(r, (3 * r) / 2);
  ctx.stroke();
  ctx.restore();
}

/** The round marker; touches pass through it to the wheel below. */
export function ColorWheelThumb(props: { x: number; y: number; size: number; color: number }) {
  return (
    <Box
      data-testid="color-wheel-thumb"
      sx={{
        position: 'absolute',
        left: props.x,
        top: props.y,
        width: props.size,
        height: props.size,
        borderRadius: '300px',
        // The marker is drawn in the colour it stands on: a white ring inside a dark one shows on any colour.
        boxShadow: 'inset 0 0 0 2px #FFFFFF, 0 0 0 1.5px rgba(0, 0, 0, 0.75)',
        pointerEvents: 'none',
        display: 'flex',
      }}
    >
      <CircleIcon sx={{ fontSize: props.size, color: cssColor(props.color) }} />
    </Box>
  );
}
