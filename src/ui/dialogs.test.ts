/*
 * Checks how the back action treats two kinds of dialog on the shared navigator: a wait notice
 * that refuses it and a tip that gives way.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openNoticeDialog, showTipDialog } from './dialogs.tsx';
import { navigator } from './navigator.tsx';

const openEntries = () => navigator.entries.filter((e) => e.open).map((e) => e.kind);

// The navigator outlives each test, so entries left open would show up in the next one's list.
afterEach(() => {
  while (navigator.top()) navigator.pop();
});

describe('the back action over dialogs', () => {
  it('leaves a wait notice and the page under it while the work runs; its own closer ends it', () => {
    void navigator.push(() => null, { kind: 'page' });
    const close = openNoticeDialog('Waiting', 'Saving');
    // True means the press was handled, even though nothing closed.
    expect([navigator.back(), navigator.back()]).toEqual([true, true]);
    expect(openEntries()).toEqual(['page', 'dialog']);
    close();
    expect(openEntries()).toEqual(['page']);
  });

  it('closes a tip dialog at once', () => {
    void showTipDialog('Tips', 'Done');
    navigator.back();
    expect(openEntries()).toEqual([]);
  });
});
