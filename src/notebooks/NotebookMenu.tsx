/*
 * Shows a small menu at a pressed item and turns the tap on it into a promise. The item's screen
 * box and the window size go through the anchor calculation, and the resulting point is handed to
 * a dialog entry on the app's own navigator. The menu reports back through that navigator: popping
 * with a choice settles the promise the opener returned, while closing the entry leaves it without
 * one.
 */
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import { ListItemIcon, ListItemText, Menu, MenuItem } from '@mui/material';
import { useStrings } from '../l10n/index.ts';
import { navigator, useEntry } from '../ui/navigator.tsx';
import { notebookMenuAnchor } from '../covers/notebookCover.ts';

export type NotebookMenuChoice = 'edit' | 'delete';

/** Opens the edit/delete menu beside the pressed item; answers the choice, or undefined when dismissed. */
export function showNotebookMenuAt(item: HTMLElement): Promise<NotebookMenuChoice | undefined> {
  const box = item.getBoundingClientRect();
  const anchor = notebookMenuAnchor(
    { x: box.left, y: box.top, w: box.width, h: box.height },
    { w: window.innerWidth, h: window.innerHeight },
  );
  // The type argument ties the promise to the values the menu pops, so a new menu row needs its
  // value added to the choice type too.
  return navigator.push<NotebookMenuChoice>(() => <NotebookMenu left={anchor.left} top={anchor.top} />, {
    kind: 'dialog',
  });
}

function NotebookMenu(props: { left: number; top: number }) {
  const strings = useStrings();
  // Without an entry the menu counts as open and a dismissal does nothing, since there is nothing
  // to close.
  const entry = useEntry();
  return (
    <Menu
      open={entry?.open ?? true}
      onClose={() => entry && navigator.close(entry)}
      anchorReference="anchorPosition"
      anchorPosition={{ left: props.left, top: props.top }}
      slotProps={{ list: { dense: false, 'data-testid': 'notebook-menu' } as object }}
    >
      <MenuItem data-testid="menu-edit" sx={{ minHeight: 48 }} onClick={() => navigator.pop('edit')}>
        <ListItemIcon>
          <EditOutlinedIcon />
        </ListItemIcon>
        <ListItemText>{strings.text('edit')}</ListItemText>
      </MenuItem>
      <MenuItem data-testid="menu-delete" sx={{ minHeight: 48 }} onClick={() => navigator.pop('delete')}>
        <ListItemIcon>
          <DeleteOutlinedIcon sx={{ color: '#F44336' }} />
        </ListItemIcon>
        <ListItemText>{strings.text('delete')}</ListItemText>
      </MenuItem>
    </Menu>
  );
}
