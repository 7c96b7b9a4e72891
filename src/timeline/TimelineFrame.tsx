import { debugLog } from '../platform/log/index.ts';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { Box, IconButton, Typography } from '@mui/material';
import type { ReactNode, RefObject } from 'react';
import { labelOn, pageBackdrops } from '../ui/contrast.ts';
import { useIsDarkMode } from '../ui/dialogs.tsx';
import { cssColor, diagonalGradient, pageGradientDark, pageGradientLight } from '../ui/gradients.ts';
import { useCloseEntry } from '../ui/navigator.tsx';
import { controlLabels, useStrings } from '../l10n/index.ts';

/**
 * A timeline page's bar (back, title, `actions`) over its scrolling list on the page gradient. `overlay`
 * floats over the list.
 */
export function TimelineFrame(props: {
  testId: string;
  title: string;
  /** Shown whole after the title, which is cut to make room for it. */
  titleEnd?: string;
  titleTestId: string;
  actions?: ReactNode;
  scroller: RefObject<HTMLDivElement | null>;
  scrollerTestId: string;
  onScroll: () => void;
  overlay?: ReactNode;
  children: ReactNode;
}) {
  const labels = controlLabels(useStrings());
  const dark = useIsDarkMode();
  const close = useCloseEntry();
  const gradient = dark ? pageGradientDark : pageGradientLight;
  return (
    <Box
      data-testid={props.testId}
      // The overlay is placed against the page.
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        ...(props.overlay && { position: 'relative' }),
      }}
    >
      <Box
        sx={{
          bgcolor: cssColor(gradient[0]),
          pt: 'env(safe-area-inset-top, 0px)',
          display: 'flex',
          alignItems: 'center',
          minHeight: 56,
          px: 0.5,
          color: dark ? '#FFFFFF' : '#000000',
        }}
      >
        <IconButton aria-label={labels.back} onClick={() => close()} sx={{ color: 'inherit' }}>
          <ArrowBackIcon />
        </IconButton>
        <Typography
          data-testid={props.titleTestId}
          sx={{ flex: 1, minWidth: 0, display: 'flex', fontSize: 20, ml: 1, color: 'inherit' }}
        >
          <Box component="span" sx={titleCut}>
            {props.title}
          </Box>
          {props.titleEnd && (
            <Box component="span" sx={{ flexShrink: 0, whiteSpace: 'nowrap' }}>
              {props.titleEnd}
            </Box>
          )}
        </Typography>
        {props.actions}
      </Box>
      <Box
        ref={props.scroller}
        data-testid={props.scrollerTestId}
        onScroll={props.onScroll}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          background: diagonalGradient(gradient),
          backgroundAttachment: 'local',
        }}
      >
        {props.children}
      </Box>
      {props.overlay}
    </Box>
  );
}

const titleCut = { minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * One row of a timeline: the connector from the row above, the gap chip with its own connector where one
 * stands, the entry, and the tail under the last row.
 */
export function TimelineRowFrame(props: {
  testId: string;
  connectorTestId: string;
  color: number;
  index: number;
  last: boolean;
  gapChip?: ReactNode;
  children: ReactNode;
  eventId?: string;
}) {
  const { color, index, connectorTestId } = props;
  return (
    <Box data-testid={props.testId} data-event-id={props.eventId}>
      {index > 0 && <TimelineConnector color={color} height={24} testId={connectorTestId} />}
      {props.gapChip && (
        <>
          {props.gapChip}
          <TimelineConnector color={color} height={24} testId={connectorTestId} />
        </>
      )}
      {props.children}
      {props.last && index > 0 && <TimelineConnector color={color} height={56} testId={connectorTestId} />}
    </Box>
  );
}

/** The gap chip's text between two dates; a date that does not read gives an empty chip and a log line. */
export function gapText(
  label: (earlier: string, later: string) => string,
  earlier: string,
  later: string,
): string {
  try {
    return label(earlier, later);
  } catch (error) {
    debugLog(`无法计算记芽间隔: ${String(error)}`);
    return '';
  }
}

/** The vertical line of a timeline, 42 from the list's left edge. */
export function TimelineConnector({
  color,
  height,
  testId,
}: {
  color: number;
  height: number;
  testId: string;
}) {
  return <Box data-testid={testId} sx={{ width: 3, height, ml: '42px', bgcolor: cssColor(color, 0.6) }} />;
}

/** The time between two top-level Jotlings, on a chip in the notebook's colour. */
export function GapChip(props: {
  color: number;
  label: string;
  testId: string;
  px: number;
  py: number | string;
}) {
  const dark = useIsDarkMode();
  return (
    <Box sx={{ pl: 2 }}>
      <Box
        data-testid={props.testId}
        sx={{
          display: 'inline-block',
          borderRadius: '16px',
          bgcolor: cssColor(props.color, 0.6),
          color: labelOn(props.color, 0.6, pageBackdrops(dark)),
          px: props.px,
          py: props.py,
          fontSize: 14,
          lineHeight: 1.4,
        }}
      >
        {props.label}
      </Box>
    </Box>
  );
}
