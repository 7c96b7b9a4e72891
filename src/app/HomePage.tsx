import AddIcon from '@mui/icons-material/Add';
import AutoStoriesIcon from '@mui/icons-material/AutoStories';
import PersonIcon from '@mui/icons-material/Person';
import TimelineIcon from '@mui/icons-material/Timeline';
import { BottomNavigation, BottomNavigationAction, Box, Paper, Zoom } from '@mui/material';
import {
  Component,
  type ComponentType,
  type ReactNode,
  Suspense,
  startTransition,
  useCallback,
  useEffect,
  useState,
} from 'react';
import { syncController } from '../cloud/syncController.ts';
import { prepareTimeline } from '../notebooks/openTimeline.ts';
import { useStrings } from '../l10n/index.ts';
import { debugLog } from '../platform/log/index.ts';
import { openAddTarget, openNotebookEditorOnLongPress } from './addTargets.tsx';
import { initHome } from './startup.ts';
import { tabPages } from './tabs.tsx';
import { startGate } from '../lock/startGate.ts';
import { useObservable } from '../ui/observable.ts';
import { AddButton } from '../ui/tiles.tsx';

/** The frame around the three tabs: the pages stay alive, only the chosen one shows. */
export function HomePage() {
  const strings = useStrings();
  const [tabIndex, setTabIndex] = useState(0);
  // The grid first; the other tabs mount when chosen, or once the grid has drawn its notebooks.
  const [mounted, setMounted] = useState<readonly boolean[]>(() => tabPages.map((_, i) => i === 0));
  const show = (index: number) => {
    setTabIndex(index);
    setMounted((was) => was.map((m, i) => m || i === index));
  };
  // Until the start-up lock is known to be open, the shell is a blank page: the PIN page slides up over
  // it, and nothing of the journal is drawn (nor read out) beneath.
  const covered = useObservable(startGate()).state !== 'open';
  const [started, setStarted] = useState(false);
  useEffect(() => {
    void initHome().then(() => setStarted(true));
  }, []);
  // Once the grid is drawn the timeline is readied first (the likeliest next page), then the other tabs
  // mount: one piece of work after the other, so that neither holds up a tap for long.
  const [Rehearsal, setRehearsal] = useState<ComponentType<{ onDone: () => void }>>();
  const mountAll = useCallback(() => {
    setRehearsal(undefined);
    setMounted((was) => was.map(() => true));
  }, []);
  useEffect(
    () =>
      whenGridDrawn(() => {
        void prepareTimeline().then(
          (Rehearsal) => startTransition(() => setRehearsal(() => Rehearsal)),
          mountAll,
        );
      }),
    [mountAll],
  );
  return (
    <Box
      data-testid="home"
      data-covered={covered}
      data-started={started}
      inert={covered}
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        visibility: covered ? 'hidden' : 'visible',
      }}
    >
      <Box sx={{ flex: 1, position: 'relative', minHeight: 0 }}>
        {tabPages.map((Page, index) => (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: the tabs are fixed, their place is their identity
            key={index}
            data-testid={`tab-page-${index}`}
            sx={{
              position: 'absolute',
              inset: 0,
              visibility: !covered && index === tabIndex ? 'visible' : 'hidden',
            }}
          >
            {mounted[index] && (
              <TabBoundary shown={index === tabIndex}>
                <Suspense fallback={null}>
                  <Page />
                </Suspense>
              </TabBoundary>
            )}
          </Box>
        ))}
        <Box sx={{ position: 'absolute', right: 16, bottom: 16 }}>
          {/* A plain scale about the centre, in and out at once when the tab changes. */}
          {[0, 1].map((tab) => (
            <Zoom
              key={tab}
              in={tabIndex === tab}
              timeout={250}
              easing="cubic-bezier(0.42, 0, 0.58, 1)"
              unmountOnExit
            >
              <Box sx={{ position: 'absolute', right: 0, bottom: 0, transformOrigin: 'center' }}>
                <AddButton
                  color={0xb3000000}
                  icon={<AddIcon sx={{ color: '#FFFFFF' }} />}
                  onPressed={() => openAddTarget(tab)}
                  onLongPress={openNotebookEditorOnLongPress}
                  flight={tabIndex === tab}
                />
              </Box>
            </Zoom>
          ))}
        </Box>
      </Box>
      {Rehearsal && (
        // A rehearsal that fails only costs the first opening its head start; the tabs mount all the same.
        <TabBoundary shown={false} onError={mountAll}>
          <Rehearsal onDone={mountAll} />
        </TabBoundary>
      )}
      <Paper elevation={8} square>
        <BottomNavigation showLabels value={tabIndex} onChange={(_, index: number) => show(index)}>
          <BottomNavigationAction
            data-testid="nav-0"
            label={strings.text('nav_jotling')}
            icon={<AutoStoriesIcon />}
          />
          <BottomNavigationAction
            data-testid="nav-1"
            label={strings.text('nav_line')}
            icon={<TimelineIcon />}
          />
          <BottomNavigationAction data-testid="nav-2" label={strings.text('nav_me')} icon={<PersonIcon />} />
        </BottomNavigation>
      </Paper>
    </Box>
  );
}

/**
 * Keeps a tab whose page failed to draw (its code could not be fetched) from taking the whole app down:
 * the tab stays empty until it is chosen again, which draws it afresh.
 */
class TabBoundary extends Component<
  { shown: boolean; children: ReactNode; onError?: () => void },
  { failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    debugLog(`页面加载失败: ${String(error)}`);
    this.props.onError?.();
  }

  componentDidUpdate(previous: { shown: boolean }): void {
    if (this.state.failed && this.props.shown && !previous.shown) this.setState({ failed: false });
  }

  render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/**
 * Calls `then` once the notebooks grid has its first list and an idle moment after drawing it; answers
 * the function that cancels the wait.
 */
function whenGridDrawn(then: () => void): () => void {
  const controller = syncController();
  let idle: number | undefined;
  let stop = () => {};
  const check = () => {
    if (!controller.loaded || idle !== undefined) return;
    stop();
    idle = requestIdleCallback(then, { timeout: 1000 });
  };
  stop = controller.subscribe(check);
  check();
  return () => {
    stop();
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}
