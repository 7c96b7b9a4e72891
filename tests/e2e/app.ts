import { expect, type Locator, type Page } from '@playwright/test';
import { controlLabels } from '../../src/l10n/labels.ts';
import type { SeedPlan } from './seed/plan.ts';

/** Sets preferences before the app starts: the store keeps JSON texts under "CapacitorStorage.<key>". */
export async function presetPrefs(
  page: Page,
  prefs: Record<string, string | number | boolean>,
): Promise<void> {
  await page.addInitScript((values) => {
    if (sessionStorage.getItem('jotlings-preset')) return;
    sessionStorage.setItem('jotlings-preset', '1');
    for (const [key, value] of Object.entries(values)) {
      localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
    }
  }, prefs);
}

let seeds = 0;

/** Writes a notebook into the context's storage through the seed page, before the app opens. */
export async function seed(page: Page, notebook: SeedPlan): Promise<void> {
  // A new query each time: a change of the hash alone would not load the page again.
  seeds++;
  await page.goto(`/seed/index.html?n=${seeds}#${encodeURIComponent(JSON.stringify(notebook))}`);
  await expect(page.locator('#out[data-done]')).toHaveAttribute('data-done', 'ok', { timeout: 30_000 });
}

/** Opens the app and accepts the agreement sheet, as a user does at the first start. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  const agree = page.getByTestId('agreement-sheet').getByRole('button').last();
  await agree.click();
  await expect(page.getByTestId('agreement-sheet')).toBeHidden();
}

/** A notebook on the notebooks tab, by its name. */
export const item = (page: Page, name: string): Locator =>
  page.getByTestId('notebook-item').filter({ has: page.getByTestId('notebook-name').getByText(name) });

/** Opens a notebook's timeline from the notebooks tab. */
export async function openTimeline(page: Page, name: string): Promise<void> {
  await item(page, name).getByTestId('notebook-cover').click();
  await expect(page.getByTestId('timeline-page')).toBeVisible();
}

/**
 * What a page showed when it first came into the document, whether its empty state ever showed, the
 * title of every Jotling it ever showed, and (`tops`) where its rows stood when they were first drawn,
 * down from the page's top.
 */
export interface FirstDraw {
  rows: number;
  emptyShown: boolean;
  tops: number[];
  /** The Jotling titles of those rows, in their order. */
  firstTitles: string[];
  titles: string[];
}

/** Where the `rowId` elements of the page `pageId` stand, down from the page's top, to a tenth of a pixel. */
export function rowTops(page: Page, ids: { pageId: string; rowId: string }): Promise<number[]> {
  return page.evaluate(({ pageId, rowId }) => {
    const shown = document.querySelector(`[data-testid="${pageId}"]`);
    if (!shown) return [];
    const top = shown.getBoundingClientRect().top;
    return [...shown.querySelectorAll(`[data-testid="${rowId}"]`)].map(
      (row) => Math.round((row.getBoundingClientRect().top - top) * 10) / 10,
    );
  }, ids);
}

/**
 * From now on the page's database gets each statement that reads a list's page of Jotlings 700 ms late,
 * longer than a page waits for its first rows.
 */
export async function slowPageReads(page: Page): Promise<void> {
  await page.evaluate(() => {
    const send = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
      const sql = (message as { sql?: unknown } | null)?.sql;
      const later = typeof sql === 'string' && sql.includes('FROM Jotling AS c') ? 700 : 0;
      if (later === 0) send.call(this, message, ...(rest as []));
      else setTimeout(() => send.call(this, message, ...(rest as [])), later);
    } as typeof Worker.prototype.postMessage;
  });
}

/** Where the rows of `rowTops` stand once two looks in a row find them at the same places. */
export async function settledRowTops(page: Page, ids: { pageId: string; rowId: string }): Promise<number[]> {
  let last = '';
  await expect
    .poll(async () => {
      const now = JSON.stringify(await rowTops(page, ids));
      const same = now === last;
      last = now;
      return same;
    })
    .toBe(true);
  return JSON.parse(last) as number[];
}

/**
 * Watches, from now on, for the page `pageId`: how many `rowId` elements it holds in the document change
 * that brings it in, where its rows stand when they are first drawn, whether `emptyId` shows at any
 * time, and which Jotling titles it shows at any time. The answer reads what was seen so far.
 */
export async function watchFirstDraw(
  page: Page,
  ids: { pageId: string; rowId: string; emptyId: string },
): Promise<() => Promise<FirstDraw>> {
  const key = `firstDraw${Date.now()}`;
  await page.evaluate(
    ({ key, pageId, rowId, emptyId }) => {
      const seen = {
        rows: -1,
        emptyShown: false,
        tops: [] as number[],
        firstTitles: [] as string[],
        titles: new Set<string>(),
      };
      const check = () => {
        const shown = document.querySelector(`[data-testid="${pageId}"]`);
        const rows = [...(shown?.querySelectorAll(`[data-testid="${rowId}"]`) ?? [])];
        if (shown && seen.rows < 0) seen.rows = rows.length;
        if (shown && seen.tops.length === 0 && rows.length > 0) {
          const top = shown.getBoundingClientRect().top;
          seen.tops = rows.map((row) => Math.round((row.getBoundingClientRect().top - top) * 10) / 10);
          seen.firstTitles = rows.map(
            (row) => row.querySelector('[data-testid="jotling-title"]')?.textContent ?? '',
          );
        }
        for (const title of shown?.querySelectorAll('[data-testid="jotling-title"]') ?? []) {
          seen.titles.add(title.textContent ?? '');
        }
        if (document.querySelector(`[data-testid="${emptyId}"]`)) seen.emptyShown = true;
      };
      const observer = new MutationObserver(check);
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      (window as unknown as Record<string, unknown>)[key] = () => {
        observer.disconnect();
        return {
          rows: seen.rows,
          emptyShown: seen.emptyShown,
          tops: seen.tops,
          firstTitles: seen.firstTitles,
          titles: [...seen.titles].sort(),
        };
      };
    },
    { key, ...ids },
  );
  return () =>
    page.evaluate(
      (key) => ((window as unknown as Record<string, () => FirstDraw>)[key] as () => FirstDraw)(),
      key,
    );
}

/**
 * Waits until no page or dialog is moving: while one is, the navigator lays a layer over everything that
 * swallows raw touches and presses (clicks wait for it on their own).
 */
export async function settled(page: Page): Promise<void> {
  await expect(page.getByTestId('navigator-moving')).toHaveCount(0);
}

/** The browser's back action, answered once the app has handled it (closed the top entry or refused). */
export async function backAction(page: Page): Promise<void> {
  // Listening before going back: the app's own listener came first, so this one hears of it after.
  await page.evaluate(() => {
    const w = window as unknown as { backHandled?: Promise<void> };
    w.backHandled = new Promise<void>((resolve) =>
      window.addEventListener('popstate', () => resolve(), { once: true }),
    );
  });
  await page.goBack();
  await page.evaluate(() => (window as unknown as { backHandled?: Promise<void> }).backHandled);
}

/** Holds a press near the top of the element long enough to count as a long press. */
export async function longPress(page: Page, target: Locator): Promise<void> {
  await settled(page);
  // A page that is still sliding in would move the element away from under the finger.
  await target.hover({ trial: true });
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(20, box.height / 2));
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

/** A finger put down on the first point and moved through the others, as a real touch sequence. */
export async function touchPath(page: Page, points: { x: number; y: number }[]): Promise<void> {
  await settled(page);
  const cdp = await page.context().newCDPSession(page);
  const [first, ...rest] = points;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [first!] });
  for (const point of rest) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The bytes of a `data:` URL that the page's canvas gave. */
export const dataUrlBytes = (dataUrl: string): Buffer => Buffer.from(dataUrl.split(',')[1]!, 'base64');

/** A small picture made by the page's canvas, as a file for the file chooser. */
export async function picture(page: Page, name: string, type: 'image/png' | 'image/jpeg', color: string) {
  const dataUrl = await page.evaluate(
    ({ type, color }) => {
      const canvas = document.createElement('canvas');
      canvas.width = 90;
      canvas.height = 60;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = color;
      ctx.fillRect(0, 0, 90, 60);
      return canvas.toDataURL(type);
    },
    { type, color },
  );
  return { name, mimeType: type, buffer: dataUrlBytes(dataUrl) };
}

/** Scrolls a wheel until `text` rests in its centre band, as a finger would. */
export async function spin(page: Page, wheel: string, text: string): Promise<void> {
  const column = page.getByTestId(wheel);
  const options = column.getByRole('option');
  const texts = await options.evaluateAll((all) => all.map((o) => o.firstChild?.textContent ?? ''));
  const index = texts.indexOf(text);
  expect(index, `${text} in ${wheel}`).toBeGreaterThanOrEqual(0);
  await column.evaluate((element, top) => element.scrollTo({ top }), index * 40);
  await expect(options.nth(index)).toHaveAttribute('aria-selected', 'true');
}

/** An editor's date and time rows (test ids), and what its time row shows once a day alone is picked. */
export interface DateTimeRows {
  date: string;
  dateValue: string;
  time: string;
  timeValue: string;
  dayOnly: string;
}

/** Picks a day on the date wheels and, unless `time` is absent, a time on the time wheels. */
export async function pickDateTime(
  scope: Page | Locator,
  rows: DateTimeRows,
  day: string,
  time?: string,
): Promise<void> {
  const page = 'mouse' in scope ? scope : scope.page();
  const [year, month, date] = day.split('-') as [string, string, string];
  await scope.getByTestId(rows.date).click();
  await spin(page, 'wheel-year', year);
  await spin(page, 'wheel-month', month);
  await spin(page, 'wheel-day', date);
  await page.getByTestId('date-picker').getByTestId('wheel-confirm').click();
  await expect(page.getByTestId('date-picker')).toBeHidden();
  await expect(scope.getByTestId(rows.dateValue)).toHaveText(day);
  await expect(scope.getByTestId(rows.timeValue)).toHaveText(rows.dayOnly);
  if (time === undefined) return;
  const [hour, minute] = time.split(':') as [string, string];
  await scope.getByTestId(rows.time).click();
  await spin(page, 'wheel-hour', hour);
  await spin(page, 'wheel-minute', minute);
  await page.getByTestId('time-picker').getByTestId('wheel-confirm').click();
  await expect(scope.getByTestId(rows.timeValue)).toHaveText(time);
}

const backNames = new RegExp(
  `^(${controlLabels({ locale: 'en' }).back}|${controlLabels({ locale: 'zh' }).back})$`,
);

/** The back button of a page, in either language. */
export const backButton = (scope: Page | Locator): Locator => scope.getByRole('button', { name: backNames });
