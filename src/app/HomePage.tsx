import AddIcon from '@mui/icons-material/Add';
import AutoStoriesIcon from '@mui/icons-material/AutoStories';
import PersonIcon from '@mui/icons-material/Person';
import TimelineIcon from '@mui/icons-material/Timeline';
import { BottomNavigation, BottomNavigationAction, Box, Paper, Zoom } from '@mui/material';
import { useEffect, useState } from 'react';
import { useStrings } from '../l10n/index.ts';
import { openAddTarget, openNotebookEditorOnLongPress } from './addTargets.tsx';
import { initHome } from './startup.ts';
import { tabPages } from './tabs.tsx';
import { AddButton } from '../ui/tiles.tsx';

/** The frame around the three tabs: the pages stay alive, only the chosen one shows. */
export function HomePage() {
  const strings = useStrings();
  const [tabIndex, setTabIndex] = useState(0);
  useEffect(() => {
    initHome();
  }, []);
  return (
    <Box data-testid="home" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, position: 'relative', minHeight: 0 }}>
        {tabPages.map((Page, index) => (
          <Box
            key={Page.name}
            data-testid={`tab-page-${index}`}
            sx={{ position: 'absolute', inset: 0, visibility: index === tabIndex ? 'visible' : 'hidden' }}
          >
            <Page />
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
      <Paper elevation={8} square>
        <BottomNavigation showLabels value={tabIndex} onChange={(_, index: number) => setTabIndex(index)}>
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
