import { LinesPage } from '../journal/LinesPage.tsx';
import { NotebookGridPage } from '../journal/NotebookGridPage.tsx';
import { SettingsPage } from '../settings/SettingsPage.tsx';

/** The three tab pages in their order: notebooks, lines, "Mine". */
export const tabPages = [NotebookGridPage, LinesPage, SettingsPage] as const;
