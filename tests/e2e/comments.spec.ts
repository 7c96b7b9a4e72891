/*
 * Drives replies to a Jotling through the app's own screens: one flow writes, dates, illustrates,
 * edits and reloads a reply, and a second one backs out of the editor to show that nothing is
 * kept. Both seed the same small notebook before the app opens, then reach the comment editor by a
 * long press in the timeline. The first flow is one chain, so its later steps rely on what the
 * earlier ones stored. The notebook's item count is checked along the way as the sign of what was
 * written.
 */
import { expect, type Locator, test } from '@playwright/test';
import { en, zh } from '../../src/l10n/tables.ts';
import {
  type DateTimeRows,
  item,
  longPress,
  openApp,
  picture,
  pickDateTime,
  presetPrefs,
  seed,
  backButton,
} from './app.ts';
import { ensureSeedPage } from './seed/build.ts';
import type { SeedNotebook } from './seed/plan.ts';

// Playwright runs this once per worker process, not once per test.
test.beforeAll(() => ensureSeedPage());

/**
 * The two dates lie four days apart, so a reply dated 2024-03-02 is later than its parent and
 * still earlier than the second card. Its place directly after the parent therefore holds in both
 * timeline directions.
 */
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

// The comment editor shows midnight as it is.
const dateRows: DateTimeRows = {
  date: 'select-date',
  dateValue: 'comment-date-value',
  time: 'select-time',
  timeValue: 'comment-time-value',
  dayOnly: '00:00',
};

/** The timeline's entries top to bottom: a card by its title, a reply by its text. */
function entries(timeline: Locator): Promise<string[]> {
  // The list is read in one go and does not wait for anything, so callers wrap it in expect.poll
  // until the timeline has settled. Matches come in document order, which is what makes the result
  // usable as an order check.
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

// Language and direction are paired, giving two runs rather than the four possible combinations.
for (const { locale, t, ascending } of [
  { locale: 'en-US', t: en, ascending: true },
  { locale: 'zh-CN', t: zh, ascending: false },
]) {
  test(`reply with a picture, then edit the reply (${locale}, ${ascending ? 'oldest' : 'newest'} first)`, async ({
    browser,
  }) => {
    const context = await browser.newContext({ locale });
    const page = await context.newPage();
    // Preferences and notebook are both put in place before the app is opened, so its first screen
    // already shows them.
    await presetPrefs(page, { timeLineASC: ascending });
    await seed(page, walks);
    await openApp(page);
    await expect(item(page, 'Walks').getByTestId('notebook-count')).toHaveText(t.event_items(2));
    await item(page, 'Walks').getByTestId('notebook-cover').click();
    const timeline = page.getByTestId('timeline-page');
    const cards = ['card first', 'card second'];
    // The array is copied before reversing because reverse() works in place and would change the
    // shared list.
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
    // Blanks alone do not count as a text, yet the blanks around a real text are kept: ' Lovely
    // day ' appears untrimmed in the preview, the timeline and the reopened field.
    await editor.getByTestId('comment-content-field').fill('   ');
    await expect(save).toBeDisabled();
    await editor.getByTestId('comment-content-field').fill(' Lovely day ');
    await expect(save).toBeEnabled();
    // This is the notebook's own colour, 0xff3f51b5: 3f, 51 and b5 are 63, 81 and 181. The grey
    // checked above belongs to the disabled state.
    await expect(save).toHaveCSS('background-color', 'rgb(63, 81, 181)');
    await expect(editor.getByTestId('comment-preview').getByTestId('jotling-text')).toHaveText(
      ' Lovely day ',
    );
    await expect(editor.getByTestId('editor-thumbnail')).toHaveCount(0);
    // Listening starts before the click; a chooser that opened before the wait was set up would be
    // missed.
    const chooser = page.waitForEvent('filechooser');
    await editor.getByTestId('select-images').click();
    await (await chooser).setFiles([await picture(page, 'green.png', 'image/png', '#43A047')]);
    await expect(editor.getByTestId('editor-thumbnail')).toHaveCount(1);
    await pickDateTime(editor, dateRows, '2024-03-01', '10:30');
    await expect(editor.getByTestId('comment-preview').getByTestId('jotling-date')).toHaveText(
      '2024-03-01 10:30',
    );
    await save.click();
    await expect(editor).toBeHidden();
    await expect(page.getByTestId('snack')).toContainText(t.add_jotling_successfully);

    // The reply hangs under its parent, whichever way the timeline runs.
    const withReply = ['card first', 'reply  Lovely day '];
    // Only the cards change places between the directions. Newest first gives second, first, reply
    // and not reply, first.
    const order = ascending ? [...withReply, 'card second'] : ['card second', ...withReply];
    await expect.poll(() => entries(timeline)).toEqual(order);
    // A locator is looked up afresh at each use, so this one still finds the row after the edit
    // and after the reload. It stays unambiguous because the flow creates a single reply.
    const reply = timeline.getByTestId('reply-row');
    await expect(reply.getByTestId('reply-badge')).toHaveText('😺');
    await expect(reply.getByTestId('jotling-date')).toHaveText('2024-03-01 10:30');
    await expect(reply.locator('img')).toHaveCount(1);
    // A reply counts as an item of the notebook: two seeded cards and one reply make 3.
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
    // No time is passed this time, so the 10:30 stored earlier is dropped and the timeline then
    // shows the bare day.
    await pickDateTime(editor, dateRows, '2024-03-02');
    await save.click();
    await expect(editor).toBeHidden();
    // The message of the first save may still be on the screen, so the newest one is read.
    await expect(page.getByTestId('snack').last()).toContainText(t.update_jotling_successfully);
    const edited = ['card first', 'reply Rain later'];
    await expect
      .poll(() => entries(timeline))
      .toEqual(ascending ? [...edited, 'card second'] : ['card second', ...edited]);
    await expect(reply.getByTestId('reply-badge')).toHaveText('😺');
    await expect(reply.getByTestId('jotling-date')).toHaveText('2024-03-02');
    await expect(reply.locator('img')).toHaveCount(1);
    // The count stays at 3, which shows that the edit replaced the reply instead of adding
    // another.
    await expect(timeline.getByTestId('notebook-count')).toHaveText(t.event_items(3));
    await backButton(timeline).click();
    await expect(item(page, 'Walks').getByTestId('notebook-count')).toHaveText(t.event_items(3));

    // Everything was written: a reload shows the same.
    await page.reload();
    await expect(item(page, 'Walks').getByTestId('notebook-count')).toHaveText(t.event_items(3));
    await item(page, 'Walks').getByTestId('notebook-cover').click();
    await expect
      .poll(() => entries(timeline))
      .toEqual(ascending ? [...edited, 'card second'] : ['card second', ...edited]);
    // An img element exists even when its file cannot be loaded. A natural width above 0 means
    // that the stored picture was really read back and decoded.
    await expect
      .poll(() =>
        reply.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toEqual([true]);
    await context.close();
  });
}

// The counterpart of the flow above: text is typed, but the editor is left by the back button
// instead of the save button.
test('leaving the comment editor saves nothing', async ({ page }) => {
  await seed(page, walks);
  await openApp(page);
  await item(page, 'Walks').getByTestId('notebook-cover').click();
  const timeline = page.getByTestId('timeline-page');
  await longPress(page, timeline.getByTestId('jotling-card').first());
  await page.getByTestId('menu-append').click();
  const editor = page.getByTestId('comment-editor');
  await editor.getByTestId('comment-content-field').fill('never mind');
  await backButton(editor).click();
  await expect(editor).toBeHidden();
  // The editor is awaited as hidden first, since a check for zero rows would also pass at once
  // while the page was still closing.
  await expect(timeline.getByTestId('reply-row')).toHaveCount(0);
  await expect(timeline.getByTestId('notebook-count')).toHaveText(en.event_items(2));
});
