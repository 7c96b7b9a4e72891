/*
 * Replays sequences of taps through the picker's toggle function, without drawing the page, and
 * compares both lists of the resulting selection with the expected ids.
 */
import { describe, expect, it } from 'vitest';
import { Event } from '../model/event.ts';
import { emptySelection, toggleNotebook } from './NotebookPickerPage.tsx';

const book = (eventId: string) => Object.assign(new Event(), { eventId, name: eventId });
const a = book('A');
const b = book('B');

describe('ticking notebooks in the picker', () => {
  it.each([
    { taps: [a, b, a], picked: ['B'] },
    { taps: [b, a], picked: ['B', 'A'] },
    { taps: [a, a], picked: [] },
    { taps: [], picked: [] },
    // A notebook read again (another object, same key) unticks the one ticked before.
    { taps: [a, book('A')], picked: [] },
  ])('$picked after tapping $taps.length times', ({ taps, picked }) => {
    // Each result feeds the next tap: A, B, A gives [A], [A, B], then [B]. The same starting value
    // serves all cases, so a toggle that changed it in place would spoil later ones.
    const selection = taps.reduce(toggleNotebook, emptySelection);
    expect(selection.selectedNotebooks.map((n) => n.eventId)).toEqual(picked);
    expect(selection.selectedEventIds).toEqual(picked);
  });
});
