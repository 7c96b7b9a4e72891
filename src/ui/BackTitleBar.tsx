import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import { useCloseEntry } from './navigator.tsx';
import { controlLabels, useStrings } from '../l10n/index.ts';

/** A page's bar on the theme's own background: back (pops the page) and the title. */
export function BackTitleBar({ title, noWrap }: { title: string; noWrap?: boolean }) {
  const labels = controlLabels(useStrings());
  const close = useCloseEntry();
  return (
    <AppBar
      position="static"
      elevation={0}
      sx={{ bgcolor: 'background.default', color: 'text.primary', backgroundImage: 'none' }}
    >
      <Toolbar sx={{ gap: 1 }}>
        <IconButton edge="start" aria-label={labels.back} onClick={() => close()} sx={{ color: 'inherit' }}>
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" noWrap={noWrap} sx={{ fontSize: 20 }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
