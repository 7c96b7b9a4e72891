import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import { useCloseEntry } from './navigator.tsx';
import { controlLabels, useStrings } from '../l10n/index.ts';

/** The bar's back arrow, named in the app's language: it pops its page, or does `onBack` instead. */
export function BackButton({ color, onBack }: { color?: string; onBack?: () => void }) {
  const labels = controlLabels(useStrings());
  const close = useCloseEntry();
  return (
    <IconButton edge="start" aria-label={labels.back} onClick={onBack ?? (() => close())} sx={{ color }}>
      <ArrowBackIcon />
    </IconButton>
  );
}

/** A page's bar on the theme's own background: back (pops the page) and the title. */
export function BackTitleBar({ title, noWrap }: { title: string; noWrap?: boolean }) {
  return (
    <AppBar
      position="static"
      elevation={0}
      sx={{ bgcolor: 'background.default', color: 'text.primary', backgroundImage: 'none' }}
    >
      <Toolbar sx={{ gap: 1 }}>
        <BackButton color="inherit" />
        <Typography component="h1" noWrap={noWrap} sx={{ fontSize: 20 }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
