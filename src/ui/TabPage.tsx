/*
 * Stacks a title bar over a pull-to-refresh area and colours both from one gradient chosen by the
 * theme. The bar keeps its own height and the area takes the rest, so the content scrolls inside
 * it while the bar stays put.
 */
import { AppBar, Box, Toolbar, Typography } from '@mui/material';
import type { ReactNode, RefObject } from 'react';
import { useIsDarkMode } from './dialogs.tsx';
import { cssColor, diagonalGradient, pageGradientDark, pageGradientLight } from './gradients.ts';
import { PullToRefresh } from './PullToRefresh.tsx';

/** A home tab: its title and busy ring on the bar, then its content, pulled down to refresh, on the gradient. */
export function TabPage(props: {
  testId: string;
  title: string;
  ring: ReactNode;
  /**
   * The pull area's own ring shows until this promise settles; `ring` on the bar is separate and
   * up to the caller.
   */
  onRefresh: () => Promise<void>;
  scrollTestId: string;
  /**
   * Receives the element that scrolls, not the tab's outer box.
   */
  scrollerRef?: RefObject<HTMLDivElement | null>;
  children: ReactNode;
}) {
  const dark = useIsDarkMode();
  // The bar is filled with the first colour, the one the gradient below starts from at its
  // top-left corner.
  const gradient = dark ? pageGradientDark : pageGradientLight;
  return (
    <Box data-testid={props.testId} sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar
        position="static"
        elevation={0}
        sx={{ bgcolor: cssColor(gradient[0]), backgroundImage: 'none' }}
      >
        <Toolbar sx={{ color: dark ? '#FFFFFF' : '#000000', gap: 1 }}>
          <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700 }}>
            {props.title}
          </Typography>
          {props.ring}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, background: diagonalGradient(gradient) }}>
        <PullToRefresh
          onRefresh={props.onRefresh}
          testId={props.scrollTestId}
          scrollerRef={props.scrollerRef}
        >
          {props.children}
        </PullToRefresh>
      </Box>
    </Box>
  );
}
