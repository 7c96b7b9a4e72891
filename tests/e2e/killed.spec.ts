// The browser killed (SIGKILL, a profile kept on disk) at moments of a Jotling save, then started again:
// the notebook shows the Jotling with its picture and the raised count, or neither, and nothing it
// wrote on the way is left in the storage.
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, expect, type Page, test } from '@playwright/test';
import { item, longPress, openApp, picture, presetPrefs, seed } from './app.ts';
import { ensureSeedPage } from './seed/build.ts';

interface Running {
  browser: Browser;
  child: ChildProcess;
}

async function launch(executable: string, profile: string): Promise<Running> {
  const child = spawn(
    executable,
    [
      '--headless=new',
      // As Playwright launches it: the sandbox refuses to start as root.
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      'about:blank',
    ],
    // Its own process group, so that a kill takes the renderer and helper processes with it, as a phone
    // ends the whole app; a helper left running would keep writing into the profile.
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  const address = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stderr!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (found) resolve(found[1]!);
    });
    child.once('exit', () => reject(new Error(`chromium ended before it listened: ${text}`)));
  });
  return { browser: await chromium.connectOverCDP(address), child };
}

async function kill(running: Running): Promise<void> {
  if (running.child.exitCode !== null || running.child.signalCode !== null) return;
  const ended = once(running.child, 'exit');
  process.kill(-running.child.pid!, 'SIGKILL');
  await ended;
  await running.browser.close().catch(() => undefined);
}

async function openPage(running: Running, baseURL: string): Promise<Page> {
  const page = await running.browser.contexts()[0]!.newPage();
  await page.setViewportSize({ width: 412, height: 915 });
  // The agreement was accepted at the first start; a kill may take that unflushed write with it.
  await presetPrefs(page, { isAgreeUser: true });
  await page.goto(baseURL);
  await expect(item(page, '欢迎使用')).toBeVisible();
  return page;
}

/** What the origin's file storage holds that the invariants speak of: the notebooks' files and the app's temporary entries. */
async function storedFiles(
  page: Page,
): Promise<{ pictures: { name: string; size: number }[]; temporary: string[] }> {
  return page.evaluate(async () => {
    type Dir = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
    const root = (await navigator.storage.getDirectory()) as Dir;
    const child = async (dir: Dir, name: string) =>
      (await dir.getDirectoryHandle(name).catch(() => undefined)) as Dir | undefined;
    const pictures: { name: string; size: number }[] = [];
    const storage = await child(root, 'storage');
    for await (const [folder, handle] of storage?.entries() ?? []) {
      if (handle.kind !== 'directory' || folder === 'root' || folder === 'apk') continue;
      for await (const [name, file] of (handle as Dir).entries()) {
        const size = file.kind === 'file' ? (await (file as FileSystemFileHandle).getFile()).size : -1;
        if (!name.startsWith('_')) pictures.push({ name, size });
      }
    }
    const temporary: string[] = [];
    const tmp = await child(root, 'tmp');
    for await (const [name, handle] of tmp?.entries() ?? []) {
      if (name.startsWith('saving-')) temporary.push(name);
      if (name === 'picked' && handle.kind === 'directory')
        for await (const [copy] of (handle as Dir).entries()) temporary.push(`picked/${copy}`);
    }
    return { pictures, temporary };
  });
}

const moments = ['as save is pressed', 'while the wait notice shows', 'once the save is reported'] as const;

test.describe('a Jotling save killed with the browser', () => {
  for (const moment of moments) {
    test(`killed ${moment}: the next start shows it whole or not at all`, async ({ baseURL }) => {
      test.setTimeout(120_000);
      const executable = test.info().project.use.launchOptions!.executablePath!;
      const profile = mkdtempSync(join(tmpdir(), 'jotlings-profile-'));
      let running = await launch(executable, profile);
      try {
        let page = await openPage(running, baseURL!);
        await item(page, '欢迎使用').getByTestId('notebook-cover').click();
        await page.getByTestId('timeline-page').getByTestId('add-button').click();
        const editor = page.getByTestId('jotling-editor');
        await editor.getByTestId('jotling-title-field').fill('Killed save');
        const chooser = page.waitForEvent('filechooser');
        await editor.getByTestId('add-images-row').click();
        await (await chooser).setFiles([await picture(page, 'kept.png', 'image/png', '#3a7')]);
        await expect(editor.getByTestId('editor-thumbnail')).toHaveCount(1);
        await editor.getByTestId('jotling-save').click();
        if (moment === 'while the wait notice shows')
          await expect(page.getByTestId('alert-dialog')).toBeVisible();
        if (moment === 'once the save is reported') await expect(page.getByTestId('snack')).toBeVisible();
        await kill(running);

        running = await launch(executable, profile);
        page = await openPage(running, baseURL!);
        await expect(item(page, '欢迎使用')).toHaveCount(1);
        const count = await item(page, '欢迎使用').getByTestId('notebook-count').innerText();
        await item(page, '欢迎使用').getByTestId('notebook-cover').click();
        const timeline = page.getByTestId('timeline-page');
        await expect(timeline.getByTestId('jotling-card')).not.toHaveCount(0);
        const saved = await timeline.getByTestId('jotling-card').filter({ hasText: 'Killed save' }).count();
        // The welcome notebook counts 0 for its two guides; the save raises it by one with the row.
        expect({ saved, count: Number.parseInt(count, 10) }).toEqual({ saved, count: saved });
        if (moment === 'once the save is reported') expect(saved).toBe(1);
        if (saved === 1) {
          const card = timeline.getByTestId('jotling-card').filter({ hasText: 'Killed save' });
          await expect(card.getByTestId('picture-cell')).toHaveCount(1);
          await expect(card.getByTestId('broken-picture')).toHaveCount(0);
        }
        // The sweep at start runs off the first frame: wait until it has left only what the row names.
        await expect
          .poll(async () => {
            const { pictures, temporary } = await storedFiles(page);
            return { pictures: pictures.length, empty: pictures.filter((p) => p.size <= 0), temporary };
          })
          .toEqual({ pictures: saved, empty: [], temporary: [] });
      } finally {
        await kill(running);
        rmSync(profile, { recursive: true, force: true });
      }
    });
  }
});

test('deleting a notebook takes its pictures out of the browser storage', async ({ page }) => {
  ensureSeedPage();
  const eventId = '2024-05-01 09:00:00';
  await seed(page, {
    eventId,
    name: 'Gone',
    cover: '🗑',
    color: 0xff607d8b,
    jotlings: [{ name: 'With pictures', date: '2024-05-01 09:00', pictures: 2 }],
  });
  await openApp(page);
  const folder = () =>
    page.evaluate(async (name) => {
      const storage = await (await navigator.storage.getDirectory()).getDirectoryHandle('storage');
      return storage.getDirectoryHandle(name).then(
        () => true,
        () => false,
      );
    }, eventId);
  expect(await folder()).toBe(true);
  await longPress(page, item(page, 'Gone').getByTestId('notebook-cover'));
  await page.getByTestId('menu-delete').click();
  const dialog = page.getByTestId('alert-dialog');
  await dialog.getByRole('button').last().click();
  await expect(item(page, 'Gone')).toHaveCount(0);
  expect(await folder()).toBe(false);
});
