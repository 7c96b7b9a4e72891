import { expect, it, vi } from 'vitest';
import { initHome } from '../app/startup.ts';
import { MemoryKeyValueBackend, installKeyValueBackend } from '../platform/prefs/index.ts';
import { forgetPrefsStore } from '../prefs/store.ts';
import { navigator } from '../ui/navigator.tsx';

const openKinds = () => navigator.entries.filter((e) => e.open).map((e) => e.kind);

it('lays the lock under the agreement sheet at start and puts it back when closed while locked', async () => {
  const backend = new MemoryKeyValueBackend();
  backend.values.set('secret', 'true');
  backend.values.set('pin', JSON.stringify('123456'));
  installKeyValueBackend(backend);
  forgetPrefsStore();

  initHome();
  // The shell may start twice (React's development mode); the lock is laid once.
  initHome();
  await vi.waitFor(() => expect(openKinds()).toEqual(['page', 'sheet']));

  // Answering the sheet pops the top entry: the sheet, not the lock.
  navigator.pop();
  expect(openKinds()).toEqual(['page']);
  // Even a stray pop of the lock itself does not unlock the app.
  navigator.pop();
  await vi.waitFor(() => expect(openKinds()).toEqual(['page']));
  expect(navigator.back()).toBe(true);
  expect(openKinds()).toEqual(['page']);
});
