/*
 * Checks the timeline of a notebook: paging, row order, the chips between rows, pictures, the
 * long-press menu, and the place kept while scrolling. Each test stores its notebooks with seed,
 * starts the app with openApp and then opens a notebook by name with openTimeline, so data and
 * preset preferences are in place before the app runs. How many rows are loaded is read from the
 * list's data-rows attribute, because counting row elements tells only how many are drawn. Checks
 * on the first frames set up a watcher before opening the timeline and read its record afterwards.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { en, zh } from '../../src/l10n/tables.ts';
import {
  backButton,
  item,
  longPress,
  openApp,
  openTimeline,
  presetPrefs,
  seed,
  settledRowTops,
  slowPageReads,
  touchPath,
  watchFirstDraw,
} from './app.ts';
import { ensureSeedPage } from './seed/build.ts';
import type { SeedJotling, SeedNotebook } from './seed/plan.ts';

test.beforeAll(() => ensureSeedPage());

/**
 * The name is part of the event id because all notebooks built here share one time. Notebooks
 * seeded together therefore need different names, or their ids would be equal.
 */
function notebookOf(name: string, jotlings: SeedJotling[], cover = '📘'): SeedNotebook {
  return { eventId: `2024-05-01 08:00:00 ${name}`, name, cover, color: 0xff3f51b5, jotlings };
}

/** "2024-01-01" plus `minutes`, as a Jotling date text. */
function dateAfter(minutes: number): string {
  // Built and read in local time, so the text does not depend on the machine's time zone.
  // setMinutes carries any excess into hours and days: 312 minutes give "2024-01-01 05:12". A
  // result at midnight drops its time, so 0 gives "2024-01-01" and 1440 gives "2024-01-02".
  const d = new Date(2024, 0, 1, 0, 0);
  d.setMinutes(d.getMinutes() + minutes);
  const pad = (n: number) => String(n).padStart(2, '0');
  const day = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  const time = `${pad(d.getHours())}:${pad(d.getMinutes())}`;
  return time === '00:00' ? day : `${day} ${time}`;
}

/** A finger swiping right to left across `area`. */
async function swipeLeft(page: Page, area: Locator): Promise<void> {
  // The area must be visible, since boundingBox answers null otherwise. Eleven points make ten
  // moves of 7% of the width, from 85% to 15%. On an area 412 wide the finger goes from about 350
  // to 62, staying clear of both edges.
  const box = (await area.boundingBox())!;
  const y = box.y + box.height / 2;
  const from = box.x + box.width * 0.85;
  const points = Array.from({ length: 11 }, (_, step) => ({ x: from - step * box.width * 0.07, y }));
  await touchPath(page, points);
}

test('a long timeline loads ten at a time as it is scrolled to its end', async ({ page }) => {
  // 25 top-level Jotlings; the first few gaps cover each unit and the same minute.
  const steps = [0, 12, 5 * 60, 47 * 60, 0];
  // Each step is added to the running total, giving 0, 12, 312, 3132 and 3132 minutes for the
  // first five; later Jotlings follow a day apart. The fallback must be ?? and not ||, because a
  // step of 0 is meant: it puts J5 in the same minute as J4.
  const jotlings: SeedJotling[] = [];
  let minutes = 0;
  for (let i = 0; i < 25; i++) {
    minutes += steps[i] ?? 24 * 60;
    jotlings.push({ name: `J${i + 1}`, date: dateAfter(minutes), text: `text ${i + 1}` });
  }
  await seed(page, notebookOf('Paging', jotlings));
  await openApp(page);
  await openTimeline(page, 'Paging');
  await expect(page.getByTestId('timeline-title')).toHaveText('Paging📘');

  const cards = page.getByTestId('jotling-card');
  const scroller = page.getByTestId('timeline-scroller');
  // Rows loaded, whether or not they are drawn: only those near the screen are.
  const list = page.getByTestId('timeline-list');
  await expect(list).toHaveAttribute('data-rows', '10');
  await expect(cards.nth(9).getByTestId('jotling-title')).toHaveText('J10');
  const rows = page.getByTestId('timeline-row');
  // Row 0 has neither line nor chip; then 12 minutes, 5 hours, 47 hours = 1 day, the same minute: no chip.
  await expect(rows.nth(0).getByTestId('timeline-connector')).toHaveCount(0);
  // A gap is told in its largest whole unit and rounded down, so 47 hours read as one day, not
  // two. A gap of zero removes only the chip: the fifth row still has its connectors, unlike the
  // first row.
  await expect(rows.nth(1).getByTestId('gap-chip')).toHaveText('12 分');
  await expect(rows.nth(2).getByTestId('gap-chip')).toHaveText('5 时');
  await expect(rows.nth(3).getByTestId('gap-chip')).toHaveText('1 天');
  await expect(rows.nth(4).getByTestId('gap-chip')).toHaveCount(0);
  await expect(rows.nth(4).getByTestId('timeline-connector')).toHaveCount(2);
  await expect(rows.nth(5).getByTestId('gap-chip')).toHaveText('1 天');

  // Within a screen of its end the next page is asked for, before the end is reached.
  const intoLastScreen = () =>
    scroller.evaluate((e) => {
      // Leaves half a screen below the view. With 2000 points of content and a screen of 800 it
      // scrolls to 800, and 400 remain. The returned remainder lets the test prove that the end
      // was not reached when the second page came.
      e.scrollTo({ top: e.scrollHeight - 1.5 * e.clientHeight });
      return e.scrollHeight - e.scrollTop - e.clientHeight;
    });
  expect(await intoLastScreen()).toBeGreaterThan(0);
  await expect(list).toHaveAttribute('data-rows', '20');
  await intoLastScreen();
  await expect(list).toHaveAttribute('data-rows', '25');
  // Rows keep a guessed height until they are first drawn, so the list's end moves as they are measured:
  // scroll to the end until it holds. An empty page ends the loading.
  let height = -1;
  await expect
    .poll(async () => {
      // The height starts at -1, so the first round can't match and at least two are needed. Each
      // round scrolls to the current end, which draws rows there and may change the height; only
      // two equal readings in a row end the loop.
      const previous = height;
      height = await scroller.evaluate((e) => {
        e.scrollTo({ top: e.scrollHeight });
        return e.scrollHeight;
      });
      return height === previous;
    })
    .toBe(true);
  await expect(list).toHaveAttribute('data-rows', '25');
  await expect(cards.last().getByTestId('jotling-title')).toHaveText('J25');
  // The last row ends with the longer line.
  await expect(rows.last().getByTestId('timeline-connector').last()).toHaveCSS('height', '56px');
});

test("a timeline comes in with its card at once, then its own rows, never another notebook's or the empty state", async ({
  page,
}) => {
  const full = notebookOf(
    'Full',
    Array.from({ length: 12 }, (_, i) => ({
      name: `F${i + 1}`,
      date: dateAfter(i * 60),
      text: `text ${i + 1}`,
    })),
  );
  const other = {
    ...notebookOf(
      'Other',
      Array.from({ length: 3 }, (_, i) => ({ name: `O${i + 1}`, date: dateAfter(i * 60), text: 'o' })),
    ),
    position: 2,
  };
  await seed(page, [full, other, { ...notebookOf('Empty', []), position: 3 }]);
  await openApp(page);
  const ids = { pageId: 'timeline-page', rowId: 'timeline-row', emptyId: 'timeline-empty' };
  const closeTimeline = async () => {
    await backButton(page.getByTestId('timeline-page')).click();
    await expect(page.getByTestId('timeline-page')).toHaveCount(0);
  };

  // The watcher has to be in place before the timeline opens, or the first drawing would be
  // missed. It is set up anew for each opening, so that every record belongs to one notebook.
  let seen = await watchFirstDraw(page, ids);
  await openTimeline(page, 'Full');
  await expect(page.getByTestId('timeline-list')).toHaveAttribute('data-rows', '10');
  const first = await seen();
  expect(first.emptyShown).toBe(false);
  // The expected titles are sorted as text, which puts F10 right after F1. This compares which
  // rows were drawn, not their order on the screen.
  expect(first.titles).toEqual(Array.from({ length: 10 }, (_, i) => `F${i + 1}`).sort());
  // Rows drawn before their heights were measured already stand where they stay.
  const tops = await settledRowTops(page, ids);
  // The two readings may hold different numbers of rows, so only the rows in both are compared. At
  // least two are needed: the first row's top does not depend on any row's height, so it alone
  // could not reveal a wrong guess.
  const both = Math.min(tops.length, first.tops.length);
  expect(both).toBeGreaterThan(1);
  expect(tops.slice(0, both)).toEqual(first.tops.slice(0, both));
  await closeTimeline();

  // The list still holds the first notebook's rows when the second one opens.
  seen = await watchFirstDraw(page, ids);
  await openTimeline(page, 'Other');
  await expect(page.getByTestId('timeline-list')).toHaveAttribute('data-rows', '3');
  expect(await seen()).toMatchObject({ emptyShown: false, titles: ['O1', 'O2', 'O3'] });
  await closeTimeline();

  seen = await watchFirstDraw(page, ids);
  await openTimeline(page, 'Empty');
  await expect(page.getByTestId('timeline-empty')).toBeVisible();
  // Here the empty state is the right thing to show, so only the absence of rows and titles is
  // checked, which rules out leftovers from the notebook before.
  expect(await seen()).toMatchObject({ rows: 0, titles: [] });
});

for (const slowRead of [false, true]) {
  test(`a notebook opened again after the order changed shows its rows in the new order from its first frame${slowRead ? ', its first page slow to read' : ''}`, async ({
    page,
  }) => {
    await seed(
      page,
      notebookOf(
        'Order',
        ['A1', 'A2', 'A3'].map((name, i) => ({ name, date: dateAfter(i * 60), text: name })),
      ),
    );
    await openApp(page);
    const ids = { pageId: 'timeline-page', rowId: 'timeline-row', emptyId: 'timeline-empty' };
    await openTimeline(page, 'Order');
    await expect(page.getByTestId('jotling-title')).toHaveText(['A1', 'A2', 'A3']);
    await backButton(page.getByTestId('timeline-page')).click();
    await expect(page.getByTestId('timeline-page')).toHaveCount(0);

    // The order is changed through the settings page, without a reload, because the case needs a
    // list that already holds rows from a visit in the old order. Presetting the preference would
    // start the app with no such rows.
    await page.getByTestId('nav-2').click();
    await page.getByTestId('row-data-order').click();
    await page.getByTestId('choice-dialog').getByText('Descending').click();
    await expect(page.getByTestId('choice-dialog')).toBeHidden();
    await page.getByTestId('nav-0').click();

    // The database answers late, as when it is busy with other work.
    if (slowRead) await slowPageReads(page);
    // The list still holds the last visit's rows, oldest first: none of them may show.
    const seen = await watchFirstDraw(page, ids);
    await openTimeline(page, 'Order');
    await expect(page.getByTestId('jotling-title')).toHaveText(['A3', 'A2', 'A1']);
    // The text check above retries, so it would also pass if the old order flashed up first. The
    // recorded first titles are what catches that.
    expect((await seen()).firstTitles).toEqual(['A3', 'A2', 'A1']);
  });
}

test('newest first: the chips count back in time', async ({ page }) => {
  await presetPrefs(page, { timeLineASC: false });
  await seed(
    page,
    notebookOf('Backwards', [
      { name: 'old', date: '2024-01-01 10:00' },
      { name: 'new', date: '2024-01-04 10:00' },
    ]),
  );
  await openApp(page);
  await openTimeline(page, 'Backwards');
  const titles = page.getByTestId('jotling-title');
  await expect(titles).toHaveText(['new', 'old']);
  // From 4 January back to 1 January makes three days, and the chip's text gains the suffix 前 in
  // this direction. A single expected string also requires that there is just one chip in the
  // page.
  await expect(page.getByTestId('gap-chip')).toHaveText('3 天前');
});

test('an empty notebook shows the invitation; a custom cover stays out of the title', async ({ page }) => {
  // An emoji cover is appended to the title, as in "Paging📘" above. This cover is a file name, and
  // because the title is compared as a whole, any part of it showing there would fail.
  await seed(page, { ...notebookOf('Empty', []), cover: 'cover-2024-01-01.png' });
  await openApp(page);
  await openTimeline(page, 'Empty');
  await expect(page.getByTestId('timeline-title')).toHaveText('Empty');
  await expect(page.getByTestId('timeline-empty')).toContainText(en.create_jotlings);
  await expect(page.getByTestId('timeline-page').getByTestId('add-button')).toBeVisible();
});

test('pictures: the grid, a missing file, full screen with swipe, and saving to the gallery', async ({
  page,
}) => {
  await seed(
    page,
    notebookOf('Pictures', [
      { name: 'Trip', date: '2024-02-01 09:30', text: 'Walk in the park', pictures: 3 },
      { name: '😺', date: '2024-02-01 10:00', text: 'a reply', pictures: 1, replyTo: 0 },
      { name: '', date: '2024-02-02 10:00', missingPictures: ['gone.png'] },
    ]),
  );
  await openApp(page);
  await openTimeline(page, 'Pictures');
  const card = page.getByTestId('jotling-card').first();
  await expect(card.getByTestId('picture-cell')).toHaveCount(3);
  await expect(card.getByTestId('picture-cell').locator('img')).toHaveCount(3);
  // 412 points wide: four picture columns in a card, eight in a reply.
  const columns = (grid: Locator) =>
    grid.evaluate((e) => getComputedStyle(e).gridTemplateColumns.split(' ').length);
  // The computed style lists one resolved width per column, so splitting it at the spaces counts
  // the columns even when the grid has fewer pictures than columns, as with three pictures in four
  // columns.
  expect(await columns(card.getByTestId('picture-grid'))).toBe(4);
  const reply = page.getByTestId('reply-row');
  await expect(reply.getByTestId('reply-badge')).toHaveText('😺');
  expect(await columns(reply.getByTestId('picture-grid'))).toBe(8);
  // The second card is the third seeded Jotling, because the reply is drawn as a reply row and not
  // as a card of its own. Its empty name and its absent file each bring up their substitute.
  const untitled = page.getByTestId('jotling-card').nth(1);
  await expect(untitled.getByTestId('jotling-title')).toHaveText(en.no_title);
  await expect(untitled.getByTestId('broken-picture')).toHaveText('☹️');

  // Indexes start at 0, so this opens the second picture. One swipe leads to index 2, the third
  // picture, which is why the saved file is seed-3.png.
  await card.getByTestId('picture-cell').nth(1).click();
  const viewer = page.getByTestId('image-viewer');
  await expect(viewer).toHaveAttribute('data-index', '1');
  await expect(viewer.getByTestId('viewer-picture')).toHaveCount(3);
  // The page slides in from the side; the finger goes down once it has arrived.
  await expect.poll(async () => (await viewer.boundingBox())?.x).toBe(0);
  await swipeLeft(page, viewer);
  await expect(viewer).toHaveAttribute('data-index', '2');

  // The wait begins before the click, since a download that started first would go unnoticed. The
  // promise is awaited only after the save button has been pressed.
  const download = page.waitForEvent('download');
  await viewer.getByTestId('viewer-save').click();
  expect((await download).suggestedFilename()).toBe('seed-3.png');
  await expect(page.getByTestId('snack')).toHaveText('已保存到图库');
  await viewer.getByTestId('viewer-close').click();
  await expect(viewer).toBeHidden();
  await expect(page.getByTestId('timeline-page')).toBeVisible();
});

/** Each picture of `scope` drawn in a cell: the cell's side in device pixels and the picture's own size. */
function drawnSizes(scope: Locator, cell: string) {
  // evaluateAll reads what is there at that moment without waiting, so callers poll when pictures
  // may still be loading. A cell without a finished image has no natural size. The side is
  // multiplied by the device pixel ratio, because a decoded picture is measured in its own pixels:
  // a cell 90 wide at ratio 2 needs 180.
  return scope.getByTestId(cell).evaluateAll((cells) =>
    cells.map((c) => {
      const img = c.querySelector('img');
      return {
        side: Math.round(c.clientWidth * devicePixelRatio),
        natural: img?.complete ? [img.naturalWidth, img.naturalHeight] : undefined,
      };
    }),
  );
}

test("pictures in rows and in the editor are decoded at their cells' device pixels, turned as taken; the viewer shows them whole", async ({
  page,
}) => {
  await seed(
    page,
    notebookOf('Photos', [
      {
        name: 'Wide',
        date: '2024-02-01 09:30',
        pictures: 1,
        picture: { width: 1600, height: 1200, type: 'image/jpeg' },
      },
      {
        name: 'Upright',
        date: '2024-02-02 09:30',
        pictures: 1,
        picture: { width: 800, height: 400, type: 'image/jpeg', exifOrientation: 6 },
      },
      { name: '😺', date: '2024-02-02 10:00', pictures: 1, replyTo: 1 },
    ]),
  );
  await openApp(page);
  await openTimeline(page, 'Photos');
  const list = page.getByTestId('timeline-list');
  await expect(list.getByTestId('picture-cell').locator('img')).toHaveCount(3);
  // Shorter side at the cell's side, the other in the picture's proportion, standing as it was taken. A
  // cell still settling its size gets a copy for its final one.
  const shortSide = (natural: number[] | undefined) => (natural ? Math.min(...natural) : 0);
  // The length check matters because every() is true for an empty list, which would pass before
  // any cell is drawn. A picture not yet loaded counts as 0 and keeps the poll going. One pixel of
  // difference is left for rounding.
  const atCellSize = (cells: { side: number; natural?: number[] }[]) =>
    cells.length > 0 && cells.every((c) => Math.abs(shortSide(c.natural) - c.side) <= 1);
  await expect.poll(async () => atCellSize(await drawnSizes(list, 'picture-cell'))).toBe(true);
  const [wide, upright, reply] = await drawnSizes(list, 'picture-cell');
  // Closeness to one digit allows a difference below 0.05, enough for sizes rounded to whole
  // pixels. The upright picture is stored as 800 by 400, but orientation 6 turns it a quarter, so
  // its height must be twice its width.
  expect(wide.natural![0] / wide.natural![1]).toBeCloseTo(4 / 3, 1);
  expect(upright.natural![1] / upright.natural![0]).toBeCloseTo(2, 1);
  expect(reply.natural![0] / reply.natural![1]).toBeCloseTo(3 / 2, 1);

  await list.getByTestId('picture-cell').nth(1).click();
  const viewer = page.getByTestId('image-viewer');
  // The viewer must load the picture at its full size and not reuse the small copy from the row:
  // 400 by 800, the stored sides exchanged by the orientation.
  const whole = viewer.getByTestId('viewer-picture');
  await expect
    .poll(() => whole.evaluate((i: HTMLImageElement) => [i.naturalWidth, i.naturalHeight]))
    .toEqual([400, 800]);
  await viewer.getByTestId('viewer-close').click();
  await expect(viewer).toBeHidden();

  await longPress(page, page.getByTestId('jotling-card').first());
  await page.getByTestId('menu-edit').click();
  const editor = page.getByTestId('jotling-editor');
  await expect.poll(async () => atCellSize(await drawnSizes(editor, 'editor-thumbnail'))).toBe(true);
});

for (const { locale, t } of [
  { locale: 'en-US', t: en },
  { locale: 'zh-CN', t: zh },
]) {
  test(`the long-press menu and deleting a Jotling (${locale})`, async ({ browser }) => {
    // Each language needs its own context, as the locale can't be changed afterwards. The table t
    // of the same language supplies the expected texts, so both runs share all the steps.
    const context = await browser.newContext({ locale });
    const page = await context.newPage();
    await seed(
      page,
      notebookOf('Menu', [
        { name: 'first', date: '2024-03-01 10:00', text: 'one (🙂)' },
        { name: 'answer', date: '2024-03-01 11:00', text: 'reply', replyTo: 0 },
        { name: 'second', date: '2024-03-02 10:00', text: 'two' },
      ]),
    );
    await openApp(page);
    // Replies count as items: two cards and one reply make three.
    await expect(item(page, 'Menu').getByTestId('notebook-count')).toHaveText(t.event_items(3));
    await openTimeline(page, 'Menu');
    const cards = page.getByTestId('jotling-card');
    // The emoji in brackets at the end of the text becomes the mood chip and is taken out of the
    // text shown. A Jotling without one has no chip.
    await expect(cards.first().getByTestId('mood-chip')).toHaveText('🙂');
    await expect(cards.first().getByTestId('jotling-text')).toHaveText('one ');
    await expect(cards.nth(1).getByTestId('mood-chip')).toHaveCount(0);

    const menu = page.getByTestId('jotling-menu');
    await longPress(page, page.getByTestId('reply-row'));
    // A list of texts checks number and order too, so this proves that a reply offers no comment
    // entry, while the card below has one as its first.
    await expect(menu.getByRole('menuitem')).toHaveText([t.edit, t.delete]);
    await page.keyboard.press('Escape');
    await expect(menu).toBeHidden();

    await longPress(page, cards.first());
    await expect(menu.getByRole('menuitem')).toHaveText([t.comment, t.edit, t.delete]);
    await menu.getByTestId('menu-delete').click();
    const dialog = page.getByTestId('alert-dialog');
    await expect(dialog).toContainText(t.delete_tips);
    await dialog.getByRole('button', { name: t.cancel }).click();
    await expect(dialog).toBeHidden();
    await expect(cards).toHaveCount(2);

    await longPress(page, cards.first());
    await menu.getByTestId('menu-delete').click();
    await dialog.getByRole('button', { name: t.continues }).click();
    await expect(page.getByTestId('snack')).toHaveText(t.delete_successfully);
    await expect(dialog).toBeHidden();
    // Only the Jotling goes: its reply stays.
    await expect(cards).toHaveCount(1);
    await expect(cards.first().getByTestId('jotling-title')).toHaveText('second');
    await expect(page.getByTestId('reply-row')).toHaveCount(1);
    // The count appears on the card inside the timeline and again on the home grid. Both have to
    // drop from three to two without a reload; the grid is checked after going back.
    const timelineCard = page.getByTestId('timeline-page').getByTestId('notebook-count');
    await expect(timelineCard).toHaveText(t.event_items(2));

    await backButton(page).click();
    await expect(page.getByTestId('timeline-page')).toBeHidden();
    await expect(item(page, 'Menu').getByTestId('notebook-count')).toHaveText(t.event_items(2));
    await context.close();
  });
}

test('a long timeline draws only the rows near the screen, and keeps its place across an editor', async ({
  page,
}) => {
  // Ten pages are loaded one after another, each with its own wait, and the place is then settled
  // several times, so the test gets a longer limit.
  test.setTimeout(90_000);
  await seed(page, { ...notebookOf('Many', []), generated: 120 });
  await openApp(page);
  await openTimeline(page, 'Many');
  const list = page.getByTestId('timeline-list');
  const scroller = page.getByTestId('timeline-scroller');
  const rows = page.getByTestId('timeline-row');
  await expect(list).toHaveAttribute('data-rows', '10');
  await expect(rows.first()).toBeVisible();

  const loaded = async () => Number(await list.getAttribute('data-rows'));
  /** Scrolls to the end until at least `count` rows are loaded; answers how many rows are drawn then. */
  const loadUpTo = async (count: number) => {
    // Each round scrolls to the end and waits until the number of loaded rows has grown, so no
    // scroll is wasted on a page still being read. The count asked for must not exceed what the
    // notebook holds, or the wait would time out.
    while ((await loaded()) < count) {
      const before = await loaded();
      await scroller.evaluate((e) => e.scrollTo({ top: e.scrollHeight }));
      await expect.poll(loaded).toBeGreaterThan(before);
    }
    await expect(rows.last()).toBeVisible();
    return rows.count();
  };
  // Five pages or ten: the same screenful drawn with the rows around it, not every row loaded.
  const drawnAtFifty = await loadUpTo(50);
  const drawnAtHundred = await loadUpTo(100);
  // The first bound shows that drawing does not grow with loading. The second is needed as well,
  // because a list that always drew fifty rows would satisfy the first.
  expect(drawnAtHundred).toBeLessThanOrEqual(drawnAtFifty + 2);
  expect(drawnAtHundred).toBeLessThanOrEqual(30);

  /** The titles of the rows that cross the screen, top to bottom. */
  const onScreen = () =>
    scroller.evaluate((box) => {
      const view = box.getBoundingClientRect();
      return [...box.querySelectorAll('[data-testid="jotling-title"]')]
        .filter((t) => {
          const r = t.getBoundingClientRect();
          // A row cut by the top or bottom edge counts as on the screen; one that only touches the
          // edge does not.
          return r.bottom > view.top && r.top < view.bottom;
        })
        .map((t) => t.textContent);
    });
  /** What the screen shows once rows measured on their first drawing have found their places. */
  const settled = async () => {
    // Place and titles are joined into one string so that two readings can be compared by value.
    // The empty start matches no reading, so the answer needs two equal ones in succession.
    let last = '';
    await expect
      .poll(async () => {
        const now = JSON.stringify([await scroller.evaluate((e) => e.scrollTop), await onScreen()]);
        const same = now === last;
        last = now;
        return same;
      })
      .toBe(true);
    return JSON.parse(last) as [number, string[]];
  };
  await scroller.evaluate((e) => e.scrollTo({ top: Math.round(e.scrollHeight / 2) }));
  const [place, shown] = await settled();
  expect(shown).not.toEqual([]);

  // Up to the top and back: the same rows at the same place.
  await scroller.evaluate((e) => e.scrollTo({ top: 0 }));
  // Waiting for the cover makes sure the top has really been drawn before the jump back. The
  // return then tests that the heights above were kept: if they changed, the same scroll position
  // would show other titles.
  await expect(page.getByTestId('timeline-page').getByTestId('notebook-cover')).toBeInViewport();
  await scroller.evaluate((e, top) => e.scrollTo({ top }), place);
  expect(await settled()).toEqual([place, shown]);

  // An editor opened on a row and left again: the list stays where it was. The row lies wholly on the
  // screen, so that the focus coming back to it after the menu has no reason to scroll.
  const middle = shown[Math.floor(shown.length / 2)];
  // The title is matched exactly, since a short title may be contained in a longer one and the
  // locator would then find several cards.
  const card = page
    .getByTestId('jotling-card')
    .filter({ has: page.getByTestId('jotling-title').getByText(middle, { exact: true }) });
  await longPress(page, card);
  await page.getByTestId('jotling-menu').getByTestId('menu-edit').click();
  const editor = page.getByTestId('jotling-editor');
  await expect(editor).toBeVisible();
  await backButton(editor).click();
  await expect(editor).toBeHidden();
  expect(await settled()).toEqual([place, shown]);
  // Coming back must not start again from the first page, which would leave only ten rows loaded.
  expect(await loaded()).toBeGreaterThanOrEqual(100);
});

test('a first page too short to scroll on a tall screen loads the next pages until the screen is full or the list ends', async ({
  page,
}) => {
  await page.setViewportSize({ width: 412, height: 2400 });
  // The Jotlings have neither text nor pictures, which keeps the rows low, so that ten of them
  // leave room on a screen 2400 high.
  const jotlings = Array.from({ length: 25 }, (_, i) => ({ name: `J${i + 1}`, date: dateAfter(i * 60) }));
  await seed(page, notebookOf('Short', jotlings));
  await openApp(page);
  await openTimeline(page, 'Short');
  // Nothing is scrolled: the rows come in on their own, up to the last.
  const list = page.getByTestId('timeline-list');
  await expect(list).toHaveAttribute('data-rows', '25');
  const scroller = page.getByTestId('timeline-scroller');
  // A position of 0 proves that no scrolling brought the pages in. Loading that only reacted to
  // scroll events would have stopped at ten rows, with no way for the user to reach the rest.
  expect(await scroller.evaluate((e) => e.scrollTop)).toBe(0);
  await expect(page.getByTestId('jotling-card').last().getByTestId('jotling-title')).toHaveText('J25');
});
