/*
 * Walks the app's main screens in English and Chinese and expects axe to find nothing on any
 * screen it stops at. Each test opens the app, brings up one screen, waits for an element of it,
 * and passes the page to `noFindings`. A test is one long session: what was opened has to be
 * closed again before the next press can reach the screen below. The first two tests start from
 * the seeded `notebook`; the third needs no data.
 */
import { expect, type Page, test } from '@playwright/test';
import { controlLabels } from '../../src/l10n/labels.ts';
import { en, zh } from '../../src/l10n/tables.ts';
import { backButton, item, longPress, openApp, openTimeline, seed } from './app.ts';
import { axeFindings } from './axe.ts';
import { ensureSeedPage } from './seed/build.ts';
import type { SeedNotebook } from './seed/plan.ts';

// `seed` in app.ts navigates to /seed/index.html, so this has to finish before the first test that
// seeds.
test.beforeAll(() => ensureSeedPage());

/**
 * The tests lean on details here: the entry with the empty name yields the untitled-reply label,
 * the pictures supply the cells that are waited for and opened, and a reply row is needed for the
 * comment editor.
 */
const notebook: SeedNotebook = {
  eventId: '2024-05-01 08:00:00 Reach',
  name: 'Reach',
  cover: '📗',
  color: 0xff4caf50,
  jotlings: [
    { name: 'First', date: '2024-05-02 09:00', text: 'a walk', pictures: 2 },
    { name: 'R', date: '2024-05-02 10:00', text: 'a reply', replyTo: 0, pictures: 1 },
    { name: 'Second', date: '2024-05-03 09:00', text: 'more' },
    { name: '', date: '2024-05-03 10:00', text: 'no title here', replyTo: 2 },
  ],
};

/**
 * The expectation does not retry, so callers wait for the screen first. Comparing with an empty
 * array prints the findings themselves on failure, and `screen` tells which stop of the walk
 * failed.
 */
async function noFindings(page: Page, screen: string): Promise<void> {
  expect(await axeFindings(page), screen).toEqual([]);
}

// Registers three tests per language, six in all. `t` and `labels` must match the browser's
// `locale`, because buttons are found by the names the app shows, such as `t.cancel`.
for (const { locale, t, labels } of [
  { locale: 'en-US', t: en, labels: controlLabels({ locale: 'en' }) },
  { locale: 'zh-CN', t: zh, labels: controlLabels({ locale: 'zh' }) },
]) {
  // The locale belongs in the title: Playwright refuses two tests with the same full title in one
  // file.
  test.describe(`axe finds nothing on the main screens (${locale})`, () => {
    test.use({ locale });

    test('notebooks, timeline, menus and viewer', async ({ page }) => {
      await seed(page, notebook);
      await openApp(page);
      await expect(item(page, 'Reach')).toBeVisible();
      await noFindings(page, 'notebooks tab');
      await longPress(page, item(page, 'Reach').getByTestId('notebook-cover'));
      await expect(page.getByTestId('notebook-menu')).toBeVisible();
      await noFindings(page, 'notebook menu');
      await page.keyboard.press('Escape');
      // The menu has to be gone before the timeline is opened, or it could still cover the
      // notebook.
      await expect(page.getByTestId('notebook-menu')).toBeHidden();

      await openTimeline(page, 'Reach');
      // Waits for a picture to be drawn, so that axe looks at the finished timeline and not at
      // cells still loading.
      await expect(page.getByTestId('picture-cell').first()).toHaveAttribute('data-state', 'shown');
      await noFindings(page, 'timeline');
      // A reply without a title is named after its text, so a screen reader has something to say
      // for it.
      await expect(
        page
          .getByTestId('timeline-page')
          .getByRole('button', { name: labels.untitledReply('no title here') }),
      ).toBeVisible();
      await longPress(page, page.getByTestId('jotling-card').first());
      await expect(page.getByTestId('jotling-menu')).toBeVisible();
      await noFindings(page, 'Jotling menu');
      await page.getByTestId('menu-delete').click();
      await expect(page.getByTestId('alert-dialog')).toBeVisible();
      await noFindings(page, 'delete dialog');
      // Cancelling keeps the first card and its pictures, which the viewer step below opens.
      await page.getByTestId('alert-dialog').getByRole('button', { name: t.cancel }).click();
      await expect(page.getByTestId('alert-dialog')).toBeHidden();

      await page.getByTestId('picture-cell').first().click();
      await expect(page.getByTestId('viewer-picture').first()).toBeVisible();
      await noFindings(page, 'image viewer');
    });

    test('editors, the notebook picker and the input sheet', async ({ page }) => {
      await seed(page, notebook);
      await openApp(page);
      // Goes up to the tab page's parent and searches from there, so the button is found even if
      // it stands beside the tab page and not inside it.
      await page.getByTestId('tab-page-0').locator('..').getByTestId('add-button').click();
      await expect(page.getByTestId('notebook-editor')).toBeVisible();
      await noFindings(page, 'notebook editor');
      await backButton(page.getByTestId('notebook-editor')).click();
      await expect(page.getByTestId('notebook-editor')).toBeHidden();
      await openTimeline(page, 'Reach');
      await page.getByTestId('timeline-page').getByTestId('add-button').click();
      await expect(page.getByTestId('jotling-editor')).toBeVisible();
      await noFindings(page, 'Jotling editor');
      await backButton(page.getByTestId('jotling-editor')).click();
      await expect(page.getByTestId('jotling-editor')).toBeHidden();
      // The menu of a reply leads to the comment editor, a different screen from the Jotling
      // editor scanned above.
      await longPress(page, page.getByTestId('reply-row').last());
      await page.getByTestId('menu-edit').click();
      await expect(page.getByTestId('comment-editor')).toBeVisible();
      await noFindings(page, 'comment editor');
      await backButton(page.getByTestId('comment-editor')).click();
      await expect(page.getByTestId('comment-editor')).toBeHidden();
      await backButton(page.getByTestId('timeline-page')).click();
      await expect(page.getByTestId('timeline-page')).toBeHidden();

      await page.getByTestId('nav-1').click();
      // `last()` settles on one button should several match; a click on more than one match would
      // fail.
      await page.getByTestId('tab-page-1').locator('..').getByTestId('add-button').last().click();
      const picker = page.getByTestId('notebook-picker');
      await expect(picker).toBeVisible();
      // A cover is pressed before the scan, so the picker is looked at after a choice, and the
      // button below has a notebook to go on with.
      await picker.getByTestId('notebook-cover').first().click();
      await noFindings(page, 'notebook picker');
      await picker.getByRole('button', { name: t.sure }).click();
      const sheet = page.getByTestId('input-sheet');
      await expect(sheet).toBeVisible();
      await expect(sheet.getByRole('textbox', { name: t.input_line_name })).toBeVisible();
      await noFindings(page, 'input sheet');
      await sheet.getByRole('textbox').fill('Walks');
      // This button carries the same Chinese text in both languages, hence the literal in place of
      // an entry of `t`.
      await sheet.getByRole('button', { name: '确认' }).click();
      // Confirming the name closes the picker beneath the sheet as well, which uncovers the new
      // line's tile.
      await expect(picker).toBeHidden();
      // There is no `first()` here: the click fails unless exactly one tile exists, the line just
      // made.
      await page.getByTestId('line-tile').click();
      await expect(page.getByTestId('line-view-page').getByTestId('jotling-card').first()).toBeVisible();
      await noFindings(page, 'line view');
    });

    test('lines, settings, pre-settings, log-in and register', async ({ page }) => {
      await openApp(page);
      await page.getByTestId('nav-1').click();
      await expect(page.getByTestId('tab-page-1')).toBeVisible();
      await noFindings(page, 'lines tab');
      await page.getByTestId('nav-2').click();
      await expect(page.getByTestId('settings-page')).toBeVisible();
      await noFindings(page, 'settings tab');
      await page.getByTestId('row-data-order').click();
      await expect(page.getByTestId('choice-dialog')).toBeVisible();
      await noFindings(page, 'choice dialog');
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('choice-dialog')).toBeHidden();
      await page.getByTestId('row-pin').click();
      await expect(page.getByTestId('pin-page')).toBeVisible();
      await noFindings(page, 'PIN page');
      await backButton(page.getByTestId('pin-page')).click();
      await expect(page.getByTestId('pin-page')).toBeHidden();
      await page.getByTestId('row-about').click();
      await expect(page.getByTestId('about-version')).toBeVisible();
      await noFindings(page, 'about page');
      await backButton(page.getByTestId('about-page')).click();
      await expect(page.getByTestId('about-page')).toBeHidden();
      await page.getByTestId('row-button-pref').click();
      await expect(page.getByTestId('button-prefs-page')).toBeVisible();
      await noFindings(page, 'pre-settings');
      await page.getByTestId('button-prefs-page').getByRole('button').first().click();
      await expect(page.getByTestId('button-prefs-page')).toBeHidden();
      // Nobody is signed in within this fresh context, so the card leads to the log-in page, and
      // from there the link leads on to registering.
      await page.getByTestId('account-card').click();
      await expect(page.getByTestId('register-link')).toBeVisible();
      await noFindings(page, 'log-in page');
      await page.getByTestId('register-link').click();
      await expect(page.getByTestId('register-page')).toBeVisible();
      await noFindings(page, 'register page');
    });
  });
}
