/*
 * Checks the about screen, the web pages shown in a frame inside the app, and the update check
 * that runs when the app starts in a browser. Network routes stand between the app and its site:
 * one holds a page back to make the loading notice visible, others answer the update feed and the
 * package. Routes and event listeners are set before the action that triggers them, since a
 * request or event that has already passed is not replayed. Downloaded packages are checked
 * through the browser's private file system.
 */
import { expect, type Page, test } from '@playwright/test';
import { openApp, backButton } from './app.ts';

/**
 * Goes through `openApp`, which presses a button on the agreement sheet, so it suits a context
 * where the app has not been opened yet.
 */
async function openAbout(page: Page): Promise<void> {
  await openApp(page);
  await page.getByTestId('nav-2').click();
  await page.getByTestId('row-about').click();
  await expect(page.getByTestId('about-page')).toBeVisible();
}

/** Names in the app's storage folder under "apk" (the origin-private file system). */
function apkFolder(page: Page): Promise<string[]> {
  // Runs inside the browser. A folder that does not exist makes `getDirectoryHandle` throw, so the
  // answer is an empty list before anything was downloaded. Sorting makes the result comparable:
  // "2.apk" comes before "_2.apk", because digits precede the underscore in code order.
  return page.evaluate(async () => {
    try {
      const root = await navigator.storage.getDirectory();
      const apk = await (await root.getDirectoryHandle('storage')).getDirectoryHandle('apk');
      const names: string[] = [];
      for await (const name of (apk as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names.sort();
    } catch {
      return [];
    }
  });
}

test.describe('about screen', () => {
  // Language and colour scheme are paired, giving two runs and not four.
  for (const { locale, scheme, about, privacy, agreement, notice } of [
    {
      locale: 'en-US',
      scheme: 'light' as const,
      about: 'About us',
      privacy: 'Privacy Policy',
      agreement: 'User Agreement',
      notice: 'It is fully loaded, please wait patiently, friends',
    },
    {
      locale: 'zh-CN',
      scheme: 'dark' as const,
      about: '关于我们',
      privacy: '《隐私政策》',
      agreement: '《用户协议》',
      notice: '正在全力加载中, 小伙伴请耐心等待',
    },
  ]) {
    test(`shows the version and opens the legal pages (${locale}, ${scheme})`, async ({ browser }) => {
      // Each case needs its own language and scheme, so it makes a context by hand and closes it
      // at the end.
      const context = await browser.newContext({ locale, colorScheme: scheme });
      const page = await context.newPage();
      await openAbout(page);
      const screen = page.getByTestId('about-page');
      await expect(screen.getByRole('heading', { level: 1 })).toHaveText(about);
      // The browser has no installed package: the build's own numbers stand in.
      await expect(page.getByTestId('about-version')).toHaveText('v1.0.0 (1)');
      await expect(screen).toContainText('凡是过往，皆为序章');
      await expect(screen.getByRole('heading', { level: 2 })).toHaveCount(3);
      // `naturalWidth` is 0 until an image has loaded, so this also shows that the picture
      // arrived.
      await expect(screen.locator('img')).toHaveJSProperty('naturalWidth', 240);

      // Hold the page back so that the notice can be seen, then let it through.
      let release = () => {};
      // The promise's function runs at once, so `release` is the real resolver before the route
      // below can be hit. The request then waits on `held`, the notice stays up, and `release()`
      // lets the page load.
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      await page.route('**/site/group/privacy.html', async (route) => {
        await held;
        await route.continue();
      });
      await page.getByTestId('about-privacy').click();
      const web = page.getByTestId('web-page');
      await expect(web.getByRole('heading', { level: 1 })).toHaveText(privacy);
      await expect(page.getByTestId('web-loading')).toHaveText(notice);
      release();
      await expect(page.getByTestId('web-loading')).toBeHidden();
      const view = page.getByTestId('web-view');
      await expect(view).toHaveAttribute('src', /\/site\/group\/privacy\.html$/);
      await expect(page.frameLocator('[data-testid=web-view]').locator('h1')).toContainText('Privacy Policy');

      // A link followed inside the page does not bring the notice back.
      const frame = page.frames().find((f) => f.url().endsWith('/group/privacy.html'))!;
      // The move happens within the frame, without the app asking for it.
      await frame.evaluate(() => {
        location.href = '/site/group/ua.html';
      });
      await expect(page.frameLocator('[data-testid=web-view]').locator('h1')).toContainText('User Agreement');
      await expect(page.getByTestId('web-loading')).toHaveCount(0);

      await backButton(web).click();
      // The first web page must leave the document before the second opens, or `web-page` would
      // match two elements.
      await expect(web).toHaveCount(0);
      await page.getByTestId('about-agreement').click();
      await expect(page.getByTestId('web-page').getByRole('heading', { level: 1 })).toHaveText(agreement);
      await expect(page.getByTestId('web-view')).toHaveAttribute('src', /\/site\/group\/ua\.html$/);
      await context.close();
    });
  }

  test('keeps the framed page away from the app', async ({ page }) => {
    await openAbout(page);
    await page.getByTestId('about-privacy').click();
    await expect(page.getByTestId('web-loading')).toBeHidden();
    // The frame is looked up by its address, so it must have loaded first; the wait for the notice
    // to go sees to that.
    const frame = page.frames().find((f) => f.url().endsWith('/group/privacy.html'))!;
    // Scripts run, in the site's own origin: the app's window and storage are another origin's.
    const appOrigin = await page.evaluate(() => origin);
    const pageOrigin = await frame.evaluate(() => origin);
    expect(pageOrigin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    // The same host on another port counts as another origin, so a differing port is enough here.
    expect(pageOrigin).not.toBe(appOrigin);
    // Reading the parent's document across origins throws, which the frame turns into "blocked".
    // If both shared an origin, the title would come back instead.
    expect(
      await frame.evaluate(() => {
        try {
          return String(window.parent.document.title);
        } catch {
          return 'blocked';
        }
      }),
    ).toBe('blocked');
    // The app's preferences lie in `localStorage` under keys beginning with "Capacitor"; the frame
    // must see none of them.
    expect(
      await frame.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('Capacitor'))),
    ).toEqual([]);
  });
});

test('the board page keeps its own storage, sends its forms and opens pop-ups', async ({ page }) => {
  await openApp(page);
  await page.getByTestId('nav-2').click();
  await page.getByTestId('row-board').click();
  await expect(page.getByTestId('web-loading')).toBeHidden();
  // Looked up anew at each call by the current address. The pattern accepts /xr at the end or
  // before a query, so /xr?report=x still matches after the form is sent.
  const board = () => page.frames().find((f) => /\/xr(\?|$)/.test(f.url()))!;
  expect(
    await board().evaluate(() => {
      localStorage.setItem('draft', 'the save button does nothing');
      // biome-ignore lint/suspicious/noDocumentCookie: the page's own cookie, as a page sets it.
      document.cookie = 'seen=1';
      return [localStorage.getItem('draft'), document.cookie];
    }),
  ).toEqual(['the save button does nothing', 'seen=1']);

  // A report sent by a form of the page: the page that answers it still has the draft.
  await board().evaluate(() => {
    // A form without a method sends a GET, so the field ends up in the address with its spaces as
    // plus signs: report=crash+on+save.
    const form = document.createElement('form');
    form.action = '/xr';
    const field = Object.assign(document.createElement('input'), { name: 'report', value: 'crash on save' });
    form.append(field);
    document.body.append(form);
    form.requestSubmit();
  });
  // Sending the form starts a navigation that outlives the `evaluate` call, hence the polling.
  await expect.poll(() => board().url()).toMatch(/\/xr\?report=crash\+on\+save$/);
  await expect(page.frameLocator('[data-testid=web-view]').locator('h1')).toContainText('Board');
  expect(await board().evaluate(() => localStorage.getItem('draft'))).toBe('the save button does nothing');

  const popup = page.context().waitForEvent('page');
  // `void` drops the returned window, which could not be passed back to the test.
  await board().evaluate(() => void window.open('/xr?from=popup', '_blank'));
  expect((await popup).url()).toMatch(/\/xr\?from=popup$/);
  // The app's own storage is untouched by all of it.
  expect(await page.evaluate(() => localStorage.getItem('draft'))).toBeNull();
});

test.describe('update check in the browser', () => {
  // 1,048,576 + 4,096 = 1,052,672 bytes.
  const packageSize = 1024 * 1024 + 4096;

  /** Answers the feed and the package from the test, so that no other test sees a newer build. */
  /** `feed` is given the address of the site's root that the feed was read from. */
  async function serveFeed(
    page: Page,
    feed: string | ((site: string) => string),
  ): Promise<{ packages: () => number }> {
    // Returned below as a function, so that a test reads the count at the time it asks and not the
    // 0 of the start.
    let packages = 0;
    await page.route('**/site/app/china.json', (route) => {
      // Takes the origin from the request itself, so the package address in the feed points to the
      // same site without a fixed port.
      const site = `${new URL(route.request().url()).origin}/`;
      const body = typeof feed === 'string' ? feed : feed(site);
      return route.fulfill({ status: 200, contentType: 'application/json', body });
    });
    await page.route('**/site/app/jotlings-2.apk', (route) => {
      packages++;
      return route.fulfill({ status: 200, body: Buffer.alloc(packageSize, 0x2e) });
    });
    return { packages: () => packages };
  }

  // Version 2 is above the browser build's own number, 1, and the file name must match the package
  // route above.
  const newerFeed = (base: string) =>
    JSON.stringify({
      version: 2,
      download_url: `${base}site/app/jotlings-2.apk`,
      release_notes: ['Build 2'],
    });

  test('downloads a newer build, marks it and hands it over as a download; offers it again later', async ({
    page,
  }) => {
    const served = await serveFeed(page, newerFeed);
    const first = page.waitForEvent('download');
    await openApp(page);
    const download = await first;
    expect(download.suggestedFilename()).toBe('2.apk');
    // Polled, because the second file may be written after the download event.
    await expect.poll(() => apkFolder(page)).toEqual(['2.apk', '_2.apk']);

    const again = page.waitForEvent('download');
    // A reload keeps the stored files. The download is offered again while the package count stays
    // at 1, so the second offer comes from storage and not from the network.
    await page.reload();
    expect((await again).suggestedFilename()).toBe('2.apk');
    expect(served.packages()).toBe(1);
  });

  test('ignores a feed that is not the expected JSON, with a log line', async ({ page }) => {
    // Sent with the JSON content type all the same, so it is the parsing of the body that fails.
    await serveFeed(page, '<html>busy</html>');
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    let downloads = 0;
    page.on('download', () => downloads++);
    await openApp(page);
    // Waiting for the log line first gives the checks below their meaning: the bad feed has been
    // handled by then, and still nothing was downloaded or stored.
    await expect.poll(() => lines.some((line) => line.startsWith('error '))).toBe(true);
    expect(downloads).toBe(0);
    expect(await apkFolder(page)).toEqual([]);
    await expect(page.getByTestId('home')).toBeVisible();
  });
});
