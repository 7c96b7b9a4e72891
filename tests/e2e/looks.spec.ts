/*
 * Checks in a real browser how notebook colours and covers end up on screen: text contrast, the
 * colour wheel's marker, card sizes and gaps, and the fallback for unusable cover files. Tests
 * with their own notebooks seed the data before the app opens, then measure computed styles,
 * bounding boxes or screenshot pixels. Those needing a special colour scheme or viewport build
 * their own browser context and close it at the end; the rest use Playwright's page fixture.
 */
import { type Browser, expect, type Locator, type Page, test } from '@playwright/test';
import { en } from '../../src/l10n/tables.ts';
import { item, longPress, openApp, openTimeline, seed } from './app.ts';
import { contrast, parseColor, type Rgb, textContrast } from './colors.ts';
import { ensureSeedPage } from './seed/build.ts';
import type { SeedNotebook } from './seed/plan.ts';

// Playwright runs this once per worker process, not once per run, so the call can happen several
// times.
test.beforeAll(() => ensureSeedPage());

/**
 * Colours are packed as alpha, red, green, blue: 0xffffe1b2 is opaque rgb(255, 225, 178), and
 * 0xff3f51b5 is opaque rgb(63, 81, 181), the value the CSS assertions below spell out.
 */
const warmWhite = 0xffffe1b2;
const deepBlue = 0xff3f51b5;

/**
 * The position also becomes the last digit of the day in eventId, so it must stay a single digit
 * from 1 to 9 and differ between the notebooks of one test. The filled variant supplies what the
 * timeline checks look for: a reply row, and a gap between 1 and 4 March.
 */
function notebook(name: string, color: number, withJotlings: boolean, position: number): SeedNotebook {
  return {
    eventId: `2024-05-0${position} 08:00:00`,
    name,
    cover: '📒',
    color,
    position,
    jotlings: withJotlings
      ? [
          { name: 'first', date: '2024-03-01 10:00', text: 'one' },
          { name: 'answer', date: '2024-03-01 11:00', text: 'a reply', replyTo: 0 },
          { name: 'second', date: '2024-03-04 10:00', text: 'two' },
        ]
      : [],
  };
}

/**
 * Seeding has to come before openApp so the app starts with these notebooks. The context is handed
 * back because the caller must close it; Playwright's page fixture does not own it.
 */
async function openWith(browser: Browser, notebooks: SeedNotebook[], options = {}) {
  const context = await browser.newContext(options);
  const page = await context.newPage();
  await seed(page, notebooks);
  await openApp(page);
  return { context, page };
}

test.describe('light notebook colours keep their texts readable', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`grid, timeline and editors (${scheme})`, async ({ browser }) => {
      const dark = scheme === 'dark';
      const { context, page } = await openWith(
        browser,
        [notebook('Pale', warmWhite, true, 1), notebook('Blank', warmWhite, false, 2)],
        { colorScheme: scheme },
      );
      // Polled: a row of the list may be drawn again while it is read.
      const readable = async (target: Locator, what: string) =>
        expect.poll(() => textContrast(target, dark), { message: what }).toBeGreaterThanOrEqual(3);

      await readable(item(page, 'Pale').getByTestId('notebook-count'), 'count on the grid');
      await openTimeline(page, 'Pale');
      const timeline = page.getByTestId('timeline-page');
      await readable(timeline.getByTestId('gap-chip').first(), 'gap chip');
      await readable(timeline.getByTestId('notebook-count'), 'count on the timeline');
      await readable(timeline.getByTestId('add-button').locator('svg'), 'add button on the timeline');

      await longPress(page, timeline.getByTestId('jotling-card').first());
      await page.getByTestId('menu-edit').click();
      await readable(page.getByTestId('jotling-save'), 'Jotling editor save');
      // Each editor is closed and seen to be hidden before the next long press, which has to land
      // on the timeline beneath it.
      await page.getByTestId('jotling-editor').getByRole('button', { name: 'back' }).click();
      await expect(page.getByTestId('jotling-editor')).toBeHidden();

      await longPress(page, timeline.getByTestId('reply-row'));
      await page.getByTestId('menu-edit').click();
      const editor = page.getByTestId('comment-editor');
      for (const id of ['select-images', 'select-date', 'select-time', 'comment-save']) {
        await readable(editor.getByTestId(id), `comment editor ${id}`);
      }
      await editor.getByRole('button', { name: 'back' }).click();
      await expect(editor).toBeHidden();
      await timeline.getByRole('button', { name: 'back' }).click();
      await expect(timeline).toBeHidden();

      await openTimeline(page, 'Blank');
      // The English table fits because no locale is passed and Playwright defaults to en-US.
      await readable(page.getByTestId('timeline-empty').getByText(en.create_jotlings), 'empty-timeline pill');
      await context.close();
    });
  }

  test('a line chip, and a dark colour that keeps its white labels', async ({ browser }) => {
    const { context, page } = await openWith(browser, [
      notebook('Pale', warmWhite, true, 1),
      notebook('Deep', deepBlue, true, 2),
    ]);
    await expect(item(page, 'Deep').getByTestId('notebook-count')).toHaveCSS('color', 'rgb(63, 81, 181)');
    await page.getByTestId('nav-1').click();
    // While the tab switcher swaps buttons, two add buttons can exist at once. Without last() the
    // click could match both and fail Playwright's strict mode.
    await page.getByTestId('tab-page-1').locator('..').getByTestId('add-button').last().click();
    const picker = page.getByTestId('notebook-picker');
    for (const name of ['Pale', 'Deep']) {
      await picker
        .getByTestId('picker-item')
        .filter({ has: page.getByTestId('notebook-name').getByText(name, { exact: true }) })
        .getByTestId('notebook-cover')
        .click();
    }
    await picker.getByTestId('add-button').click();
    await page.getByTestId('input-sheet').getByRole('textbox').fill('Both');
    await page.getByTestId('input-sheet').getByRole('button', { name: '确认' }).click();
    const chips = page.getByTestId('line-chip');
    // Both chips must be there before their colours are compared: Pale needs a readable label,
    // while Deep has to keep plain white.
    await expect(chips).toHaveCount(2);
    await expect.poll(() => textContrast(chips.filter({ hasText: 'Pale' }))).toBeGreaterThanOrEqual(3);
    await expect(chips.filter({ hasText: 'Deep' })).toHaveCSS('color', 'rgb(255, 255, 255)');
    await context.close();
  });
});

/** The thumb's ring: how many points around its edge stand out 3:1 from the colour it marks. */
async function ringPointsThatShow(page: Page): Promise<number> {
  const thumb = page.getByTestId('color-wheel-thumb');
  const box = (await thumb.boundingBox())!;
  // The chosen colour is read from the cover preview, not from the screenshot, so the ring is
  // compared with the exact colour it marks.
  const chosen = parseColor(
    await page
      .getByTestId('cover-preview')
      .locator('> *')
      .evaluate((e) => getComputedStyle(e).backgroundColor),
  );
  // Widens the shot beyond the thumb's box on all sides. The thumb's centre inside the picture is
  // therefore margin plus half its width.
  const margin = 6;
  const shot = await page.screenshot({
    clip: {
      x: box.x - margin,
      y: box.y - margin,
      width: box.width + 2 * margin,
      height: box.height + 2 * margin,
    },
  });
  // Screenshot pixels per CSS pixel. It must equal the device scale factor the tests run with, or
  // the samples miss the ring. At 2, a radius of 11.5 becomes 23 picture pixels.
  const scale = 2;
  const samples = await page.evaluate(
    async ({ png, centre, radii, scale }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      // The size is zero until decoding has finished, so the canvas can only be made after this.
      await image.decode();
      const canvas = new OffscreenCanvas(image.width, image.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(image, 0, 0);
      const points: [number, number, number][] = [];
      for (const radius of radii) {
        // One sample every 10 degrees, 36 per radius and 72 over both. Step 9 is 90 degrees,
        // straight below the centre.
        for (let step = 0; step < 36; step++) {
          const angle = (step / 36) * 2 * Math.PI;
          const x = Math.round((centre + radius * Math.cos(angle)) * scale);
          const y = Math.round((centre + radius * Math.sin(angle)) * scale);
          const [r, g, b] = ctx.getImageData(x, y, 1, 1).data;
          points.push([r!, g!, b!]);
        }
      }
      return points;
    },
    { png: shot.toString('base64'), centre: margin + box.width / 2, radii: [11.5, 13.25], scale },
  );
  const marked: Rgb = [chosen[0], chosen[1], chosen[2]];
  return samples.filter((p) => contrast(p, marked) >= 3).length;
}

test('the colour wheel marker shows on a pale and on a strong colour', async ({ page }) => {
  await openApp(page);
  await page.getByTestId('add-button').click();
  await page.getByTestId('color-mode').click();
  const area = page.getByTestId('color-wheel-area');
  const wheel = (await area.boundingBox())!;
  // Relative to the wheel's own top left corner, as click positions are. The bounding box is in
  // page coordinates, hence wheel.x is added back when the thumb is checked.
  const centre = { x: wheel.width / 2, y: wheel.height / 2 };
  // Inside the white centre, away from its dividing line and rim; then far out in the hue band.
  for (const position of [
    { x: centre.x - 35, y: centre.y },
    { x: centre.x, y: centre.y - 130 },
  ]) {
    await area.click({ position });
    const thumb = (await page.getByTestId('color-wheel-thumb').boundingBox())!;
    expect(thumb.x + thumb.width / 2).toBeCloseTo(wheel.x + position.x, 0);
    // Out of 72 samples, 30 are enough, so one of the two circles can satisfy this alone with 30
    // of its 36 points.
    expect(await ringPointsThatShow(page)).toBeGreaterThanOrEqual(30);
  }
});

test.describe('covers', () => {
  for (const width of [360, 412]) {
    test(`cards keep their gaps on a ${width}-wide screen`, async ({ browser }) => {
      const { context, page } = await openWith(
        browser,
        [1, 2, 3, 4].map((n) => notebook(`Book ${n}`, deepBlue, n === 1, n)),
        { viewport: { width, height: 800 } },
      );
      const covers = page.getByTestId('notebook-grid').getByTestId('notebook-cover');
      // The four and the welcome notebook.
      await expect(covers).toHaveCount(5);
      const row = await Promise.all([0, 1, 2].map(async (i) => (await covers.nth(i).boundingBox())!));
      // Three cards share the width left after 32 pixels, up to 120 each. At 360: 328 / 3 rounds
      // down to 109, and three cards leave 33 pixels, just enough for two margins and two gaps of
      // 8. At 412 the division would give 126, so the 120 limit applies.
      const cardWidth = width === 412 ? 120 : Math.floor((width - 16 - 16) / 3);
      for (const box of row) {
        expect(box.width).toBeCloseTo(cardWidth, 0);
        expect(box.height).toBeCloseTo(cardWidth * 1.5, 0);
        expect(box.y).toBeCloseTo(row[0]!.y, 0);
      }
      expect(row[0]!.x).toBeGreaterThanOrEqual(8);
      expect(row[2]!.x + row[2]!.width).toBeLessThanOrEqual(width - 8);
      for (const i of [1, 2]) {
        expect(row[i]!.x - (row[i - 1]!.x + row[i - 1]!.width)).toBeGreaterThanOrEqual(8);
      }
      // The name under the card stays within the card's width.
      const name = (await page.getByTestId('notebook-name').first().boundingBox())!;
      expect(name.x + name.width).toBeLessThanOrEqual(row[0]!.x + row[0]!.width + 1);

      // The timeline has the whole width for its one card.
      await openTimeline(page, 'Book 1');
      const single = (await page.getByTestId('timeline-page').getByTestId('notebook-cover').boundingBox())!;
      expect([Math.round(single.width), Math.round(single.height)]).toEqual([120, 180]);
      await context.close();
    });
  }

  test('a cover file that is missing or cannot be read shows the empty card', async ({ page }) => {
    // The cover fields come after the spread, so they replace the emoji that notebook() sets.
    const custom = (name: string, cover: string, coverFile: SeedNotebook['coverFile'], position: number) => ({
      ...notebook(name, deepBlue, true, position),
      cover,
      coverFile,
    });
    await seed(page, [
      custom('Broken', 'broken-cover-file.jpg', 'broken', 1),
      custom('Missing', 'missing-cover-file.jpg', undefined, 2),
      custom('Good', 'good-cover-file.png', 'picture', 3),
    ]);
    await openApp(page);
    // Waiting for the good picture first shows that seeded cover files do get drawn, so the empty
    // cards below are not just a page without any pictures.
    await expect(item(page, 'Good').getByTestId('cover-picture')).toBeVisible();
    await expect(item(page, 'Good').getByTestId('notebook-cover')).toHaveAttribute('data-cover', 'picture');
    for (const name of ['Broken', 'Missing']) {
      const cover = item(page, name).getByTestId('notebook-cover');
      // This wait comes before the zero counts, which would also pass on a card that has not
      // settled yet.
      await expect(cover).toHaveAttribute('data-cover', 'empty');
      await expect(cover.locator('img')).toHaveCount(0);
      await expect(cover.getByTestId('cover-emoji')).toHaveCount(0);
      await expect(cover).toHaveCSS('background-color', 'rgb(63, 81, 181)');
    }
    await openTimeline(page, 'Broken');
    const card = page.getByTestId('timeline-page').getByTestId('notebook-cover');
    await expect(card).toHaveAttribute('data-cover', 'empty');
    await expect(card.locator('img')).toHaveCount(0);
  });
});
