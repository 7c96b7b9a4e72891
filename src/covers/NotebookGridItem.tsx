import CloudDoneOutlinedIcon from '@mui/icons-material/CloudDoneOutlined';
import CloudUploadOutlinedIcon from '@mui/icons-material/CloudUploadOutlined';
import { Box, Typography } from '@mui/material';
import { useStrings } from '../l10n/index.ts';
import type { Event } from '../model/event.ts';
import { inkOnPage, pageBackdrops } from '../ui/contrast.ts';
import { useIsDarkMode } from '../ui/dialogs.tsx';
import { useFlightName } from '../ui/navigator.tsx';
import { CoverCard, coverCardWidth } from './CoverCard.tsx';
import { NotebookName } from './NotebookName.tsx';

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
    <Box
      data-testid="notebook-item"
      data-event-id={notebook.eventId}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <Box sx={{ mt: 1, mb: 1 }} {...flight}>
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
      </Box>
      <Box
        sx={{
          width: props.cardWidth ?? coverCardWidth,
          px: 0.5,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-evenly',
          gap: 0.25,
        }}
      >
        {props.showName ? (
          <NotebookName name={notebook.name} width={(props.cardWidth ?? coverCardWidth) - 8} />
        ) : (
          <Box />
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography data-testid="notebook-count" sx={{ fontSize: 12, fontWeight: 700, color }}>
            {strings.text('event_items', notebook.items)}
          </Typography>
          {notebook.isOnline ? (
            <CloudDoneOutlinedIcon data-testid="synced-mark" sx={{ fontSize: 14, color }} />
          ) : (
            <CloudUploadOutlinedIcon data-testid="unsynced-mark" sx={{ fontSize: 14, color: '#9E9E9E' }} />
          )}
        </Box>
      </Box>
      <Box sx={{ height: 8 }} />
    </Box>
  );
}

/** The card's flight name: the eventId in letters, digits and dashes alone, as a name stays plain. */
function heroName(eventId: string): string {
  return `notebook-${Array.from(eventId, (c) => c.codePointAt(0)!.toString(36)).join('-')}`;
}
