import { lazy } from 'react';
import { NotebookGridPage } from '../notebooks/NotebookGridPage.tsx';

// The lines and "Mine" tabs are fetched once the grid is up, or when chosen before that.
const LinesPage = lazy(() => import('../lines/LinesPage.tsx').then((m) => ({ default: m.LinesPage })));
const SettingsPage = lazy(() =>
  import('../settings/SettingsPage.tsx').then((m) => ({ default: m.SettingsPage })),
);

/** The three tab pages in their order: notebooks, lines, "Mine". */
export const tabPages = [NotebookGridPage, LinesPage, SettingsPage] as const;
