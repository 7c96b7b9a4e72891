/*
 * Measures laid-out text and computed colours inside the page to check that names fit and that a
 * button stays readable. The first two groups seed notebooks before the app opens, because the
 * grid and the timeline read their names from there, while the last starts from an unseeded app in
 * its own context. Expected grid labels come from the app's own shortNotebookName, so these tests
 * check that the boxes hold what it returns, not where it cuts.
 */
import { expect, type Locator, test } from '@playwright/test';
import { shortNotebookName } from '../../src/covers/notebookCover.ts';
import { openApp, openTimeline, seed } from './app.ts';
import { textContrast } from './colors.ts';
import { ensureSeedPage } from './seed/build.ts';
import type { SeedNotebook } from './seed/plan.ts';

test.beforeAll(() => ensureSeedPage());

/**
 * The id depends on the position alone: position 3 gives "2024-07-03 08:00:00". Positions must be
 * distinct, and stay within 1 to 9 for the date to keep its two-digit day.
 */
const book = (name: string, position: number, cover = '📓'): SeedNotebook => ({
  eventId: `2024-07-0${position} 08:00:00`,
  name,
  cover,
  color: 0xff2196f3,
  position,
  jotlings: [],
});

/** How far the text of `target` runs past its own box, and how far its box runs past `within`'s. */
async function overflow(target: Locator, within: Locator) {
  // A locator cannot be passed into the page, so the outer box travels as an element handle.
  const outer = await within.elementHandle();
  return target.evaluate((element, outer) => {
    const box = element.getBoundingClientRect();
    const bounds = outer!.getBoundingClientRect();
    // Zero means a fit on both counts. A box from 10 to 100 inside bounds from 12 to 105 gives
    // max(0, 2, -5) = 2; one wholly inside gives two negatives or zeros, hence 0.
    return {
      text: element.scrollWidth - element.clientWidth,
      box: Math.max(0, bounds.left - box.left, box.right - bounds.right),
    };
  }, outer);
}

test.describe('a notebook name is shown as its cut gives it, never cut again by its box', () => {
  const names = ['WWWWWWWWW', '我的旅行日记本子', 'MMMMMMMMMMMM', '😀😀😀😀 x', 'Trip'];
  for (const width of [412, 360]) {
    test(`${width} wide`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      await seed(
        page,
        names.map((name, i) => book(name, i + 1)),
      );
      await openApp(page);
      for (const [i, name] of names.entries()) {
        // Found by id, since the label may show only part of the name; calling book again with the
        // same position rebuilds the same id.
        const shown = page.locator(`[data-event-id="${book(name, i + 1).eventId}"]`);
        const label = shown.getByTestId('notebook-name');
        await expect(label).toHaveText(shortNotebookName(name));
        expect(await overflow(label, shown.getByTestId('notebook-cover')), name).toEqual({ text: 0, box: 0 });
      }
    });
  }
});

test("a long timeline title cuts the name and keeps the cover's emoji whole", async ({ page }) => {
  const name = 'A notebook whose name is far too long for the bar';
  await seed(page, book(name, 1, '🐳'));
  await openApp(page);
  await openTimeline(page, name.slice(0, 9));
  const title = page.getByTestId('timeline-title');
  // The DOM text is complete even when the styling clips it, so this proves only the content; the
  // measurements below tell what is visible.
  await expect(title).toHaveText(`${name}🐳`);
  const { emoji, bar } = await title.evaluate((element) => {
    // A range needs the text node itself, which may sit in a nested element, so the walker goes
    // through the text nodes below the title.
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    let node: Text | null = null;
    for (let n = walker.nextNode(); n; n = walker.nextNode())
      if (n.textContent?.includes('🐳')) node = n as Text;
    const range = document.createRange();
    const at = node!.textContent!.indexOf('🐳');
    range.setStart(node!, at);
    // The whale is a surrogate pair, two UTF-16 units long, so the range must span both to measure
    // the whole glyph.
    range.setEnd(node!, at + 2);
    const r = range.getBoundingClientRect();
    const b = element.getBoundingClientRect();
    return { emoji: { left: r.left, right: r.right, width: r.width }, bar: { left: b.left, right: b.right } };
  });
  // An unrendered range gives a rectangle of zeros, whose right edge would pass the next check
  // unnoticed.
  expect(emoji.width).toBeGreaterThan(0);
  expect(emoji.right).toBeLessThanOrEqual(bar.right + 0.5);
  expect(emoji.left).toBeGreaterThanOrEqual(bar.left);
});

for (const scheme of ['light', 'dark'] as const) {
  test(`the notebook editor's OK reads 4.5:1 when enabled and looks other when disabled (${scheme})`, async ({
    browser,
  }) => {
    // The colour scheme belongs to the context, so each scheme opens its own and closes it at the
    // end.
    const context = await browser.newContext({ colorScheme: scheme });
    const page = await context.newPage();
    await openApp(page);
    await page.getByTestId('tab-page-0').locator('..').getByTestId('add-button').click();
    const save = page.getByTestId('notebook-save');
    await expect(save).toBeDisabled();
    const look = () => save.evaluate((e) => [getComputedStyle(e).color, getComputedStyle(e).backgroundColor]);
    // Read before the name is filled in, because that enables the button and the disabled look is
    // gone.
    const disabled = await look();
    await page.getByTestId('notebook-name-field').fill('Walks');
    await expect(save).toBeEnabled();
    // Polled: the button eases into its enabled look.
    await expect.poll(() => textContrast(save, scheme === 'dark')).toBeGreaterThanOrEqual(4.5);
    const enabled = await look();
    expect(enabled[0]).not.toBe(disabled[0]);
    expect(enabled[1]).not.toBe(disabled[1]);
    await context.close();
  });
}
