import { currentStrings } from '../l10n/index.ts';
import type { Event } from '../model/event.ts';
import type { Line } from '../model/line.ts';
import { debugLog } from '../platform/log/index.ts';
import { nowAsText } from '../prefs/time.ts';
import { showConfirmActionDialog, showInputSheet, showSnack, TextController } from '../ui/dialogs.tsx';
import { navigator } from '../ui/navigator.tsx';
import { linesController } from './linesController.ts';
import type { NotebookPickerContext } from '../notebooks/NotebookPickerPage.tsx';

/** The name a line gets from its sheet: the text as typed, or the time the sheet opened when left empty. */
export function lineNameOrDefault(typed: string, defaultName: string): string {
  return typed === '' ? defaultName : typed;
}

/**
 * Opens a sheet for the name of a line and answers at once; `onName` runs once, on the first confirm, after
 * the sheet is closed. Cancelling runs nothing.
 */
function askLineName(title: string, message: string, onName: (name: string) => void): void {
  const defaultName = nowAsText();
  const controller = new TextController();
  let done = false;
  showInputSheet(controller, title, message, () => {
    // A second tap while the sheet slides away would otherwise reach the page under it.
    if (done) return;
    done = true;
    navigator.pop();
    onName(lineNameOrDefault(controller.text, defaultName));
  });
}

/** The home shell's picker on the lines tab: the picked notebooks, in the order ticked, become a new line. */
export function createLineFromPicked(picked: Event[], picker: NotebookPickerContext): void {
  const strings = currentStrings();
  askLineName(strings.text('nav_line'), strings.text('input_line_name'), (name) => {
    const controller = linesController();
    // The chips need these notebooks even when they were made after the lines tab last loaded.
    controller.rememberNotebooks(picked);
    controller.createLine(
      picked.map((notebook) => notebook.eventId),
      name,
    );
    showSnack(strings.text('add_line_successfully'));
    picker.close();
  });
}

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * The place of a tile's menu as left, top, right and bottom: just under the tile at the right, moved up
 * when it would reach past the bottom of the screen.
 */
export function lineMenuPosition(tile: Rect, screen: { w: number; h: number }) {
  const { x, y, w, h } = tile;
  return {
    left: x > screen.w ? screen.w - 2 * w : w - 8,
    top: y + 2 * h > screen.h ? screen.h - h : y + h,
    right: x,
    bottom: y + 2 * h,
  };
}

/**
 * Where the menu's corner goes, read from that rectangle as a popup menu reads it: `right` is the distance
 * from the screen's right edge, and a menu nearer the right edge grows leftwards from there.
 */
export function lineMenuAnchor(
  tile: Rect,
  screen: { w: number; h: number },
): { left: number; top: number; growsLeft: boolean } {
  const p = lineMenuPosition(tile, screen);
  if (p.left > p.right) return { left: screen.w - p.right, top: p.top, growsLeft: true };
  return { left: p.left, top: p.top, growsLeft: false };
}

export type LineMenuChoice = 'edit' | 'delete';

/** Runs a choice of a line's menu. */
export function onLineMenuChoice(choice: LineMenuChoice, line: Line): void {
  if (choice === 'edit') renameLineFromSheet(line);
  else confirmDeleteLine(line);
}

function renameLineFromSheet(line: Line): void {
  const strings = currentStrings();
  askLineName(strings.text('modify_line_name'), strings.text('input_new_line_name'), (name) => {
    linesController().renameLine(line, name);
    showSnack(strings.text('add_line_successfully'));
  });
}

function confirmDeleteLine(line: Line): void {
  void showConfirmActionDialog(
    `删除《${line.name}》`,
    '一旦删除则不可再找回，是否继续删除？',
    '继续',
    '取消',
    (close) => {
      const name = line.name;
      return linesController()
        .deleteLine(line)
        .then(
          () => {
            close();
            showSnack(`删除 ${name} 成功 👻`);
          },
          (error: unknown) => debugLog(`删除时间线失败: ${String(error)}`),
        );
    },
  );
}
