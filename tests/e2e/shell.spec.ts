/*
 * Drives the home screen through its tabs, its add button and the ways its sheet and dialogs
 * close. Playwright gives each test a new browser context, so an agreement accepted in one test is
 * unknown to the next. Within a test, stored state lasts across reloads, and the agreement test
 * relies on this. It goes to the page directly instead of through openApp, because the sheet of a
 * first start is what it examines.
 */
import { expect, test } from '@playwright/test';
import { longPress, openApp, settled } from './app.ts';

test.describe('home shell', () => {
  for (const { locale, labels, scheme } of [
    { locale: 'en-US', labels: ['Jotlings', 'Lines', 'Mine'], scheme: 'light' as const },
    { locale: 'zh-CN', labels: ['芽', '线', '我'], scheme: 'dark' as const },
  ]) {
    test(`shows three tabs and the add button (${locale}, ${scheme})`, async ({ browser }) => {
      // Locale and colour scheme are fixed when a context is made, so each case makes its own
      // instead of using the page fixture, and closes it at the end.
      const context = await browser.newContext({ locale, colorScheme: scheme });
      const page = await context.newPage();
      await openApp(page);
      for (const [i, label] of labels.entries()) await expect(page.getByTestId(`nav-${i}`)).toHaveText(label);
      await expect(page.getByTestId('add-button')).toBeVisible();
      await page.getByTestId('nav-1').click();
      // The buttons of both tabs scale past each other, then one stays.
      await expect(page.getByTestId('add-button')).toHaveCount(1);
      // Comes after the count check because a locator that matches two buttons fails a visibility
      // check at once instead of retrying.
      await expect(page.getByTestId('add-button')).toBeVisible();
      await page.getByTestId('nav-2').click();
      await expect(page.getByTestId('add-button')).toHaveCount(0);
      await page.getByTestId('nav-0').click();
      await expect(page.getByTestId('add-button')).toBeVisible();
      await context.close();
    });
  }

  test('a tab whose code cannot be fetched leaves the rest of the app working and loads when chosen again', async ({
    page,
  }) => {
    // The first fetch of each tab's code fails, as on a dropped connection; later fetches go through.
    const failed = new Set<string>();
    // Failures are remembered by path, so each script is refused exactly once, whatever order the
    // two are asked for in.
    await page.route(/\/assets\/(LinesPage|SettingsPage)-[^/]*\.js$/, (route) => {
      const name = new URL(route.request().url()).pathname;
      if (failed.has(name)) return route.continue();
      failed.add(name);
      return route.abort('connectionfailed');
    });
    await openApp(page);
    // No tab has been chosen yet: the app fetches both scripts by itself. Both refusals must be
    // used up here, or a click below could meet the first one.
    await expect.poll(() => failed.size).toBe(2);
    await expect(page.getByTestId('notebook-cover').first()).toBeVisible();
    for (const [tab, testId] of [
      [1, 'lines-page'],
      [2, 'settings-page'],
    ] as const) {
      await page.getByTestId(`nav-${tab}`).click();
      await expect(page.getByTestId(testId)).toBeVisible();
    }
    await page.getByTestId('nav-0').click();
    await expect(page.getByTestId('notebook-cover').first()).toBeVisible();
  });

  test('asks for the agreement until it is accepted; the back action closes the sheet', async ({ page }) => {
    await page.goto('/');
    const sheet = page.getByTestId('agreement-sheet');
    await expect(sheet).toBeVisible();
    // Closing by back or by Reject must not count as consent, so the sheet has to return after
    // each of these reloads.
    await page.goBack();
    await expect(sheet).toBeHidden();
    await page.reload();
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: 'Reject' }).click();
    await expect(sheet).toBeHidden();
    await page.reload();
    await sheet.getByRole('button', { name: 'Agree' }).click();
    await expect(sheet).toBeHidden();
    await page.reload();
    // Once the start has settled, a sheet it asked for would be up.
    await expect(page.getByTestId('home')).toHaveAttribute('data-started', 'true');
    await expect(page.getByTestId('home')).toBeVisible();
    await expect(sheet).toHaveCount(0);
  });

  test('a confirm dialog stays open when tapped outside and closes by the back action', async ({ page }) => {
    await openApp(page);
    const cover = page.getByTestId('notebook-cover').first();
    await longPress(page, cover);
    await page.getByTestId('menu-delete').click();
    const dialog = page.getByTestId('alert-dialog');
    await expect(dialog).toBeVisible();
    // The opening move must be over first, since its moving layer would be counted below as a
    // close. That count is read once, without retrying, because a retry could outwait a real
    // close.
    await settled(page);
    await page.mouse.click(8, 8);
    // A close would have started at once, and with it the navigator's moving layer.
    expect(await page.getByTestId('navigator-moving').count()).toBe(0);
    await expect(dialog).toBeVisible();
    await page.goBack();
    await expect(dialog).toBeHidden();
    await expect(page.getByTestId('notebook-item')).toHaveCount(1);
  });
});
