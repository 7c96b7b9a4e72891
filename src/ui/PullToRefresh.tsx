/*
 * Turns a one-finger drag on a scroll area into a damped pull distance and runs the caller's
 * refresh if the finger lifts past the threshold. Touch start records a starting height only at
 * the top of the content and while no refresh is running; without that height, move and end do
 * nothing. The distance places the ring during the drag, then the refreshing flag holds it in
 * place until the promise settles.
 */
import { Box, CircularProgress, Paper } from '@mui/material';
import { type ReactNode, type RefObject, useRef, useState } from 'react';
import { currentStrings, useStringsOrNull } from '../l10n/index.ts';

/** How far (after damping) the list must be pulled before letting go refreshes it. */
const triggerDistance = 64;
/**
 * Finger travel counts half, so the pull stops growing after 220px of travel, while 128px already
 * reaches the trigger.
 */
const maxDistance = 110;

/**
 * A vertically scrolling area that runs `onRefresh` when it is pulled down from its top, and shows the
 * ring until that completes.
 */
export function PullToRefresh(props: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
  testId?: string;
  /** The scrolling element, for a list that draws only what is near the screen. */
  scrollerRef?: RefObject<HTMLDivElement | null>;
}) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const label = (useStringsOrNull() ?? currentStrings()).text('loading');
  const start = useRef<number | undefined>(undefined);
  // The same distance as `pull`, in a ref so that touch end reads the latest value even if no
  // render has followed the last move.
  const pulled = useRef(0);

  const set = (distance: number) => {
    pulled.current = distance;
    setPull(distance);
  };

  // A rejection is swallowed here and only hides the ring, so `onRefresh` has to report its own
  // errors.
  const refresh = () => {
    setRefreshing(true);
    props
      .onRefresh()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };

  const offset = refreshing ? triggerDistance : pull;
  return (
    <Box sx={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      <Box
        ref={props.scrollerRef}
        data-testid={props.testId}
        onTouchStart={(event) => {
          // Elastic overscroll can report a negative offset, which counts as the top too.
          const atTop = event.currentTarget.scrollTop <= 0;
          start.current =
            atTop && !refreshing && event.touches.length === 1 ? event.touches[0]!.clientY : undefined;
        }}
        onTouchMove={(event) => {
          if (start.current === undefined) return;
          const dy = event.touches[0]!.clientY - start.current;
          // A 150px drag gives 75; going back above the starting height gives 0, so the user can
          // still call the refresh off.
          set(dy > 0 ? Math.min(dy * 0.5, maxDistance) : 0);
        }}
        onTouchEnd={() => {
          if (start.current === undefined) return;
          start.current = undefined;
          // Read before `set(0)`, which clears the ref as well.
          const far = pulled.current >= triggerDistance;
          set(0);
          if (far) refresh();
        }}
        onTouchCancel={() => {
          start.current = undefined;
          set(0);
        }}
        sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}
      >
        {props.children}
      </Box>
      {(offset > 0 || refreshing) && (
        <Paper
          elevation={3}
          data-testid={refreshing ? 'refresh-indicator' : 'pull-indicator'}
          sx={{
            position: 'absolute',
            left: '50%',
            top: 0,
            width: 40,
            height: 40,
            ml: '-20px',
            borderRadius: '20px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            transform: `translateY(${offset - 30}px)`,
            transition: start.current === undefined ? 'transform 150ms' : undefined,
            pointerEvents: 'none',
          }}
        >
          <CircularProgress
            aria-label={label}
            size={22}
            thickness={4}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / triggerDistance) * 100)}
          />
        </Paper>
      )}
    </Box>
  );
}
