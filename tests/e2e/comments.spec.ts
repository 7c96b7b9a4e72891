import { expect, type Locator, type Page, test } from '@playwright/test';
import { en, zh } from '../../src/l10n/tables.ts';
import { longPress, openApp, presetPrefs } from './app.ts';
import { ensureSeedPage } from './seed/build.ts';
import type { SeedNotebook } from './seed/plan.ts';

test.beforeAll(() => ensureSeedPage());

async function seed(page: Page, notebook: SeedNotebook): Promise<void> {
  await page.goto(`/seed/index.html#${encodeURIComponent(JSON.stringify(notebook))}`);
  await expect(page.locator('#out[data-done]')).toHaveAttribute('data-done', 'ok', { timeout: 30_000 });
}

const walks: SeedNotebook = {
  eventId: '2024-05-01 08:00:00 walks',
  name: 'Walks',
  cover: '🥾',
  color: 0xff3f51b5,
  jotlings: [
    { name: 'first', date: '2024-03-01 09:00', text: 'one' },
    { name: 'second', date: '2024-03-05 09:00', text: 'two' },
  ],
};

const item = (page: Page, name: string) =>
  page.getByTestId('notebook-item').filter({ has: page.getByTestId('notebook-name').getByText(name) });

/** A small picture made by the page's canvas, as a file for the file chooser. */
async function picture(page: Page, name: string, color: string) {
  const dataUrl = await page.evaluate((color) => {
    const canvas = document.createElement('canvas');
    canvas.width = 90;
    canvas.height = 60;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = color;
    ctx.fillRect(0, 0, 90, 60);
    return canvas.toDataURL('image/png');
  }, color);
  return { name, mimeType: 'image/png', buffer: Buffer.from(dataUrl.split(',')[1]!, 'base64') };
}

/** Scrolls a wheel until `text` rests in its centre band, as a finger would. */
async function spin(page: Page, wheel: string, text: string): Promise<void> {
  const column = page.getByTestId(wheel);
  const options = column.getByRole('option');
  const texts = await options.evaluateAll((all) => all.map((o) => o.firstChild?.textContent ?? ''));
  const index = texts.indexOf(text);
  expect(index, `${text} in ${wheel}`).toBeGreaterThanOrEqual(0);
  await column.evaluate((element, top) => element.scrollTo({ top }), index * 40);
  await expect(options.nth(index)).toHaveAttribute('aria-selected', 'true');
}

/** Picks a day on the date wheels (the time becomes 00:00) and, when given, a time. */
async function pickDateTime(editor: Locator, day: string, time?: string): Promise<void> {
  const page = editor.page();
  const [year, month, date] = day.split('-') as [string, string, string];
  await editor.getByTestId('select-date').click();
  await spin(page, 'wheel-year', year);
  await spin(page, 'wheel-month', month);
  await spin(page, 'wheel-day', date);
  await page.getByTestId('date-picker').getByTestId('wheel-confirm').click();
  await expect(page.getByTestId('date-picker')).toBeHidden();
  await expect(editor.getByTestId('comment-date-value')).toHaveText(day);
  // The comment editor shows midnight as it is.
  await expect(editor.getByTestId('comment-time-value')).toHaveText('00:00');
  if (time === undefined) return;
  const [hour, minute] = time.split(':') as [string, string];
  await editor.getByTestId('select-time').click();
  await spin(page, 'wheel-hour', hour);
  await spin(page, 'wheel-minute', minute);
  await page.getByTestId('time-picker').getByTestId('wheel-confirm').click();
  await expect(editor.getByTestId('comment-time-value')).toHaveText(time);
}

/** The timeline's entries top to bottom: a card by its title, a reply by its text. */
function entries(timeline: Locator): Promise<string[]> {
  return timeline
    .locator('[data-testid="jotling-card"], [data-testid="reply-row"]')
    .evaluateAll((all) =>
      all.map((e) =>
        e.dataset.testid === 'jotling-card'
          ? `card ${e.querySelector('[data-testid="jotling-title"]')?.textContent}`
          : `reply ${e.querySelector('[data-testid="jotling-text"]')?.textContent}`,
      ),
    );
}

for (const { locale, t, ascending } of [
  { locale: 'en-US', t: en, ascending: true },
  { locale: 'zh-CN', t: zh, ascending: false },
]) {
  test(`reply with a picture, then edit the reply (${locale}, ${ascending ? 'oldest' : 'newest'} first)`, async ({
    browser,
  }) => {
    const context = await browser.newContext({ locale });
    const page = await context.newPage();
    await presetPrefs(page, { timeLineASC: ascending });
    await seed(page, walks);
    await openApp(page);
    await expect(item(page, 'Walks').getByTestId('notebook-count')).toHaveText(t.event_items(2));
    await item(page, 'Walks').getByTestId('notebook-cover').click();
    const timeline = page.getByTestId('timeline-page');
    const cards = ['card first', 'card second'];
    await expect.poll(() => entries(timeline)).toEqual(ascending ? cards : [...cards].reverse());

    // A new reply: the badge, the title bar, and no save without a text.
    await longPress(page, timeline.getByTestId('jotling-card').filter({ hasText: 'first' }));
    await page.getByTestId('menu-append').click();
    const editor = page.getByTestId('comment-editor');
    await expect(editor.getByRole('heading')).toHaveText('评论first');
    await expect(editor.getByTestId('reply-badge')).toHaveText('😺');
    const save = editor.getByTestId('comment-save');
    await expect(save).toBeDisabled();
    await expect(save).toHaveCSS('background-color', 'rgb(224, 224, 224)');
    await editor.getByTestId('comment-content-field').fill('   ');
    await expect(save).toBeDisabled();
    await editor.getByTestId('comment-content-field').fill(' Lovely day ');
    await expect(save).toBeEnabled();
    await expect(save).toHaveCSS('background-color', 'rgb(63, 81, 181)');
    await expect(editor.getByTestId('comment-preview').getByTestId('jotling-text')).toHaveText(
      ' Lovely day ',
    );
    await expect(editor.getByTestId('editor-thumbnail')).toHaveCount(0);
    const chooser = page.waitForEvent('filechooser');
    await editor.getByTestId('select-images').click();
    await (await chooser).setFiles([await picture(page, 'green.png', '#43A047')]);
    await expect(editor.getByTestId('editor-thumbnail')).toHaveCount(1);
    await pickDateTime(editor, '2024-03-01', '10:30');
    await expect(editor.getByTestId('comment-preview').getByTestId('jotling-date')).toHaveText(
      '2024-03-01 10:30',
    );
    await save.click();
    await expect(editor).toBeHidden();
    await expect(page.getByTestId('snack')).toContainText(t.add_jotling_successfully);

    // The reply hangs under its parent, whichever way the timeline runs.
    const withReply = ['card first', 'reply  Lovely day '];
    const order = ascending ? [...withReply, 'card second'] : ['card second', ...withReply];
    await expect.poll(() => entries(timeline)).toEqual(order);
    const reply = timeline.getByTestId('reply-row');
    await expect(reply.getByTestId('reply-badge')).toHaveText('😺');
    await expect(reply.getByTestId('jotling-date')).toHaveText('2024-03-01 10:30');
    await expect(reply.locator('img')).toHaveCount(1);
    await expect(timeline.getByTestId('notebook-count')).toHaveText(t.event_items(3));

    // Editing: opened with what was stored; a day without a time shows 00:00 and is stored as the day.
    await longPress(page, reply);
    await expect(page.getByTestId('menu-append')).toHaveCount(0);
    await page.getByTestId('menu-edit').click();
    await expect(editor.getByRole('heading')).toHaveText('编辑');
    await expect(editor.getByTestId('comment-content-field')).toHaveValue(' Lovely day ');
    await expect(editor.getByTestId('comment-date-value')).toHaveText('2024-03-01');
    await expect(editor.getByTestId('comment-time-value')).toHaveText('10:30');
    await expect(editor.getByTestId('editor-thumbnail')).toHaveCount(1);
    await editor.getByTestId('comment-content-field').fill('Rain later');
    await pickDateTime(editor, '2024-03-02');
    await save.click();
    await expect(editor).toBeHidden();
    await expect(page.getByTestId('snack').last()).toContainText(t.update_jotling_successfully);
    const edited = ['card first', 'reply Rain later'];
    await expect
      .poll(() => entries(timeline))
      .toEqual(ascending ? [...edited, 'card second'] : ['card second', ...edited]);
    await expect(reply.getByTestId('reply-badge')).toHaveText('😺');
    await expect(reply.getByTestId('jotling-date')).toHaveText('2024-03-02');
    await expect(reply.locator('img')).toHaveCount(1);
    await expect(timeline.getByTestId('notebook-count')).toHaveText(t.event_items(3));
    await timeline.getByRole('button', { name: 'back' }).click();
    await expect(item(page, 'Walks').getByTestId('notebook-count')).toHaveText(t.event_items(3));

    // Everything was written: a reload shows the same.
    await page.reload();
    await expect(item(page, 'Walks').getByTestId('notebook-count')).toHaveText(t.event_items(3));
    await item(page, 'Walks').getByTestId('notebook-cover').click();
    await expect
      .poll(() => entries(timeline))
      .toEqual(ascending ? [...edited, 'card second'] : ['card second', ...edited]);
    await expect
      .poll(() =>
        reply.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toEqual([true]);
    await context.close();
  });
}

test('leaving the comment editor saves nothing', async ({ page }) => {
  await seed(page, walks);
  await openApp(page);
  await item(page, 'Walks').getByTestId('notebook-cover').click();
  const timeline = page.getByTestId('timeline-page');
  await longPress(page, timeline.getByTestId('jotling-card').first());
  await page.getByTestId('menu-append').click();
  const editor = page.getByTestId('comment-editor');
  await editor.getByTestId('comment-content-field').fill('never mind');
  await editor.getByRole('button', { name: 'back' }).click();
  await expect(editor).toBeHidden();
  await expect(timeline.getByTestId('reply-row')).toHaveCount(0);
  await expect(timeline.getByTestId('notebook-count')).toHaveText(en.event_items(2));
});
