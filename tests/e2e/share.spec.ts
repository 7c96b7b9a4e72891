/*
 * Checks the files a notebook is shared as: JSON, Markdown and one long image. A test seeds a
 * notebook, opens its timeline and, where a file is expected, runs the share helper, which returns
 * the download to inspect. The texts are compared with values worked out from the same plan that
 * was seeded. The image is decoded in the browser, and its pixels are compared with the places
 * where the live list shows its pictures. That ties the tests to the seed page's picture numbering
 * and colours.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { openApp, openTimeline, seed } from './app.ts';
import { ensureSeedPage } from './seed/build.ts';
import type { SeedJotling, SeedNotebook } from './seed/plan.ts';

// The hook runs in each worker; ensureSeedPage lets one of them build while the others wait for
// the page.
test.beforeAll(() => ensureSeedPage());

function notebookOf(name: string, jotlings: SeedJotling[]): SeedNotebook {
  // The seed page also uses eventId as the creation and update time, so the exports are expected
  // to show this one value for all of them.
  return { eventId: '2024-05-01 08:00:00', name, cover: '📘', color: 0xff3f51b5, jotlings };
}

/** Twelve top-level Jotlings (more than the first page) and a reply to the first; pictures on two. */
function plan(name: string): SeedNotebook {
  const jotlings: SeedJotling[] = [];
  for (let i = 1; i <= 12; i++) {
    const day = String(i).padStart(2, '0');
    // i % 6 is 1 for 1 and 7, so J1 gets seed-1.png and seed-2.png, and J7 gets seed-3.png and
    // seed-4.png.
    jotlings.push({
      name: `J${i}`,
      date: `2024-02-${day} 09:30`,
      text: `day ${i}(😀)`,
      pictures: i % 6 === 1 ? 2 : 0,
    });
    // The reply comes right after J1, so index 0 is already seeded and has an id when the reply
    // needs it. It also puts R1 where the Markdown lists it, between J1 and J2.
    if (i === 1) jotlings.push({ name: 'R1', date: '2024-02-01 10:00', text: 'a reply', replyTo: 0 });
  }
  return notebookOf(name, jotlings);
}

/** The Markdown the plan should give: the seed names its pictures seed-1.png, seed-2.png, … in order. */
function expectedMarkdown(notebook: SeedNotebook): string {
  let text = `# ${notebook.name}\n\n> App: 芽芽记\n\n> 创建时间: ${notebook.eventId}\n\n> 最后修改时间: ${notebook.eventId}\n\n`;
  // The count runs on through the whole notebook and is raised before use: J1 takes 1 and 2, J7
  // takes 3 and 4.
  let picture = 0;
  for (const j of notebook.jotlings) {
    // A reply gets a heading of the same level as the others, and the line for pictures is there
    // even when none follow.
    text += `## ${j.name}\n\n> 时间: ${j.date}\n\n${j.text ?? ''}\n\n> 附加图片:\n\n`;
    for (let i = 0; i < (j.pictures ?? 0); i++) text += `![](seed-${++picture}.png)\n\n`;
  }
  return text;
}

async function share(page: Page, label: string) {
  // The wait starts before the clicks, since a download that began earlier would be missed. It is
  // awaited by the caller through the returned promise.
  const download = page.waitForEvent('download', { timeout: 30_000 });
  await page.getByTestId('share-button').click();
  await page.getByTestId('share-menu').getByText(label).click();
  await expect(page.getByTestId('alert-dialog')).toBeVisible();
  return download;
}

/**
 * Matches a date and time with either ":" or "_" between the parts of the time. The raw string
 * keeps the backslashes for the RegExp built from it.
 */
const stamp = String.raw`\d{4}-\d\d-\d\d \d\d[:_]\d\d[:_]\d\d`;

test('JSON and Markdown files hold every Jotling, after every page was loaded', async ({ page }, info) => {
  // The slash can't stand in a file name, so the download must be called Trip_Log, while eventName
  // inside the document keeps the slash.
  const notebook = plan('Trip/Log');
  await seed(page, notebook);
  await openApp(page);
  await openTimeline(page, 'Trip/Log');
  await expect(page.getByTestId('jotling-card').first()).toBeVisible();
  // Only the first page is loaded until the export reads the rest.
  await expect(page.getByTestId('timeline-list')).toHaveAttribute('data-rows', '10');

  const json = await share(page, 'Share as JSON file');
  expect(json.suggestedFilename()).toMatch(new RegExp(`^Trip_Log-${stamp}\\.json$`));
  await expect(page.getByTestId('alert-dialog')).toBeHidden();
  const doc = JSON.parse(readFileSync(await json.path(), 'utf8'));
  expect(doc).toMatchObject({
    application: '芽芽记',
    eventName: 'Trip/Log',
    creationDate: notebook.eventId,
    updateDate: notebook.eventId,
  });
  // Twelve names in order, without R1: the JSON nests a reply under the Jotling it answers, in
  // comment, where the Markdown has one flat list.
  expect(doc.jotlings.map((r: { name: string }) => r.name)).toEqual(
    Array.from({ length: 12 }, (_, i) => `J${i + 1}`),
  );
  expect(doc.jotlings[0].content).toMatchObject({ text: 'day 1(😀)', images: ['seed-1.png', 'seed-2.png'] });
  expect(doc.jotlings[0].comment.map((r: { name: string }) => r.name)).toEqual(['R1']);

  const md = await share(page, 'Share as Markdown file');
  expect(md.suggestedFilename()).toMatch(new RegExp(`^Trip_Log-${stamp}\\.md$`));
  await expect(page.getByTestId('alert-dialog')).toBeHidden();
  // The whole file must match, blank lines included.
  expect(readFileSync(await md.path(), 'utf8')).toBe(expectedMarkdown(notebook));
  await info.attach('export.md', { path: await md.path() });
});

/** Width, height and a few pixels of a PNG, decoded by the browser. */
async function inspectPng(page: Page, bytes: Buffer, points: [number, number][]) {
  return page.evaluate(
    async ({ base64, points }) => {
      // The bytes cross into the page as base64 text, because the argument of evaluate is
      // serialised, and are turned back into a byte array here.
      const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([data], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const g = canvas.getContext('2d')!;
      g.drawImage(bitmap, 0, 0);
      const pixels = points.map(([x, y]) => {
        // A negative coordinate counts from the right or bottom edge: -2 in a picture 800 wide
        // reads column 798.
        const at = { x: x < 0 ? bitmap.width + x : x, y: y < 0 ? bitmap.height + y : y };
        return [...g.getImageData(at.x, at.y, 1, 1).data];
      });
      return { width: bitmap.width, height: bitmap.height, pixels };
    },
    { base64: bytes.toString('base64'), points },
  );
}

/**
 * The picture cells of the list and their squares in the scroll content, in logical pixels: the list is
 * scrolled through, since only the rows near the screen are drawn.
 */
async function pictureSquares(page: Page) {
  return page.getByTestId('timeline-scroller').evaluate(async (box) => {
    // Waits two frames, so that rows added in answer to the scroll have been laid out before they
    // are measured.
    const drawn = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const squares = new Map<string, { x: number; y: number; side: number }>();
    // Steps of half a screen make neighbouring views overlap, so a row cut off in one is met again
    // in the next. The height is read anew each turn, as it may change while rows are drawn.
    for (let top = 0; top <= box.scrollHeight; top += box.clientHeight / 2) {
      box.scrollTop = top;
      await drawn();
      // Positions on screen become positions in the list by adding the scroll offset: a cell 100
      // below the top of the box at scrollTop 600 lies at 700. The real scrollTop is used because
      // the browser stops it at the end of the list.
      const content = box.getBoundingClientRect();
      for (const card of box.querySelectorAll('[data-testid="jotling-card"]')) {
        const name = card.querySelector('[data-testid="jotling-title"]')?.textContent;
        // The key is the title and the place in the card, such as "J7 2", so a cell met in several
        // views overwrites its own entry.
        card.querySelectorAll('[data-testid="picture-cell"]').forEach((cell, i) => {
          const b = cell.getBoundingClientRect();
          squares.set(`${name} ${i + 1}`, {
            x: b.left - content.left,
            y: b.top - content.top + box.scrollTop,
            side: b.width,
          });
        });
      }
    }
    return Object.fromEntries(squares);
  });
}

/** The seed's picture colours, in the order it numbers the pictures. */
const seedColors: Record<string, number[]> = {
  'J1 1': [0xe5, 0x39, 0x35],
  'J1 2': [0x1e, 0x88, 0xe5],
  'J7 1': [0x43, 0xa0, 0x47],
  'J7 2': [0xfb, 0x8c, 0x00],
};

const schemes = [
  { scheme: 'light', first: [0xff, 0xf2, 0xf2], last: [0xe5, 0xef, 0xff] },
  { scheme: 'dark', first: [0x35, 0x27, 0x27], last: [0x2a, 0x35, 0x42] },
] as const;

/**
 * Compares red, green and blue one by one; a fourth value in the pixel, its alpha, is ignored.
 */
const near = (pixel: number[], rgb: readonly number[], tolerance: number) =>
  rgb.every((v, i) => Math.abs(pixel[i] - v) <= tolerance);

for (const { scheme, first, last } of schemes) {
  test.describe(`${scheme} theme`, () => {
    // Applies to the page fixture of this group, so the list and its image are made in this
    // scheme.
    test.use({ colorScheme: scheme });

    test('the long image is the whole list on the page gradient with the footer under it', async ({
      page,
    }, info) => {
      await seed(page, plan('Long'));
      await openApp(page);
      await openTimeline(page, 'Long');
      await expect(page.getByTestId('jotling-card').first()).toBeVisible();
      const download = await share(page, 'Share as image');
      expect(download.suggestedFilename()).toBe('screenshot.png');
      await expect(page.getByTestId('alert-dialog')).toBeHidden();
      const bytes = readFileSync(await download.path());
      writeFileSync(info.outputPath('screenshot.png'), bytes);

      // Every page was loaded for the image, and the pictures show again after it.
      await expect(page.getByTestId('timeline-list')).toHaveAttribute('data-rows', '13');
      // The export may leave the list elsewhere, and rows far from the screen aren't drawn, so the
      // first picture is brought back into view.
      await page.getByTestId('timeline-scroller').evaluate((box) => box.scrollTo({ top: 0 }));
      await expect(page.getByTestId('picture-cell').first().locator('img')).toBeVisible();
      const size = await page
        .getByTestId('timeline-scroller')
        .evaluate((e) => ({ w: e.clientWidth, h: e.clientHeight, total: e.scrollHeight }));
      // The image has two pixels for each logical pixel of the page, so measured lengths are
      // multiplied by this.
      const r = 2;
      const squares = await pictureSquares(page);
      // The order matters as well: further down, pixels and colours are paired by index.
      expect(Object.keys(squares).sort()).toEqual(Object.keys(seedColors));
      // Near a corner of each picture, clear of the number drawn in its middle.
      const inPictures = Object.keys(seedColors).map((key) => {
        // A sixth of the side in from the corner: a cell of side 120 at x 16 is sampled at (16 +
        // 20) * 2 = 72.
        const { x, y, side } = squares[key];
        return [Math.round((x + side / 6) * r), Math.round((y + side / 6) * r)] as [number, number];
      });
      // The footer is 56 * 2 = 112 pixels high, so -2 falls inside it and -116 lands just above
      // it, at the end of the list.
      const png = await inspectPng(page, bytes, [[1, 1], [-2, -2], [-2, -56 * r - 4], ...inPictures]);
      expect(png.width).toBe(size.w * r);
      expect(png.height).toBe(size.total * r + 56 * r);
      // A picture of the visible screen alone would be far shorter than this.
      expect(png.height).toBeGreaterThan(2 * size.h * r);
      const [topLeft, footer, aboveFooter, ...pictures] = png.pixels;
      // The gradient's first colour at the top left, its second near the end of the list, the footer white.
      expect(near(topLeft, first, 3)).toBe(true);
      // The gradient hasn't quite reached its last colour at this point, so the tolerance is wider
      // than at the top. The footer is plain white and is compared exactly.
      expect(near(aboveFooter, last, 6)).toBe(true);
      expect(footer).toEqual([255, 255, 255, 255]);
      // Every picture is in the image where the list shows it, also those far down the list.
      expect(pictures.map((pixel, i) => near(pixel, Object.values(seedColors)[i], 2))).toEqual(
        Object.keys(seedColors).map(() => true),
      );
    });
  });
}

test('a Jotling whose text holds characters markup cannot carry still makes the image', async ({ page }) => {
  // A control character and half of a surrogate pair, as pasted text or a cut emoji can leave behind.
  await seed(
    page,
    notebookOf('Odd', [
      { name: 'Bell', date: '2024-02-01 09:30', text: 'ring \u0007 ring' },
      { name: 'Half', date: '2024-02-02 09:30', text: 'cut \ud83d here' },
    ]),
  );
  await openApp(page);
  await openTimeline(page, 'Odd');
  // Both cards must be listed first, so the image is made with both odd texts in it.
  await expect(page.getByTestId('jotling-card')).toHaveCount(2);
  const download = await share(page, 'Share as image');
  expect(download.suggestedFilename()).toBe('screenshot.png');
  await expect(page.getByTestId('alert-dialog')).toBeHidden();
});

test('a notebook without Jotlings makes no image', async ({ page }) => {
  await seed(page, notebookOf('Empty', []));
  await openApp(page);
  // The filter keeps the grid item that contains the name, and the click goes to the cover inside
  // that item.
  await page
    .getByTestId('notebook-item')
    .filter({ has: page.getByTestId('notebook-name').getByText('Empty') })
    .getByTestId('notebook-cover')
    .click();
  await expect(page.getByTestId('timeline-empty')).toBeVisible();
  // The share helper isn't used here: it waits for a download and a dialog, and neither comes.
  await page.getByTestId('share-button').click();
  await page.getByTestId('share-menu').getByText('Share as image').click();
  await expect(page.getByTestId('snack')).toHaveText('Cannot create an image without jotlings');
  // A count of zero holds at once, so it says something only after the snack has shown that the
  // request was answered.
  await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
});
