import { LinesPage } from '../lines/LinesPage.tsx';
import { NotebookGridPage } from '../notebooks/NotebookGridPage.tsx';
import { SettingsPage } from '../settings/SettingsPage.tsx';

/** The three tab pages in their order: notebooks, lines, "Mine". */
export const tabPages = [NotebookGridPage, LinesPage, SettingsPage] as const;
