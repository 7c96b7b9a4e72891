/*
 * Follows lines, which merge several notebooks into one timeline, from creation through reading to
 * renaming and deletion. Notebooks are seeded, and preferences preset, before the app opens; lines
 * themselves are made through the interface by createLine, which expects the lines tab to be
 * showing. Tests that care about the first frame install watchFirstDraw before the click that
 * opens the view and read its record afterwards. The two notebooks' dates interleave, so order,
 * colours and gaps each reveal a wrong merge.
 */
import { expect, type Page, test } from '@playwright/test';
import { en, zh } from '../../src/l10n/tables.ts';
import {
  backButton,
  longPress,
  openApp,
  presetPrefs,
  seed,
  settledRowTops,
  slowPageReads,
  watchFirstDraw,
} from './app.ts';
import { ensureSeedPage } from './seed/build.ts';
import type { SeedNotebook } from './seed/plan.ts';

test.beforeAll(() => ensureSeedPage());

// Two notebooks whose Jotlings interleave in time; Alpha's first thread has a reply.
const alpha: SeedNotebook = {
  eventId: '2024-05-01 08:00:00',
  name: 'Alpha',
  cover: '🅰',
  color: 0xffe53935,
  jotlings: [
    { name: 'a1', date: '2024-01-01 10:00', text: 'first' },
    { name: 'a1 reply', date: '2024-01-01 12:00', text: 'reply', replyTo: 0 },
    { name: 'a2', date: '2024-01-04 09:00', text: 'third' },
  ],
};
const beta: SeedNotebook = {
  eventId: '2024-05-02 08:00:00',
  name: 'Beta',
  cover: '🅱',
  color: 0xff1e88e5,
  jotlings: [{ name: 'b1', date: '2024-01-02 11:00', text: 'second' }],
};

/**
 * The filter looks at the name inside the item but yields the whole item, so its cover can be
 * clicked. The exact match keeps a name from also finding longer names that contain it.
 */
const pickerItem = (page: Page, name: string) =>
  page
    .getByTestId('picker-item')
    .filter({ has: page.getByTestId('notebook-name').getByText(name, { exact: true }) });

/** On the lines tab: the add button, the picker with `names` ticked in order, and the name sheet. */
async function createLine(page: Page, names: string[], typed: string, t: typeof en): Promise<void> {
  await page.getByTestId('tab-page-1').locator('..').getByTestId('add-button').last().click();
  const picker = page.getByTestId('notebook-picker');
  await expect(picker).toBeVisible();
  // Clicked one after another, because the order of ticking becomes the order of the line's chips.
  for (const name of names) await pickerItem(page, name).getByTestId('notebook-cover').click();
  await picker.getByTestId('add-button').click();
  const sheet = page.getByTestId('input-sheet');
  await expect(sheet).toContainText(t.nav_line);
  await expect(sheet).toContainText(t.input_line_name);
  // An empty name leaves the field untouched, so the sheet is confirmed with whatever it holds by
  // default.
  if (typed !== '') await sheet.getByRole('textbox').fill(typed);
  await sheet.getByRole('button', { name: '确认' }).click();
  // Earlier notices may still be on screen, so the newest one is read.
  await expect(page.getByTestId('snack').last()).toContainText(t.add_line_successfully);
  await expect(picker).toBeHidden();
}

async function openLinesTab(page: Page): Promise<void> {
  await page.getByTestId('nav-1').click();
  await expect(page.getByTestId('lines-page')).toBeVisible();
}

const tile = (page: Page, name: string) =>
  page
    .getByTestId('line-tile')
    .filter({ has: page.getByTestId('line-name').getByText(name, { exact: true }) });

test('a line over two notebooks: created, listed with chips, read as one timeline, renamed, deleted', async ({
  page,
}) => {
  await seed(page, alpha);
  await seed(page, beta);
  await openApp(page);
  await openLinesTab(page);
  await expect(page.getByTestId('lines-empty')).toContainText(en.merge_tips);

  // Ticked Beta first: its chip comes first.
  await createLine(page, ['Beta', 'Alpha'], 'Trip', en);
  const trip = tile(page, 'Trip');
  await expect(trip.getByTestId('line-chip')).toHaveText(['Beta', 'Alpha']);
  // The seeded colour is 0xff1e88e5: after the opaque ff, 1e is 30, 88 is 136 and e5 is 229.
  await expect(trip.getByTestId('line-chip').first()).toHaveCSS('background-color', 'rgb(30, 136, 229)');

  // Oldest first by default, each row in its own notebook's colour, whole days between threads. The view
  // comes in with its rows drawn, not its empty state.
  const ids = { pageId: 'line-view-page', rowId: 'line-row', emptyId: 'line-view-empty' };
  // Must be installed before the click, or the first draw would be over before anything watched
  // it.
  const seen = await watchFirstDraw(page, ids);
  await trip.click();
  const view = page.getByTestId('line-view-page');
  await expect(view.getByTestId('line-view-title')).toHaveText('Trip');
  const rows = view.getByTestId('line-row');
  // Three threads make four rows, because the reply to a1 has a row of its own.
  await expect(rows).toHaveCount(4);
  const first = await seen();
  expect(first).toMatchObject({ rows: 4, emptyShown: false });
  // Rows drawn before their heights were measured already stand where they stay.
  expect(await settledRowTops(page, ids)).toEqual(first.tops);
  // Only three titles for four rows: the reply's row carries none.
  await expect(view.getByTestId('jotling-title')).toHaveText(['a1', 'b1', 'a2']);
  // In row order these are a1, its reply, b1 and a2, so the reply stays directly under its thread.
  expect(await rows.evaluateAll((r) => r.map((e) => e.getAttribute('data-event-id')))).toEqual([
    alpha.eventId,
    alpha.eventId,
    beta.eventId,
    alpha.eventId,
  ]);
  // b1 is 25 hours after a1 (not after the reply); a2 is 46 hours after b1.
  await expect(view.getByTestId('line-gap')).toHaveText(['1 天', '1 天']);
  await expect(rows.first().getByTestId('line-connector')).toHaveCount(0);
  // The third row is b1, so its connector has Beta's colour at 0.6 opacity although the rows
  // around it are Alpha's.
  await expect(rows.nth(2).getByTestId('line-connector').first()).toHaveCSS(
    'background-color',
    'rgba(30, 136, 229, 0.6)',
  );
  // Read-only: a long press on an entry opens nothing.
  await longPress(page, view.getByTestId('jotling-card').first());
  await expect(page.getByTestId('jotling-menu')).toHaveCount(0);
  await backButton(view).click();
  // The view must be gone before the tile beneath it can take a long press.
  await expect(view).toBeHidden();

  // Rename.
  await longPress(page, trip);
  const menu = page.getByTestId('line-menu');
  // Comparing with a list checks the number and order of the entries as well as their texts.
  await expect(menu.getByRole('menuitem')).toHaveText([en.edit, '删除']);
  await page.getByTestId('line-menu-edit').click();
  const sheet = page.getByTestId('input-sheet');
  await expect(sheet).toContainText(en.modify_line_name);
  await expect(sheet).toContainText(en.input_new_line_name);
  await sheet.getByRole('textbox').fill('Journey');
  await sheet.getByRole('button', { name: '确认' }).click();
  await expect(page.getByTestId('snack').last()).toContainText(en.add_line_successfully);
  // The rename must leave the notebooks and their order alone, so the chips are compared again
  // under the new name.
  await expect(tile(page, 'Journey').getByTestId('line-chip')).toHaveText(['Beta', 'Alpha']);

  // The new name is in the database: it survives a restart.
  await page.reload();
  await openLinesTab(page);
  const journey = tile(page, 'Journey');
  await expect(journey).toBeVisible();

  // Delete: cancel keeps it, confirm removes it for good.
  await longPress(page, journey);
  await page.getByTestId('line-menu-delete').click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('删除《Journey》');
  await expect(dialog).toContainText('一旦删除则不可再找回，是否继续删除？');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toBeHidden();
  await expect(journey).toBeVisible();
  await longPress(page, journey);
  await page.getByTestId('line-menu-delete').click();
  await page.getByRole('dialog').getByRole('button', { name: '继续' }).click();
  await expect(page.getByTestId('snack').last()).toContainText('删除 Journey 成功 👻');
  await expect(page.getByTestId('lines-empty')).toBeVisible();
  // An empty list could be just the current screen's state; the reload shows that the deletion was
  // stored.
  await page.reload();
  await openLinesTab(page);
  await expect(page.getByTestId('lines-empty')).toBeVisible();
});

test("a line opened again after the order changed, its first page slow to read, shows none of the last visit's rows", async ({
  page,
}) => {
  await seed(page, alpha);
  await seed(page, beta);
  await openApp(page);
  await openLinesTab(page);
  await createLine(page, ['Alpha', 'Beta'], 'Trip', en);
  const view = page.getByTestId('line-view-page');
  // Rows without a title give an empty string, so the list keeps one entry per row. Oldest first,
  // it reads a1, an empty string for the reply, b1, a2.
  const titles = () =>
    view
      .getByTestId('line-row')
      .evaluateAll((rows) =>
        rows.map((row) => row.querySelector('[data-testid="jotling-title"]')?.textContent ?? ''),
      );
  await tile(page, 'Trip').click();
  await expect(view.getByTestId('line-row')).toHaveCount(4);
  const before = await titles();
  await backButton(view).click();
  await expect(view).toBeHidden();

  await page.getByTestId('nav-2').click();
  await page.getByTestId('row-data-order').click();
  await page.getByTestId('choice-dialog').getByText('Descending').click();
  // The dialog has to close first, since it would cover the tab that is pressed next.
  await expect(page.getByTestId('choice-dialog')).toBeHidden();
  await openLinesTab(page);

  // Slowed only now, after the first visit and the change of order, so that just the second
  // opening has a long wait in which old rows could show.
  await slowPageReads(page);
  const seen = await watchFirstDraw(page, {
    pageId: 'line-view-page',
    rowId: 'line-row',
    emptyId: 'line-view-empty',
  });
  await tile(page, 'Trip').click();
  // Waiting for a2 at the top makes sure the new order has arrived before the titles are
  // collected.
  await expect(view.getByTestId('jotling-title').first()).toHaveText('a2');
  const after = await titles();
  // Guards the check below: if both orders gave the same titles, rows left from the last visit
  // could not be told from new ones.
  expect(after).not.toEqual(before);
  expect((await seen()).firstTitles).toEqual(after);
});

test('newest first in Chinese: an unnamed line takes the time, gaps count back, an empty line invites', async ({
  browser,
}) => {
  const context = await browser.newContext({ locale: 'zh-CN' });
  const page = await context.newPage();
  // Preset before the app opens, so the line is newest first from its first reading, without a
  // visit to the settings.
  await presetPrefs(page, { timeLineASC: false });
  await seed(page, alpha);
  await seed(page, beta);
  await openApp(page);
  await openLinesTab(page);
  await expect(page.getByTestId('lines-empty')).toContainText(zh.merge_tips);

  await createLine(page, ['Alpha', 'Beta'], '', zh);
  const named = page.getByTestId('line-tile').getByTestId('line-name');
  // The name depends on the clock, so only its shape is checked, such as 2024-05-01 08:00:00.
  await expect(named).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  await page.getByTestId('line-tile').click();
  const view = page.getByTestId('line-view-page');
  await expect(view.getByTestId('jotling-title')).toHaveText(['a2', 'b1', 'a1']);
  // The same distances as in the oldest-first view, 46 and then 25 hours, each cut to one day but
  // worded as time going back.
  await expect(view.getByTestId('line-gap')).toHaveText(['1 天前', '1 天前']);
  await backButton(view).click();

  // Nothing ticked: a line without notebooks, no chips, and an empty view.
  await createLine(page, [], 'Empty', zh);
  const empty = tile(page, 'Empty');
  await expect(empty.getByTestId('line-chip')).toHaveCount(0);
  await empty.click();
  await expect(page.getByTestId('line-view-empty')).toHaveText('去记芽盒子开始创建记芽吧 🍾');
  await context.close();
});

test('a line whose first page is too short to scroll on a tall screen loads the next pages on its own', async ({
  page,
}) => {
  await page.setViewportSize({ width: 412, height: 2400 });
  // Alpha keeps its id and name but trades its three Jotlings for 25 generated ones.
  await seed(page, { ...alpha, jotlings: [], generated: 25 });
  await openApp(page);
  await openLinesTab(page);
  await createLine(page, ['Alpha'], 'Long', en);
  await tile(page, 'Long').click();
  const view = page.getByTestId('line-view-page');
  // Reaching 25 rows means that the later pages were loaded too, as the first does not hold them
  // all.
  await expect(view.getByTestId('line-view-list')).toHaveAttribute('data-rows', '25');
  // Still at the top, so no scrolling can have triggered the loading.
  expect(await view.getByTestId('line-view-scroller').evaluate((e) => e.scrollTop)).toBe(0);
});
