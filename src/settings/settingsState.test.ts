/*
 * Exercises the state classes behind the settings tab and the add button's pre-settings without
 * drawing a page. Each test starts on a fresh in-memory backend, may seed it, drives a state
 * object and compares its fields with the expected values, and where a choice is stored also with
 * what reached the backend. The state methods start their writes without waiting for them, so a
 * test lets pending work finish before it looks for a stored value.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { currentAddMode, currentDefaultBookId, setAddButtonTarget } from '../prefs/addButton.ts';
import { forgetSyncController, syncController } from '../cloud/syncController.ts';
import { Event } from '../model/event.ts';
import { MemoryKeyValueBackend, installKeyValueBackend } from '../platform/prefs/index.ts';
import { forgetPrefsStore } from '../prefs/store.ts';
import { ButtonPrefsState } from './buttonPrefsState.ts';
import { hashPin } from '../lock/pinHash.ts';
import { SettingsPageState } from './settingsState.ts';

let backend: MemoryKeyValueBackend;

/**
 * Values go in as JSON text, the form persisted decodes again. Seed before the preferences are
 * first read, or call forgetPrefsStore afterwards, as the tests that seed midway do.
 */
function preset(values: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(values)) backend.values.set(key, JSON.stringify(value));
}

/** What reached the store: the persisted JSON texts decoded. */
function persisted(key: string): unknown {
  // A missing key gives undefined, which keeps "never written" apart from a stored false or 0.
  const text = backend.values.get(key);
  return text === undefined ? undefined : JSON.parse(text);
}

/**
 * A zero timer fires only after the queued promise callbacks have run, which gives the in-memory
 * writes time to land.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// The cached store and controller are dropped so that nothing read or loaded in one test reaches
// the next, such as notebooks left on the controller. The add button's target lives in module
// variables and has to be reset by hand, here to the notebook mode 3 with no default notebook.
beforeEach(() => {
  backend = new MemoryKeyValueBackend();
  installKeyValueBackend(backend);
  forgetPrefsStore();
  forgetSyncController();
  setAddButtonTarget(3, '');
});

describe('settings tab', () => {
  it.each([
    [{}, 'Please log in', true],
    [{ username: '' }, 'Please log in', true],
    [{ username: 'ann' }, 'ann', false],
    // A user really named like the prompt is taken for nobody, as the header cannot tell them apart.
    [{ username: 'Please log in' }, 'Please log in', true],
  ])('with %j shows %j and opens the login page: %s', async (values, header, login) => {
    preset(values);
    const state = new SettingsPageState();
    await state.loadUserHeader();
    expect([state.headerName('Please log in'), state.opensLogin('Please log in')]).toEqual([header, login]);
  });

  it('reads the settings with their defaults and the PIN state', async () => {
    const state = new SettingsPageState();
    await state.loadSettings();
    await state.loadPinState();
    // useLastTime starts as true in the class, so the false expected here shows that loading
    // replaced the initial value with the preference's default.
    expect([state.autoSync, state.timelineAscending, state.useLastTime, state.pinOn, state.pin]).toEqual([
      true,
      true,
      false,
      false,
      '',
    ]);
    // The PIN has to come from hashPin, because loadPinState reports the lock as off for a text
    // that isUsableStoredPin refuses.
    const stored = await hashPin('123456', 1000);
    preset({ cloudSyncMode: 0, timeLineASC: false, jotlingsTimeUsedLast: true, secret: true, pin: stored });
    // Makes the same state object read the newly seeded values.
    forgetPrefsStore();
    await state.loadSettings();
    await state.loadPinState();
    expect([state.autoSync, state.timelineAscending, state.useLastTime, state.pinOn, state.pin]).toEqual([
      false,
      false,
      true,
      true,
      stored,
    ]);
  });

  it('shows the lock as off when the stored PIN cannot be used, as the start treats it', async () => {
    // The lock flag is on, so only the unusable PIN can turn the row off. The state's pin is
    // emptied too, so the unusable text is not handed on to the PIN page.
    preset({ secret: true, pin: 'p$h' });
    forgetPrefsStore();
    const state = new SettingsPageState();
    await state.loadPinState();
    expect([state.pinOn, state.pin]).toEqual([false, '']);
  });

  it('toggles the synchronisation between 0 and 1 and stores each choice at once', async () => {
    const state = new SettingsPageState();
    await state.loadSettings();
    await state.toggleAutoSync();
    await settle();
    expect([state.autoSync, persisted('cloudSyncMode')]).toEqual([false, 0]);
    await state.toggleAutoSync();
    await settle();
    expect([state.autoSync, persisted('cloudSyncMode')]).toEqual([true, 1]);

    await state.choose('timelineAscending', false);
    await state.choose('useLastTime', true);
    await settle();
    expect([state.timelineAscending, persisted('timeLineASC')]).toEqual([false, false]);
    expect([state.useLastTime, persisted('jotlingsTimeUsedLast')]).toEqual([true, true]);
    // storedChoice reads the preferences and not the fields, so this checks that the dialog would
    // open on the new values.
    expect([await state.storedChoice('timelineAscending'), await state.storedChoice('useLastTime')]).toEqual([
      false,
      true,
    ]);
  });
});

/**
 * Assigning onto a real Event keeps the class's defaults for the other fields.
 */
function notebook(eventId: string, name: string): Event {
  return Object.assign(new Event(), { eventId, name });
}

describe('button pre-settings', () => {
  it('shows nothing ticked until read, then the notebook mode when nothing is stored', async () => {
    const state = new ButtonPrefsState();
    // 0 is neither of the two modes, so no card is ticked before loading.
    expect([state.addMode, state.defaultBookName]).toEqual([0, undefined]);
    await state.loadDefaultsSettings();
    expect([state.addMode, state.defaultBookName]).toEqual([3, undefined]);
  });

  it.each([
    ['a loaded notebook', 'b', 'Second'],
    ['a notebook that is gone', 'zzz', undefined],
  ])('names the default notebook when it is %s', async (_, id, name) => {
    // With "zzz" no loaded notebook matches, so the name stays undefined while the stored mode 4
    // is still taken over.
    preset({ defaultAddMode: 4, defaultBookId: id });
    syncController().notebooks = [notebook('a', 'First'), notebook('b', 'Second')];
    const state = new ButtonPrefsState();
    await state.loadDefaultsSettings();
    expect([state.addMode, state.defaultBookName]).toEqual([4, name]);
  });

  it('refuses the Jotling mode without notebooks, then stores it and leaves the default unset', async () => {
    const state = new ButtonPrefsState();
    await state.loadDefaultsSettings();
    expect(state.chooseJotlingMode()).toBe(false);
    // The shown 3 is only the fallback: neither loading nor the refused choice writes a mode, so
    // the backend has none.
    expect([state.addMode, currentAddMode, persisted('defaultAddMode')]).toEqual([3, 3, undefined]);

    syncController().notebooks = [notebook('a', 'First')];
    expect(state.chooseJotlingMode()).toBe(true);
    await settle();
    expect([state.addMode, currentAddMode, persisted('defaultAddMode')]).toEqual([4, 4, 4]);
    // Choosing the Jotling mode stores the mode alone; the default notebook is written only by a
    // confirmed pick.
    expect(persisted('defaultBookId')).toBeUndefined();

    state.chooseNotebookMode();
    await settle();
    expect([currentAddMode, persisted('defaultAddMode')]).toEqual([3, 3]);
  });

  it('takes exactly one picked notebook as the default and closes the picker', async () => {
    const state = new ButtonPrefsState();
    await state.loadDefaultsSettings();
    let closes = 0;
    const picker = { close: () => closes++ };
    const a = notebook('2024-01-01 10:00:00', 'First');
    const b = notebook('2024-02-01 10:00:00', 'Second');
    expect(state.onPicked([a, b], picker)).toBe('tooMany');
    expect(state.onPicked([], picker)).toBe('none');
    // Both refusals return before anything is stored or closed, which leaves the picker open for
    // another try.
    expect([closes, persisted('defaultBookId')]).toEqual([0, undefined]);
    expect(state.onPicked([b], picker)).toBe('saved');
    await settle();
    expect([closes, state.defaultBookName, persisted('defaultBookId'), currentDefaultBookId]).toEqual([
      1,
      'Second',
      b.eventId,
      b.eventId,
    ]);
  });
});
