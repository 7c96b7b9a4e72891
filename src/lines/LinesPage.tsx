/*
 * Draws the shared lines controller as a list of cards with a menu on each. The page component
 * only starts a reload; the ring, the list body and the chips each subscribe to the same
 * controller and redraw when it notifies. A long press measures the card, pushes a menu onto the
 * navigator and awaits the chosen value, which is handed on together with the line. Renames and
 * deletes change the controller, and its next notification brings the result back here.
 */
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import { Box, ListItemIcon, ListItemText, Menu, MenuItem, Typography } from '@mui/material';
import { useEffect } from 'react';
import { useStrings } from '../l10n/index.ts';
import type { Line } from '../model/line.ts';
import { debugLog } from '../platform/log/index.ts';
import { labelOn } from '../ui/contrast.ts';
import { cssColor } from '../ui/gradients.ts';
import { navigator, useEntry } from '../ui/navigator.tsx';
import { useObservable } from '../ui/observable.ts';
import { CardTile } from '../ui/tiles.tsx';
import { useScreenWidth } from '../ui/useScreenWidth.ts';
import { type LineMenuChoice, lineMenuAnchor, onLineMenuChoice } from './lines.ts';
import { linesController, reloadLines, splitLineEventIds } from './linesController.ts';
import { pushLineViewPage } from './LineViewPage.tsx';
import { TabPage } from '../ui/TabPage.tsx';
import { TitleBarRing } from '../ui/TitleBarRing.tsx';

/** The lines tab: every line with its notebooks as chips; a tap reads it, a long press renames or deletes. */
export function LinesPage() {
  const strings = useStrings();
  // The promise settles once the storage folder is known, before any row is read. This catch
  // therefore covers that first step, while a failing reload is logged inside `reloadLines`.
  useEffect(() => {
    void reloadLines().catch((error: unknown) => debugLog(`加载时间线失败: ${String(error)}`));
  }, []);
  return (
    <TabPage
      testId="lines-page"
      title={strings.text('nav_line')}
      ring={<LoadingRing />}
      onRefresh={reloadLines}
      scrollTestId="lines-scroll"
    >
      <LinesBody />
    </TabPage>
  );
}

function LoadingRing() {
  const controller = useObservable(linesController());
  const strings = useStrings();
  return controller.loading ? <TitleBarRing testId="lines-ring" label={strings.text('loading')} /> : null;
}

function LinesBody() {
  const controller = useObservable(linesController());
  // The list starts out empty in the controller, so this also shows until the first reload has
  // delivered its rows.
  if (controller.lines.length === 0) return <NoLines />;
  // A new line has no `id` until its insert completes, so its index stands in as the key. The
  // prefix keeps the third tile's `new-2` apart from a stored line whose id is 2.
  return (
    // Room under the last tile for the shell's add button and tab bar.
    <Box data-testid="lines-list" sx={{ px: 1, pb: 12 }}>
      {controller.lines.map((line, index) => (
        <LineTile key={line.id ?? `new-${index}`} line={line} />
      ))}
    </Box>
  );
}

function NoLines() {
  const strings = useStrings();
  const width = useScreenWidth();
  // A 280 px screen gives 196; from about 286 px up the side stays at 200.
  const side = Math.min(0.7 * width, 200);
  return (
    <Box data-testid="lines-empty">
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', px: 2 }}>
        <Box component="img" src="images/nothing.svg" alt="" sx={{ width: side, height: side, my: 2 }} />
        <Box sx={{ borderRadius: '25px', bgcolor: '#2196F3', px: 2, py: 1 }}>
          <Typography sx={{ color: '#FFFFFF', fontSize: 14 }}>{strings.text('merge_tips')}</Typography>
        </Box>
      </Box>
      <Box sx={{ height: '50vh' }} />
    </Box>
  );
}

function LineTile({ line }: { line: Line }) {
  return (
    <Box data-testid="line-tile" data-line-id={line.id}>
      <CardTile
        leading={<LineBadge />}
        title={
          <Typography data-testid="line-name" sx={{ fontSize: 16, overflowWrap: 'anywhere' }}>
            {line.name}
          </Typography>
        }
        subtitle={<NotebookChips line={line} />}
        onTap={() => void pushLineViewPage(line)}
        onLongPress={(target) => void showLineMenu(target, line)}
      />
    </Box>
  );
}

/** The same small picture on every line: three bars, the red one in the middle and taller. */
function LineBadge() {
  // The widths fill the badge exactly: 15 + 22 + 15 plus two gaps of 2 make 56, so a wider bar or
  // gap no longer fits.
  const bar = (width: number, height: number, color: string) => (
    <Box sx={{ width, height, borderRadius: '3px', bgcolor: color }} />
  );
  return (
    <Box
      sx={{
        width: 56,
        height: 56,
        flex: '0 0 56px',
        borderRadius: '8px',
        bgcolor: '#C8E6C9',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '2px',
        mr: 2,
      }}
    >
      {bar(15, 20, '#2196F3')}
      {bar(22, 28, '#F44336')}
      {bar(15, 20, '#4CAF50')}
    </Box>
  );
}

function NotebookChips({ line }: { line: Line }) {
  // The map is changed in place and keeps its identity, so the chips depend on this subscription
  // to appear after a load; memoising on the map itself would leave them stale.
  const controller = useObservable(linesController());
  // A key whose notebook is not known here (deleted, and the app restarted since) has no chip.
  const notebooks = splitLineEventIds(line.eventIds)
    .filter((id) => id !== '')
    .flatMap((id) => controller.notebooksByEventId.get(id) ?? []);
  // Covers a line without keys as well as one whose keys are all unknown.
  if (notebooks.length === 0) return null;
  return (
    <Box data-testid="line-chips" sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px', mt: 0.5 }}>
      {notebooks.map((notebook) => (
        <Box
          key={notebook.eventId}
          data-testid="line-chip"
          sx={{
            borderRadius: '8px',
            bgcolor: cssColor(notebook.color),
            color: labelOn(notebook.color),
            px: '4px',
            py: '1px',
            mx: '2px',
            fontSize: 14,
            lineHeight: 1.4,
          }}
        >
          {notebook.name}
        </Box>
      ))}
    </Box>
  );
}

async function showLineMenu(tile: HTMLElement, line: Line): Promise<void> {
  const box = tile.getBoundingClientRect();
  // Tile and screen are both in viewport pixels, as the menu's anchor needs. On a 412 by 915
  // screen, a tile at x 8, y 300, 396 wide and 80 high gives left 404, top 380, growing leftwards.
  const anchor = lineMenuAnchor(
    { x: box.left, y: box.top, w: box.width, h: box.height },
    { w: window.innerWidth, h: window.innerHeight },
  );
  const choice = await navigator.push<LineMenuChoice>(() => <LineMenu {...anchor} />, { kind: 'dialog' });
  // Dismissing the menu answers undefined, and then nothing runs.
  if (choice) onLineMenuChoice(choice, line);
}

function LineMenu(props: { left: number; top: number; growsLeft: boolean }) {
  const strings = useStrings();
  const entry = useEntry();
  // Closing the entry with a value is what settles the `push` awaited in `showLineMenu`; without
  // an entry this does nothing.
  const choose = (value?: LineMenuChoice) => entry && navigator.close(entry, value);
  // When the menu grows left, its top right corner sits on the anchor instead of its top left, so
  // it extends back into the screen.
  return (
    <Menu
      open={entry?.open ?? true}
      onClose={() => choose()}
      anchorReference="anchorPosition"
      anchorPosition={{ left: props.left, top: props.top }}
      transformOrigin={{ vertical: 'top', horizontal: props.growsLeft ? 'right' : 'left' }}
      slotProps={{ list: { 'data-testid': 'line-menu' } as object }}
    >
      <MenuItem data-testid="line-menu-edit" sx={{ minHeight: 48 }} onClick={() => choose('edit')}>
        <ListItemIcon>
          <EditIcon />
        </ListItemIcon>
        <ListItemText>{strings.text('edit')}</ListItemText>
      </MenuItem>
      <MenuItem data-testid="line-menu-delete" sx={{ minHeight: 48 }} onClick={() => choose('delete')}>
        <ListItemIcon>
          <DeleteIcon sx={{ color: '#F44336' }} />
        </ListItemIcon>
        <ListItemText>删除</ListItemText>
      </MenuItem>
    </Menu>
  );
}
