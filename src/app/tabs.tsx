import { type ComponentType, type LazyExoticComponent, lazy } from 'react';
import { NotebookGridPage } from '../notebooks/NotebookGridPage.tsx';

/**
 * A page fetched when first drawn. A failed fetch is not kept: the next drawing (after the tab's
 * boundary let go of the error) fetches afresh.
 */
class FetchedPageSource {
  page: LazyExoticComponent<ComponentType>;

  constructor(private readonly load: () => Promise<ComponentType>) {
    this.page = this.fresh();
  }

  private fresh(): LazyExoticComponent<ComponentType> {
    return lazy(() =>
      this.load().then(
        (Page) => ({ default: Page }),
        (error: unknown) => {
          this.page = this.fresh();
          throw error;
        },
      ),
    );
  }
}

function FetchedPage({ source }: { source: FetchedPageSource }) {
  const Page = source.page;
  return <Page />;
}

// The lines and "Mine" tabs are fetched once the grid is up, or when chosen before that.
const linesPage = new FetchedPageSource(() => import('../lines/LinesPage.tsx').then((m) => m.LinesPage));
const settingsPage = new FetchedPageSource(() =>
  import('../settings/SettingsPage.tsx').then((m) => m.SettingsPage),
);
const LinesPage = () => <FetchedPage source={linesPage} />;
const SettingsPage = () => <FetchedPage source={settingsPage} />;

/** The three tab pages in their order: notebooks, lines, "Mine". */
export const tabPages = [NotebookGridPage, LinesPage, SettingsPage] as const;
