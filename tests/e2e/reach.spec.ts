/*
 * Checks that the app can be used by keyboard, that its controls carry accessible names, and that
 * they are large enough to touch. The tests are declared once per locale by a loop, with expected
 * wording taken from that locale's text table and control labels. Most seed the same small
 * notebook before opening the app, then move focus, press keys and check where focus lands. The
 * touch checks share one helper that probes points around an element in the live page, so nothing
 * may cover the element when it runs.
 */
import { expect, type Locator, test } from '@playwright/test';
import { controlLabels } from '../../src/l10n/labels.ts';
import { en, zh } from '../../src/l10n/tables.ts';
import { openApp, openTimeline, seed } from './app.ts';
import { ensureSeedPage } from './seed/build.ts';
import type { SeedNotebook } from './seed/plan.ts';

test.beforeAll(() => ensureSeedPage());

/**
 * The reply counts as an entry too, which is why the tests look for a cover named with
 * event_items(2). The two pictures on the first entry serve the viewer test.
 */
const notebook: SeedNotebook = {
  eventId: '2024-05-01 08:00:00 Keys',
  name: 'Keys',
  cover: '📙',
  color: 0xff3f51b5,
  jotlings: [
    { name: 'Top', date: '2024-05-02 09:00', text: 'with pictures', pictures: 2 },
    { name: 'R', date: '2024-05-02 10:00', text: 'a reply', replyTo: 0 },
  ],
};

/** Points of a 48 × 48 square around the element's centre that land on something else (off-screen ones aside). */
async function missesOfTouchTarget(target: Locator): Promise<string[]> {
  await expect(target).toBeVisible();
  // While a page moves, a cover takes every touch; the trial waits until the element stands still.
  await expect(target.page().getByTestId('navigator-moving')).toHaveCount(0);
  await target.hover({ trial: true });
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const misses: string[] = [];
    // Nine points, 23 pixels out from the centre, stay one pixel inside the 48-pixel square. A
    // bare 40-pixel button centred at x = 100 begins at 80, so the point at 77 is reported unless
    // something belonging to the button reaches that far.
    for (const dx of [-23, 0, 23])
      for (const dy of [-23, 0, 23]) {
        // Outside the viewport elementFromPoint returns null, which would count as a miss for
        // controls near a screen edge.
        if (x + dx < 0 || y + dy < 0 || x + dx >= innerWidth || y + dy >= innerHeight) continue;
        const hit = document.elementFromPoint(x + dx, y + dy);
        // A hit on a descendant, such as an icon, counts as the control, because its events bubble
        // up. A hit on an ancestor does not.
        if (!hit || !(hit === element || element.contains(hit)))
          misses.push(`${dx},${dy} → ${hit?.outerHTML.slice(0, 60)}`);
      }
    return misses;
  });
}

async function expectTouchTargets(targets: [string, Locator][]): Promise<void> {
  // Targets are probed one after another, and the label becomes the assertion message, so a
  // failure names the control as well as the points that missed.
  for (const [what, target] of targets) expect(await missesOfTouchTarget(target), what).toEqual([]);
}

for (const { locale, t } of [
  { locale: 'en-US', t: en },
  { locale: 'zh-CN', t: zh },
]) {
  // The browser wants en-US, while the label lookup is given en_US.
  const labels = controlLabels({ locale: locale.replace('-', '_') });

  test.describe(`without a finger (${locale})`, () => {
    test.use({ locale });

    test('entries and covers take the focus; the menu keys open their menus, named in the language', async ({
      page,
    }) => {
      await seed(page, notebook);
      await openApp(page);
      const cover = page.getByRole('button', { name: `Keys, ${t.event_items(2)}`, exact: true });
      await expect(cover).toHaveAttribute('aria-haspopup', 'menu');
      // Focus is set directly because activating the cover would open the notebook, and the menu
      // key has to be tried first.
      await cover.focus();
      await page.keyboard.press('Shift+F10');
      const notebookMenu = page.getByTestId('notebook-menu');
      await expect(notebookMenu).toBeVisible();
      await expect(notebookMenu.getByRole('menuitem').first()).toBeFocused();
      await page.keyboard.press('Escape');
      await expect(notebookMenu).toBeHidden();
      // Escape must hand focus back to the cover; the Enter that follows goes to whatever holds
      // focus and is expected to open the timeline.
      await expect(cover).toBeFocused();
      await page.keyboard.press('Enter');
      const timeline = page.getByTestId('timeline-page');
      await expect(timeline).toBeVisible();

      const card = page.getByTestId('jotling-card').getByRole('button', { name: /^Top/ });
      await expect(card).toHaveAttribute('aria-haspopup', 'menu');
      await card.focus();
      await page.keyboard.press('ContextMenu');
      const menu = page.getByTestId('jotling-menu');
      // An array here checks number, order and text of the items together. The reply's menu
      // further down has no comment item.
      await expect(menu.getByRole('menuitem')).toHaveText([t.comment, t.edit, t.delete]);
      await page.keyboard.press('Escape');
      await expect(menu).toBeHidden();
      await expect(card).toBeFocused();
      await page.keyboard.press('Shift+F10');
      await menu.getByRole('menuitem', { name: t.delete }).click();
      const dialog = page.getByTestId('alert-dialog');
      await expectTouchTargets([
        ['dialog cancel', dialog.getByRole('button', { name: t.cancel })],
        ['dialog continue', dialog.getByRole('button', { name: t.continues })],
      ]);
      // Cancelling keeps the entry, so the reply beneath it is still there for the next steps.
      await dialog.getByRole('button', { name: t.cancel }).click();
      await expect(dialog).toBeHidden();

      const reply = page.getByTestId('reply-row').getByRole('button', { name: 'R', exact: true });
      await reply.focus();
      await page.keyboard.press('Shift+F10');
      await expect(menu.getByRole('menuitem')).toHaveText([t.edit, t.delete]);
      // No arrow key is pressed: Enter acts on the item focused when the menu opened, the first
      // one, which is edit.
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('comment-editor')).toBeVisible();
      // The timeline beneath has a back button of the same name, so the last match is taken to
      // reach the editor's.
      await page.getByRole('button', { name: labels.back, exact: true }).last().click();
      await expect(page.getByTestId('comment-editor')).toBeHidden();

      await expect(timeline.getByRole('button', { name: labels.share, exact: true })).toBeVisible();
      await timeline.getByRole('button', { name: labels.back, exact: true }).click();
      await expect(timeline).toBeHidden();
    });

    test('a line opens its menu from the keyboard too', async ({ page }) => {
      await seed(page, notebook);
      await openApp(page);
      await page.getByTestId('nav-1').click();
      // Going up to the parent widens the search to what sits beside the tab page, and last()
      // settles on one button, since a click on several matches would fail.
      await page.getByTestId('tab-page-1').locator('..').getByTestId('add-button').last().click();
      const picker = page.getByTestId('notebook-picker');
      await picker.getByRole('button', { name: `Keys, ${t.event_items(2)}`, exact: true }).click();
      // Waits until the choice has registered before moving on to name the line.
      await expect(
        picker.getByRole('button', { name: `Keys, ${t.event_items(2)}`, exact: true }),
      ).toHaveAttribute('aria-pressed', 'true');
      await picker.getByTestId('add-button').click();
      const sheet = page.getByTestId('input-sheet');
      await sheet.getByRole('textbox', { name: t.input_line_name }).fill('Walks');
      // This name is the same literal in both locales, unlike the neighbouring ones taken from the
      // text table.
      await sheet.getByRole('button', { name: '确认' }).click();
      await expect(picker).toBeHidden();
      const tile = page.getByTestId('line-tile').getByRole('button', { name: /Walks/ });
      await expect(tile).toHaveAttribute('aria-haspopup', 'menu');
      await tile.focus();
      await page.keyboard.press('ContextMenu');
      await expect(page.getByTestId('line-menu')).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('line-menu')).toBeHidden();
      await expect(tile).toBeFocused();
    });

    test('the image viewer takes the focus, keeps it, closes on Escape and hands it back', async ({
      page,
    }) => {
      await seed(page, notebook);
      await openApp(page);
      await openTimeline(page, 'Keys');
      const second = page.getByRole('button', { name: labels.picture(2), exact: true });
      // Waits for the last picture to load before the viewer is opened from the keyboard.
      await expect(page.getByTestId('picture-cell').last()).toHaveAttribute('data-state', 'shown');
      await second.focus();
      await page.keyboard.press('Enter');
      const viewer = page.getByTestId('image-viewer');
      // The index counts from 0 while the label counts from 1, so picture 2 is index 1.
      await expect(viewer).toHaveAttribute('data-index', '1');
      await expect(page.getByTestId('image-pager')).toBeFocused();
      // Steps 0 and 2 press Tab, 1 and 3 Shift+Tab, so focus is pushed both ways and must still be
      // inside the viewer after each press.
      for (let i = 0; i < 4; i++) {
        await page.keyboard.press(i % 2 ? 'Shift+Tab' : 'Tab');
        expect(
          await viewer.evaluate((v) => v.contains(document.activeElement)),
          `focus after step ${i}`,
        ).toBe(true);
      }
      await expect(viewer.getByRole('button', { name: labels.close, exact: true })).toBeVisible();
      await expect(viewer.getByRole('button', { name: t.save, exact: true })).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(viewer).toBeHidden();
      await expect(second).toBeFocused();

      await page.getByTestId('picture-cell').first().click();
      await expect(viewer).toHaveAttribute('data-index', '0');
      await expectTouchTargets([
        ['viewer close', page.getByTestId('viewer-close')],
        ['viewer save', page.getByTestId('viewer-save')],
      ]);
      await page.getByTestId('viewer-close').click();
      await expect(viewer).toBeHidden();
      // Closing by the button returns focus just as Escape does, to the cell that opened the
      // viewer.
      await expect(page.getByTestId('picture-cell').first()).toBeFocused();
      await expectTouchTargets([
        [
          'timeline back',
          page.getByTestId('timeline-page').getByRole('button', { name: labels.back, exact: true }),
        ],
        ['share', page.getByTestId('share-button')],
      ]);
    });

    test('each setting row is one named control, and its tap and its key go to that control', async ({
      page,
    }) => {
      await openApp(page);
      await page.getByTestId('nav-2').click();
      const row = page.getByTestId('row-sync');
      const sync = page.getByRole('switch', { name: t.sync_setting, exact: true });
      await expect(sync).toHaveAccessibleDescription(t.sync_tips);
      await expect(page.getByRole('switch', { name: 'PIN', exact: true })).not.toBeChecked();
      // One focus stop per row: the row itself is none.
      const stops = await row.evaluate(
        (r) => [r, ...r.querySelectorAll('*')].filter((e) => (e as HTMLElement).tabIndex >= 0).length,
      );
      expect(stops).toBe(1);
      // The starting state is read instead of assumed, and every later expectation is relative to
      // it.
      const before = await sync.isChecked();
      await sync.focus();
      await page.keyboard.press('Space');
      await expect(sync).toBeChecked({ checked: !before });
      // Tapping the text must flip the switch exactly once. Were the row and the switch both to
      // react, the two flips would cancel out and the state would stay at !before.
      await row.getByText(t.sync_tips).click();
      await expect(sync).toBeChecked({ checked: before });
      await sync.click();
      await expect(sync).toBeChecked({ checked: !before });
      // Measures the whole switch component, found through the test id inside it, because the
      // marked inner element alone need not fill the touch area.
      await expectTouchTargets([
        ['sync switch', page.locator('.MuiSwitch-root', { has: page.getByTestId('switch-sync') })],
      ]);

      await page.getByTestId('row-button-pref').click();
      const modes = page.getByRole('radiogroup', { name: t.button_pref });
      await expect(modes.getByRole('radio')).toHaveCount(2);
      // Nothing was seeded or changed here, so this pins the default choice.
      await expect(modes.getByRole('radio', { name: t.add_book, exact: true })).toBeChecked();
      await expect(modes.getByRole('radio', { name: t.add_jotling, exact: true })).not.toBeChecked();
      await expectTouchTargets([
        ['pre-settings back', page.getByRole('button', { name: labels.back, exact: true })],
      ]);
    });

    test('the account pages name their fields and buttons and give each a finger’s room', async ({
      page,
    }) => {
      await openApp(page);
      await page.getByTestId('nav-2').click();
      await page.getByTestId('account-card').click();
      const login = page.getByTestId('login-page');
      await login.getByLabel(t.username, { exact: true }).fill('someone');
      await login.getByLabel(t.password, { exact: true }).fill('secret');
      const clear = login.getByRole('button', { name: labels.clear(t.username), exact: true });
      const show = login.getByRole('button', { name: labels.showPassword, exact: true });
      // All of these are probed before the register link is followed, while the log-in page is
      // still on top.
      await expectTouchTargets([
        ['log-in back', login.getByRole('button', { name: labels.back, exact: true })],
        ['clear', clear],
        ['show password', show],
        ['register link', page.getByTestId('register-link')],
        ['agreement link', login.getByTestId('agreement-link')],
      ]);
      await show.click();
      // The button's name tells what the next press does, so after showing the password it has to
      // be looked up under its other label.
      await expect(login.getByRole('button', { name: labels.hidePassword, exact: true })).toBeVisible();
      await page.getByTestId('register-link').click();
      const register = page.getByTestId('register-page');
      await expect(register).toBeVisible();
      await expectTouchTargets([['privacy link', register.getByTestId('privacy-link')]]);
    });
  });
}
