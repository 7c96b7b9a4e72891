/*
 * Drives the settings tab through the browser and compares what the page shows with what
 * localStorage keeps. The steps of a test build on one another: a PIN set early is the one typed
 * after the reload, and a choice made before the reload is looked for again after it. Values that
 * must be there at the start are put in place with presetPrefs before the app is opened. One
 * synchronisation test also holds back a network request, so that the work is still running while
 * it clicks.
 */
import { expect, type Page, type Route, test } from '@playwright/test';
import { en } from '../../src/l10n/tables.ts';
import { backAction, openApp, presetPrefs } from './app.ts';

/** A stored preference as the app keeps it (a JSON text), decoded. */
async function storedPref(page: Page, key: string): Promise<unknown> {
  // A missing key gives undefined, which the tests tell apart from a stored false or 0. The value
  // is read once, without retrying, so callers first wait for a visible sign of the change or wrap
  // the call in a poll.
  const text = await page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
  return text === null ? undefined : JSON.parse(text);
}

async function typePin(page: Page, digits: string): Promise<void> {
  // The digits go in one click after another, in order. The sixth digit completes an entry without
  // any confirm button, so a call may pass a part of a PIN, as "20481" and then "6".
  for (const d of digits) await page.getByTestId(`pin-key-${d}`).click();
}

async function closeTip(page: Page, text: string): Promise<void> {
  // Two dialogs can be open at once, so the tip is picked by its text; an unfiltered locator would
  // match both and fail. Waiting until it is hidden keeps it from covering what the caller clicks
  // next.
  const tip = page.getByTestId('alert-dialog').filter({ hasText: text });
  await expect(tip).toBeVisible();
  await tip.getByRole('button', { name: '好的' }).click();
  await expect(tip).toBeHidden();
}

/**
 * These build a locator and look nothing up yet, so the search runs afresh at each use and still
 * works after a reload.
 */
const pinPage = (page: Page) => page.getByTestId('pin-page');
const pinRow = (page: Page) => page.getByTestId('row-pin');

test.describe('settings tab', () => {
  test('a PIN set in the settings locks every start until it is typed, and can be cleared', async ({
    page,
  }) => {
    await openApp(page);
    await page.getByTestId('nav-2').click();
    await expect(pinRow(page)).toContainText('App lock status: Closed');

    await pinRow(page).click();
    await expect(page.getByTestId('pin-title')).toHaveText('Set lock pin');
    // Five digits must leave the page open with five markers filled; the sixth alone closes it and
    // turns the lock on.
    await typePin(page, '20481');
    await expect(page.getByTestId('pin-markers')).toHaveAttribute('data-filled', '5');
    await typePin(page, '6');
    await expect(pinPage(page)).toBeHidden();
    await expect(pinRow(page)).toContainText('App lock status: Opened');
    await expect(page.getByTestId('switch-pin')).toBeChecked();
    expect(await storedPref(page, 'secret')).toBe(true);
    const stored = String(await storedPref(page, 'pin'));
    // The stored text must be "pbkdf2$", a number and "$", followed by the rest, and the digits
    // typed must not appear in it.
    expect(stored).toMatch(/^pbkdf2\$\d+\$/);
    expect(stored).not.toContain('204816');

    await page.reload();
    await expect(pinPage(page)).toHaveAttribute('data-mode', 'unlock');
    await expect(page.getByTestId('pin-title')).toHaveText('PIN');
    await backAction(page);
    // Refused: the page is still the open top entry, not one on its way out (which is inert).
    await expect(pinPage(page)).toBeVisible();
    expect(await pinPage(page).evaluate((e) => e.closest('[inert]') === null)).toBe(true);
    // This differs from the PIN in its last digit alone. The markers must return to 0 after the
    // refusal, or the six digits typed next would be added to leftovers and the right PIN would
    // fail too.
    await typePin(page, '204817');
    await closeTip(page, '账号保护提示');
    await expect(page.getByTestId('pin-markers')).toHaveAttribute('data-filled', '0');
    await typePin(page, '204816');
    await expect(pinPage(page)).toBeHidden();

    await page.getByTestId('nav-2').click();
    await pinRow(page).click();
    await expect(page.getByTestId('pin-title')).toHaveText('Close pin');
    // A wrong PIN must not clear the lock: the page stays open behind the tip and takes a fresh
    // entry of six digits.
    await typePin(page, '111111');
    await closeTip(page, '6位密码错误');
    await typePin(page, '204816');
    await expect(pinPage(page)).toBeHidden();
    await expect(pinRow(page)).toContainText('App lock status: Closed');
    // Clearing leaves both keys in storage, since storedPref would give undefined for a removed
    // one.
    expect([await storedPref(page, 'secret'), await storedPref(page, 'pin')]).toEqual([false, '']);

    await page.reload();
    // Once the start has settled, a lock it laid would be there.
    await expect(page.getByTestId('home')).toHaveAttribute('data-started', 'true');
    await expect(page.getByTestId('home')).toBeVisible();
    await expect(pinPage(page)).toHaveCount(0);
  });

  test('leaving the settings PIN page with the back action changes nothing', async ({ page }) => {
    await openApp(page);
    await page.getByTestId('nav-2').click();
    await pinRow(page).click();
    // Two digits are an unfinished entry, so going back has something to discard.
    await typePin(page, '12');
    await page.goBack();
    await expect(pinPage(page)).toHaveCount(0);
    await expect(pinRow(page)).toContainText('App lock status: Closed');
    // Undefined is a stricter result than false: it shows that the key was not written at all.
    expect(await storedPref(page, 'secret')).toBeUndefined();
  });

  test('the lock of an earlier plain PIN lies under the agreement sheet and is kept hashed once opened', async ({
    page,
  }) => {
    // The PIN is preset as plain digits, the form this test wants replaced. It has to be in
    // storage before the page is opened, as the lock is laid at the start.
    await presetPrefs(page, { secret: true, pin: '135790' });
    await page.goto('/');
    const sheet = page.getByTestId('agreement-sheet');
    await expect(sheet).toBeVisible();
    // The lock can be typed into once the sheet above it is gone, so the sheet is answered first.
    await sheet.getByRole('button', { name: 'Agree' }).click();
    await expect(sheet).toBeHidden();
    await expect(pinPage(page)).toBeVisible();
    await typePin(page, '135790');
    await expect(pinPage(page)).toBeHidden();
    // Polled, because the hashed value need not be stored yet at the moment the PIN page
    // disappears.
    await expect.poll(() => storedPref(page, 'pin')).toMatch(/^pbkdf2\$/);
  });

  // Language and colour scheme vary together, two runs instead of four. The const assertions keep
  // the scheme a literal type, which newContext requires. In Chinese the choice and its row read
  // the same; in English they differ, hence two texts.
  for (const { locale, scheme, texts } of [
    {
      locale: 'en-US',
      scheme: 'light' as const,
      texts: { desc: 'Descending', last: 'Last jotling time', lastRow: 'Use last jotling time' },
    },
    {
      locale: 'zh-CN',
      scheme: 'dark' as const,
      texts: { desc: '倒序', last: '上一个记芽的时间', lastRow: '上一个记芽的时间' },
    },
  ]) {
    test(`keeps the switches and choices across a reload (${locale}, ${scheme})`, async ({ browser }) => {
      // A new context starts with empty storage, so the switch is seen in its default state,
      // checked.
      const context = await browser.newContext({ locale, colorScheme: scheme });
      const page = await context.newPage();
      await openApp(page);
      await page.getByTestId('nav-2').click();
      const sync = page.getByTestId('switch-sync');
      await expect(sync).toBeChecked();
      await page.getByTestId('row-sync').click();
      await expect(sync).not.toBeChecked();
      // The switch is stored as a number, 0 for off and 1 for on, not as a boolean.
      expect(await storedPref(page, 'cloudSyncMode')).toBe(0);

      await page.getByTestId('row-data-order').click();
      // Clicking a choice is enough: the dialog closes by itself and the row shows the new text.
      await page.getByTestId('choice-dialog').getByText(texts.desc).click();
      await expect(page.getByTestId('choice-dialog')).toBeHidden();
      await expect(page.getByTestId('row-data-order')).toContainText(texts.desc);

      await page.getByTestId('row-time-pref').click();
      await page.getByTestId('choice-dialog').getByText(texts.last).click();
      await expect(page.getByTestId('row-time-pref')).toContainText(texts.lastRow);

      // Closing a choice dialog without choosing keeps the stored value.
      await page.getByTestId('row-data-order').click();
      // The choices are named by the value they store: descending order is timeLineASC false, so
      // "choice-false" must be the ticked one.
      await expect(page.getByTestId('choice-false')).toBeChecked();
      // Going back in the history must close the dialog and leave the settings on screen.
      await page.goBack();
      await expect(page.getByTestId('choice-dialog')).toBeHidden();

      await page.reload();
      await page.getByTestId('nav-2').click();
      await expect(sync).not.toBeChecked();
      await expect(page.getByTestId('row-data-order')).toContainText(texts.desc);
      await expect(page.getByTestId('row-time-pref')).toContainText(texts.lastRow);
      // Read after the reload, so these are values that outlived the first page. Both choices are
      // booleans, beside the number for the switch.
      expect([
        await storedPref(page, 'cloudSyncMode'),
        await storedPref(page, 'timeLineASC'),
        await storedPref(page, 'jotlingsTimeUsedLast'),
      ]).toEqual([0, false, true]);

      // Switching on again proves that the restored switch still works and writes 1.
      await page.getByTestId('row-sync').click();
      await expect(sync).toBeChecked();
      expect(await storedPref(page, 'cloudSyncMode')).toBe(1);
      await context.close();
    });
  }

  test('the full synchronisation reports its end in a tip', async ({ page }) => {
    await openApp(page);
    await page.getByTestId('nav-2').click();
    await page.getByTestId('row-full-sync').click();
    // Signed out there is nothing to pull: the end is reported above the wait tip.
    await closeTip(page, 'Sync complete.');
    // The wait tip doesn't go away when the work ends; it stays until it is closed by hand.
    await closeTip(page, 'Full sync in progress.');
  });

  test('the full synchronisation says "try later" only while one really runs', async ({ page }) => {
    // An account on the local cloud, signed in before the app starts; no automatic synchronisation.
    const stamp = `${Date.now()}${Math.floor(Math.random() * 1000)}`;
    const [username, password, email] = [`fs${stamp}`, 'pw-full-1', `fs${stamp}@example.test`];
    // The fields travel in the query string, and the POST has no body.
    const post = async (path: string, fields: Record<string, string>) =>
      (await page.request.post(`/jotlings${path}?${new URLSearchParams(fields)}`)).json();
    await post('/user/registerVerify', { email });
    const box = await (await page.request.get(`/test/mailbox?email=${encodeURIComponent(email)}`)).json();
    // The mailbox lists codes; the last one is taken for the registration that follows.
    const code = (box as { codes: string[] }).codes.at(-1)!;
    expect((await post('/user/register', { username, password, email, verifyCode: code })).success).toBe(
      true,
    );
    const login = await post('/user/login', { username, password });
    await presetPrefs(page, { userToken: login.data.token, username, cloudSyncMode: 0 });

    // The pull waits until the test lets it go on.
    let held: Route | undefined;
    // The handler keeps the route without answering, so the request hangs and the synchronisation
    // can't end. The promise resolves when the request has come in. The route is set up before the
    // app opens, so the pull can't slip past it.
    const arrived = new Promise<void>((resolve) => {
      void page.route('**/jotling/query**', (route) => {
        held = route;
        resolve();
      });
    });
    await openApp(page);
    await page.getByTestId('nav-2').click();
    await page.getByTestId('row-full-sync').click();
    // Closing the wait tip doesn't stop the synchronisation, which the second click on the row
    // relies on.
    await closeTip(page, 'Full sync in progress.');
    // From here on the pull is known to be under way, so the next click surely meets a running
    // synchronisation.
    await arrived;
    await page.getByTestId('row-full-sync').click();
    // The second click brings up its own wait tip as well, with the "try later" tip closed before
    // it.
    await closeTip(page, en.syncing_try_later);
    await closeTip(page, 'Full sync in progress.');

    await held!.continue();
    // Without this, the synchronisation started at the end of the test would be held too, with
    // nothing to release it.
    await page.unroute('**/jotling/query**');
    const tip = page.getByTestId('alert-dialog');
    // Both wait tips were closed earlier, so the end of the work must bring exactly one dialog.
    // Its text is compared whole here, while closeTip accepts a part.
    await expect(tip).toHaveCount(1);
    await expect(tip.locator('.MuiDialogContent-root')).toHaveText(en.sync_finish);
    await closeTip(page, en.sync_finish);
    // Nothing runs now: another full synchronisation runs and ends in its own tip.
    await page.getByTestId('row-full-sync').click();
    await closeTip(page, en.sync_finish);
    await closeTip(page, 'Full sync in progress.');
  });

  test('the pre-settings choose the Jotling mode with a default notebook', async ({ page }) => {
    await openApp(page);
    await expect(page.getByText('欢迎使用').first()).toBeVisible();
    await page.getByTestId('nav-2').click();
    await page.getByTestId('row-button-pref').click();
    const prefsPage = page.getByTestId('button-prefs-page');
    // Mode 3 is ticked on a fresh start, and the section for a default notebook is absent in that
    // mode.
    await expect(page.getByTestId('mode-card-3')).toHaveAttribute('data-ticked', 'true');
    await expect(page.getByTestId('default-book-section')).toHaveCount(0);

    await page.getByTestId('mode-card-4').click();
    await expect(page.getByTestId('mode-card-4')).toHaveAttribute('data-ticked', 'true');
    await expect(page.getByTestId('default-book-name')).toHaveText('Not set yet');
    // Choosing the mode stores the mode alone; the notebook id stays unset until one is confirmed
    // in the picker.
    expect(await storedPref(page, 'defaultAddMode')).toBe(4);
    expect(await storedPref(page, 'defaultBookId')).toBeUndefined();

    await page.getByTestId('row-default-book').click();
    const picker = page.getByTestId('notebook-picker');
    await picker.getByTestId('picker-item').filter({ hasText: '欢迎使用' }).click();
    await picker.getByRole('button', { name: en.sure }).click();
    await expect(picker).toHaveCount(0);
    await expect(page.getByTestId('default-book-name')).toHaveText('欢迎使用');
    const bookId = await storedPref(page, 'defaultBookId');
    // The id isn't known beforehand, so its form is checked, a date and time such as "2024-05-01
    // 08:00:00", and the value is kept for the comparison at the end.
    expect(bookId).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    await page.reload();
    await expect(page.getByText('欢迎使用').first()).toBeVisible();
    await page.getByTestId('nav-2').click();
    await page.getByTestId('row-button-pref').click();
    // The page itself must report mode 4 after the reload, so the choice was read back from
    // storage.
    await expect(prefsPage).toHaveAttribute('data-add-mode', '4');
    await expect(page.getByTestId('default-book-name')).toHaveText('欢迎使用');

    // The notebook mode hides the default but keeps it.
    await page.getByTestId('mode-card-3').click();
    await expect(page.getByTestId('default-book-section')).toHaveCount(0);
    // The mode goes back to 3 while the id is the same as before, ready for a return to mode 4.
    expect([await storedPref(page, 'defaultAddMode'), await storedPref(page, 'defaultBookId')]).toEqual([
      3,
      bookId,
    ]);
  });
});
