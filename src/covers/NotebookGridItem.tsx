import CloudDoneOutlinedIcon from '@mui/icons-material/CloudDoneOutlined';
import CloudUploadOutlinedIcon from '@mui/icons-material/CloudUploadOutlined';
import type { CSSProperties } from 'react';
import { useStrings } from '../l10n/index.ts';
import type { Event } from '../model/event.ts';
import { inkOnPage, pageBackdrops } from '../ui/contrast.ts';
import { useIsDarkMode } from '../ui/dialogs.tsx';
import { useFlightName } from '../ui/navigator.tsx';
import { CoverCard, coverCardWidth } from './CoverCard.tsx';
import { NotebookName } from './NotebookName.tsx';
import styles from './covers.module.css';

const markSize = { fontSize: 14 };

/**
 * One notebook as a book: the cover card, and under it the name, the Jotling count and whether a local
 * change still waits to be pushed.
 */
export function NotebookGridItem(props: {
  notebook: Event;
  /** Without either the card does not react to touches, and is no button. */
  onTap?: () => void;
  onLongPress?: (target: HTMLElement) => void;
  /** The long press opens the notebook's menu. */
  hasMenu?: boolean;
  /** In a picker: whether the notebook is ticked. */
  selected?: boolean;
  showName: boolean;
  /** The card keeps the notebook's key as its shared-element name, for pages that show the same card. */
  useHero: boolean;
  /** The card's width where a grid column is narrower than the full 120. */
  cardWidth?: number;
}) {
  const strings = useStrings();
  const { notebook } = props;
  const dark = useIsDarkMode();
  // The same card on the grid and at the top of the timeline flies between the two.
  const flight = useFlightName(heroName(notebook.eventId), props.useHero);
  const color = inkOnPage(notebook.color, pageBackdrops(dark), dark);
  return (
    <div data-testid="notebook-item" data-event-id={notebook.eventId} className={styles.item}>
      <div className={styles.coverSlot} {...flight}>
        <CoverCard
          color={notebook.color}
          coverUrl={notebook.coverUrl}
          onTap={props.onTap}
          onLongPress={props.onLongPress}
          label={`${notebook.name}, ${strings.text('event_items', notebook.items)}`}
          hasMenu={props.hasMenu}
          pressed={props.selected}
          testId="notebook-cover"
          width={props.cardWidth}
        />
      </div>
      <div
        className={styles.caption}
        style={{ width: props.cardWidth ?? coverCardWidth, '--notebook-ink': color } as CSSProperties}
      >
        {props.showName ? (
          <NotebookName
            className={styles.name}
            name={notebook.name}
            width={(props.cardWidth ?? coverCardWidth) - 8}
          />
        ) : (
          <div />
        )}
        <div className={styles.status}>
          <p data-testid="notebook-count" className={styles.count}>
            {strings.text('event_items', notebook.items)}
          </p>
          {notebook.isOnline ? (
            <CloudDoneOutlinedIcon data-testid="synced-mark" fontSize="inherit" style={markSize} />
          ) : (
            <CloudUploadOutlinedIcon
              data-testid="unsynced-mark"
              fontSize="inherit"
              className={styles.unsynced}
              style={markSize}
            />
          )}
        </div>
      </div>
      <div className={styles.foot} />
    </div>
  );
}

/** The card's flight name: the eventId in letters, digits and dashes alone, as a name stays plain. */
function heroName(eventId: string): string {
  return `notebook-${Array.from(eventId, (c) => c.codePointAt(0)!.toString(36)).join('-')}`;
}
