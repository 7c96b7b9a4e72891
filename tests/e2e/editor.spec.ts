/*
 * Follows a Jotling through its editor: writing from both entry points, editing, arranging
 * pictures, choosing the notebook, and the refusals and failures in between. Notebooks and
 * preferences are seeded before the app opens, and the outcome is then read from the home counts
 * and the timeline cards instead of from storage. Editor, timeline and home lie on top of one
 * another, so a test waits for the upper page to hide before it reads the one below. Locators are
 * resolved at each use, which lets one constant serve before and after a save.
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

test.beforeAll(() => ensureSeedPage());

/**
 * The eventId also serves as the default notebook in the preferences, which is how the home button
 * finds this notebook.
 */
const trip: SeedNotebook = {
  eventId: '2024-05-01 08:00:00',
  name: 'Trip',
  cover: '🏖',
  color: 0xff3f51b5,
  jotlings: [],
};
/**
 * Needs its own eventId, since that is what tells notebooks apart; the name alone would not make
 * it a second one.
 */
const garden: SeedNotebook = { ...trip, eventId: '2024-05-02 08:00:00', name: 'Garden', cover: '🌱' };

// A day chosen on the wheels has no time until one is picked.
const dateRows: DateTimeRows = {
  date: 'date-row',
  dateValue: 'date-row-value',
  time: 'time-row',
  timeValue: 'time-row-value',
  dayOnly: '--',
};

/**
 * Covers every card in the timeline in page order, so comparing it with a list of texts checks the
 * order and the number of cards together.
 */
const titlesIn = (timeline: Locator) => timeline.getByTestId('jotling-card').getByTestId('jotling-title');

// The texts are compared with the table of the same language, so a screen that ignored the
// browser's locale would fail.
for (const { locale, t } of [
  { locale: 'en-US', t: en },
  { locale: 'zh-CN', t: zh },
]) {
  test(`write from a timeline and from the home button, then edit (${locale})`, async ({ browser }) => {
    const context = await browser.newContext({ locale });
    const page = await context.newPage();
    // With this add mode the home button opens the Jotling editor straight away, filled in with
    // the default notebook.
    await presetPrefs(page, { defaultAddMode: 4, defaultBookId: trip.eventId });
    await seed(page, trip);
    await openApp(page);
    await expect(item(page, 'Trip').getByTestId('notebook-count')).toHaveText(t.event_items(0));

    // From the timeline: title, text, two pictures, a date and time, a mood.
    await item(page, 'Trip').getByTestId('notebook-cover').click();
    const timeline = page.getByTestId('timeline-page');
    await timeline.getByTestId('add-button').click();
    const editor = page.getByTestId('jotling-editor');
    await expect(editor.getByRole('heading')).toHaveText(t.add_jotling);
    // Opened from a timeline, the notebook is already settled, so there is no row to choose it.
    // The home button's editor further down does show the row.
    await expect(editor.getByTestId('notebook-row')).toHaveCount(0);
    await editor.getByTestId('jotling-title-field').fill('Beach');
    await editor.getByTestId('jotling-content-field').fill('Sunny day');
    // The preview follows what is typed.
    await expect(editor.getByTestId('jotling-preview')).toContainText('Beach');
    // The wait is set up before the click that opens the chooser, so the event cannot slip past.
    const chooser = page.waitForEvent('filechooser');
    await editor.getByTestId('add-images-row').click();
    // Both files are handed over in one selection, one PNG and one JPEG, so two formats go through
    // the same import.
    await (await chooser).setFiles([
      await picture(page, 'red.png', 'image/png', '#E53935'),
      await picture(page, 'blue.jpg', 'image/jpeg', '#1E88E5'),
    ]);
    await expect(editor.getByTestId('editor-thumbnail')).toHaveCount(2);
    await pickDateTime(page, dateRows, '2024-03-05', '14:30');
    await editor.getByTestId('mood-row').click();
    await page.locator('emoji-picker button.emoji', { hasText: '😎' }).first().click();
    // The emoji picker has to be gone before the next click, or it could still cover the save
    // button.
    await expect(page.getByTestId('emoji-picker')).toBeHidden();
    await expect(editor.getByTestId('mood-chip-value')).toHaveText('😎');
    await editor.getByTestId('jotling-save').click();
    await expect(editor).toBeHidden();
    await expect(page.getByTestId('snack')).toContainText(t.add_jotling_successfully);
    // Found by its title and not by its position, so the same locator keeps pointing at Beach
    // after the edit moves it to the front.
    const beach = timeline.getByTestId('jotling-card').filter({ hasText: 'Beach' });
    await expect(beach.getByTestId('jotling-date')).toHaveText('2024-03-05 14:30');
    await expect(beach.getByTestId('jotling-text')).toHaveText('Sunny day');
    await expect(beach.getByTestId('mood-chip')).toHaveText('😎');
    await expect(beach.locator('img')).toHaveCount(2);
    // The home page shows the count, so the timeline is left first to see it go from 0 to 1.
    await backButton(timeline).click();
    await expect(item(page, 'Trip').getByTestId('notebook-count')).toHaveText(t.event_items(1));

    // From the home add button in the Jotling mode: the default notebook, a day without a time.
    await page.getByTestId('tab-page-0').locator('..').getByTestId('add-button').click();
    await expect(editor.getByTestId('notebook-row-value')).toHaveText('Trip');
    await editor.getByTestId('jotling-title-field').fill('Seeds');
    // Leaving out the time stores a day alone, and the card later shows 2024-01-10 with nothing
    // after it.
    await pickDateTime(page, dateRows, '2024-01-10');
    await editor.getByTestId('jotling-save').click();
    await expect(editor).toBeHidden();
    await expect(item(page, 'Trip').getByTestId('notebook-count')).toHaveText(t.event_items(2));

    // Both in date order; editing Beach to an earlier day moves it first.
    await item(page, 'Trip').getByTestId('notebook-cover').click();
    // Seeds was written second but is dated 2024-01-10, ahead of Beach on 2024-03-05, so the order
    // comes from the date and not from the time of writing.
    await expect(titlesIn(timeline)).toHaveText(['Seeds', 'Beach']);
    await expect(timeline.getByTestId('jotling-card').first().getByTestId('jotling-date')).toHaveText(
      '2024-01-10',
    );
    await longPress(page, beach);
    await page.getByTestId('menu-edit').click();
    await expect(editor.getByRole('heading')).toHaveText(t.edit_jotling);
    // The editor must open with all that was stored. A field that came up empty would be
    // overwritten by the save further down.
    await expect(editor.getByTestId('jotling-title-field')).toHaveValue('Beach');
    await expect(editor.getByTestId('jotling-content-field')).toHaveValue('Sunny day');
    await expect(editor.getByTestId('mood-chip-value')).toHaveText('😎');
    await expect(editor.getByTestId('editor-thumbnail')).toHaveCount(2);
    await expect(editor.getByTestId('time-row-value')).toHaveText('14:30');
    // 2023-12-01 lies before Seeds, so this one edit changes both the date shown and the order of
    // the cards.
    await pickDateTime(page, dateRows, '2023-12-01', '09:05');
    await editor.getByTestId('jotling-save').click();
    await expect(editor).toBeHidden();
    // Earlier messages may still be showing, so the last one is taken.
    await expect(page.getByTestId('snack').last()).toContainText(t.update_jotling_successfully);
    await expect(titlesIn(timeline)).toHaveText(['Beach', 'Seeds']);
    await expect(beach.getByTestId('jotling-date')).toHaveText('2023-12-01 09:05');
    await expect(beach.locator('img')).toHaveCount(2);
    await backButton(timeline).click();
    // Still 2: the edit changed the existing entry and did not add a third.
    await expect(item(page, 'Trip').getByTestId('notebook-count')).toHaveText(t.event_items(2));

    // Everything was written: a reload shows the same.
    await page.reload();
    await expect(item(page, 'Trip').getByTestId('notebook-count')).toHaveText(t.event_items(2));
    await item(page, 'Trip').getByTestId('notebook-cover').click();
    await expect(titlesIn(timeline)).toHaveText(['Beach', 'Seeds']);
    await context.close();
  });
}

// Two rounds on the same three pictures: the first is abandoned and must leave no trace, the
// second is saved and must stick.
test('pictures: reorder and remove; a removed stored picture stays until the editor saves', async ({
  page,
}) => {
  await seed(page, {
    ...trip,
    jotlings: [{ name: 'Pics', date: '2024-02-01 10:00', text: 'three', pictures: 3 }],
  });
  await openApp(page);
  await item(page, 'Trip').getByTestId('notebook-cover').click();
  const timeline = page.getByTestId('timeline-page');
  const card = timeline.getByTestId('jotling-card').first();
  // Gives one boolean per picture, so the result checks the number of pictures and also that each
  // file could be loaded. A deleted file would leave its img in place with a natural width of 0.
  const shownPictures = () =>
    card.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0));
  await expect.poll(shownPictures).toEqual([true, true, true]);

  const openEditor = async () => {
    await longPress(page, card);
    await page.getByTestId('menu-edit').click();
  };
  const editor = page.getByTestId('jotling-editor');
  const thumbs = editor.getByTestId('editor-thumbnail');
  // Reduces each stored path to its file name, so the expected lists do not depend on the folder
  // the pictures lie in.
  const names = () => thumbs.evaluateAll((all) => all.map((e) => (e.dataset.picture ?? '').split('/').pop()));

  // Removing one and leaving without saving keeps the stored Jotling whole.
  await openEditor();
  await expect.poll(names).toEqual(['seed-1.png', 'seed-2.png', 'seed-3.png']);
  // Index 1 is the middle picture, seed-2.png. It leaves the editor's list at once, while its file
  // has to survive until a save.
  await thumbs.nth(1).getByTestId('remove-picture').click();
  await expect.poll(names).toEqual(['seed-1.png', 'seed-3.png']);
  await backButton(editor).click();
  await expect(editor).toBeHidden();
  // The timeline is closed and opened again so that the pictures are loaded anew. A card left on
  // the screen could go on showing a picture whose file was already gone.
  await backButton(timeline).click();
  await item(page, 'Trip').getByTestId('notebook-cover').click();
  await expect.poll(shownPictures).toEqual([true, true, true]);

  // Reordered by dragging, one removed, saved: two pictures in the new order, all of them shown.
  await openEditor();
  // All three thumbnails must be there before they are measured, because the drag works with plain
  // screen coordinates.
  await expect.poll(names).toHaveLength(3);
  // Measured once the page has slid in.
  await thumbs.nth(2).hover();
  // Both boxes are taken before the mouse goes down, since the thumbnails shift as soon as one is
  // being dragged.
  const from = (await thumbs.nth(2).boundingBox())!;
  const to = (await thumbs.nth(0).boundingBox())!;
  await page.mouse.move(from.x + 30, from.y + 60);
  await page.mouse.down();
  // A short first move, 10 left and 5 up in four steps, lets the library recognise a drag before
  // the long way to the target begins.
  await page.mouse.move(from.x + 20, from.y + 55, { steps: 4 });
  // The way is split into twelve moves so that the library sees the pointer travel over the other
  // thumbnails and not jump to the end.
  await page.mouse.move(to.x + 30, to.y + 50, { steps: 12 });
  await page.mouse.up();
  // The third picture was dropped on the first place, and the other two move back by one in their
  // old order.
  await expect.poll(names).toEqual(['seed-3.png', 'seed-1.png', 'seed-2.png']);
  // For a moment after a drop the drag library stops clicks; a finger that tapped too soon taps again.
  await expect(async () => {
    // The block is repeated until it passes. The length check keeps a repeat from removing a
    // second picture when the first click did work and only the list was slow to follow. Index 2
    // is now seed-2.png.
    if ((await names()).length === 3) await thumbs.nth(2).getByTestId('remove-picture').click();
    expect(await names()).toEqual(['seed-3.png', 'seed-1.png']);
  }).toPass({ timeout: 5000 });
  await editor.getByTestId('jotling-save').click();
  await expect(editor).toBeHidden();
  await expect(card.locator('img')).toHaveCount(2);
  // The saved card must show two loaded pictures, so the removal took away only the one file and
  // the reordering broke neither of the others.
  await expect.poll(shownPictures).toEqual([true, true]);
});

// Guards against a removal that starts from an outdated list: if the second one worked from the
// three pictures shown before the first, it would bring seed-1.png back.
test('two removals in one go take both pictures off the list', async ({ page }) => {
  await seed(page, {
    ...trip,
    jotlings: [{ name: 'Pics', date: '2024-02-01 10:00', text: 'three', pictures: 3 }],
  });
  await openApp(page);
  await item(page, 'Trip').getByTestId('notebook-cover').click();
  const card = page.getByTestId('timeline-page').getByTestId('jotling-card').first();
  await longPress(page, card);
  await page.getByTestId('menu-edit').click();
  const thumbs = page.getByTestId('jotling-editor').getByTestId('editor-thumbnail');
  const names = () => thumbs.evaluateAll((all) => all.map((e) => (e.dataset.picture ?? '').split('/').pop()));
  await expect.poll(names).toEqual(['seed-1.png', 'seed-2.png', 'seed-3.png']);
  // Both taps land before the page redraws.
  await thumbs.evaluateAll((all) => {
    // The clicks run inside one call in the page, with no return to the browser between them. Two
    // separate Playwright clicks would leave time for a redraw.
    for (const thumb of all.slice(0, 2))
      thumb.querySelector<HTMLElement>('[data-testid="remove-picture"]')!.click();
  });
  await expect.poll(names).toEqual(['seed-3.png']);
});

// Walks through the three cases of confirming: none ticked, two ticked and exactly one ticked.
// Only the last closes the picker.
test('the notebook picker takes one notebook for the editor', async ({ page }) => {
  await presetPrefs(page, { defaultAddMode: 4, defaultBookId: trip.eventId });
  await seed(page, trip);
  await seed(page, garden);
  await openApp(page);
  // Waits for the notebook seeded last, so both are loaded before the picker is opened.
  await expect(item(page, 'Garden')).toBeVisible();
  await page.getByTestId('tab-page-0').locator('..').getByTestId('add-button').click();
  const editor = page.getByTestId('jotling-editor');
  await expect(editor.getByTestId('notebook-row-value')).toHaveText('Trip');
  await editor.getByTestId('notebook-row').click();
  const picker = page.getByTestId('notebook-picker');
  await expect(picker.getByRole('heading')).toHaveText(en.merge_books_selection);
  // Finds a whole picker entry by the notebook name inside it, because the cover to click and the
  // ticked state to check both belong to the entry.
  const choice = (name: string) =>
    picker.getByTestId('picker-item').filter({ has: page.getByTestId('notebook-name').getByText(name) });

  // Nothing ticked: confirming changes nothing and the picker stays.
  await picker.getByTestId('add-button').click();
  await expect(picker).toBeVisible();
  // Two ticked: refused with the message, the picker stays.
  await choice('Trip').getByTestId('notebook-cover').click();
  await choice('Garden').getByTestId('notebook-cover').click();
  // A click on a cover toggles its tick. Waiting for the state here makes sure that the
  // confirmation really meets two ticked notebooks.
  await expect(choice('Garden')).toHaveAttribute('data-ticked', 'true');
  await picker.getByTestId('add-button').click();
  await expect(page.getByTestId('snack')).toHaveText('最多只可以选一本记芽本子作为默认的本子哦');
  await expect(picker).toBeVisible();
  // Unticking Trip leaves Garden, which becomes the editor's notebook.
  await choice('Trip').getByTestId('notebook-cover').click();
  await expect(choice('Trip')).toHaveAttribute('data-ticked', 'false');
  await picker.getByTestId('add-button').click();
  await expect(picker).toBeHidden();
  await expect(editor.getByTestId('notebook-row-value')).toHaveText('Garden');
  await editor.getByTestId('jotling-title-field').fill('Tomatoes');
  await editor.getByTestId('jotling-save').click();
  await expect(editor).toBeHidden();
  // The preferences still name Trip as the default, so these two counts show that the choice made
  // in the picker decides where the Jotling goes.
  await expect(item(page, 'Garden').getByTestId('notebook-count')).toHaveText(en.event_items(1));
  await expect(item(page, 'Trip').getByTestId('notebook-count')).toHaveText(en.event_items(0));
});

test('an empty Jotling is refused, and a failed save says so and keeps what was typed', async ({ page }) => {
  // A notebook pulled with a key that cannot name a folder: its pictures cannot be stored, so saving fails.
  await seed(page, { ...trip, eventId: '2024/05/01', name: 'Odd' });
  await openApp(page);
  await item(page, 'Odd').getByTestId('notebook-cover').click();
  await page.getByTestId('timeline-page').getByTestId('add-button').click();
  const editor = page.getByTestId('jotling-editor');
  // Blanks alone count as empty, with no text or picture beside them, so the dialog appears and
  // the editor stays open behind it.
  await editor.getByTestId('jotling-title-field').fill('   ');
  await editor.getByTestId('jotling-save').click();
  const tip = page.getByTestId('alert-dialog');
  await expect(tip).toContainText(en.jotlings_no_empty);
  await tip.getByRole('button', { name: '好的' }).click();
  // The dialog has to be gone before typing goes on, and the later check for no dialog relies on
  // it too.
  await expect(tip).toBeHidden();

  await editor.getByTestId('jotling-title-field').fill('Kept');
  await editor.getByTestId('jotling-content-field').fill('still here');
  await editor.getByTestId('jotling-save').click();
  // The failure is reported in the snack with the error word in front, unlike the refusal above,
  // which uses a dialog.
  await expect(page.getByTestId('snack')).toContainText(`${en.error}:`);
  await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
  // Staying open with both fields intact is the point here: the user can try again or copy the
  // text.
  await expect(editor).toBeVisible();
  await expect(editor.getByTestId('jotling-title-field')).toHaveValue('Kept');
  await expect(editor.getByTestId('jotling-content-field')).toHaveValue('still here');
  await backButton(editor).click();
  await backButton(page.getByTestId('timeline-page')).click();
  // The failed save must not leave half an entry behind, so the notebook still counts 0.
  await expect(item(page, 'Odd').getByTestId('notebook-count')).toHaveText(en.event_items(0));
});

test('the add button: the picker on the lines tab, a new notebook when the default one is missing', async ({
  page,
}) => {
  // No seeded notebook has this eventId, so the default points at nothing while the add mode is
  // the same as in the tests above.
  await presetPrefs(page, { defaultAddMode: 4, defaultBookId: '2020-01-01 00:00:00' });
  await seed(page, trip);
  await openApp(page);
  await expect(item(page, 'Trip')).toBeVisible();
  await page.getByTestId('nav-1').click();
  await expect(page.getByTestId('tab-page-1')).toBeVisible();
  // The old tab's button scales out first.
  const homeAdd = page.getByTestId('home').getByTestId('add-button');
  // During the change of tabs two buttons can exist for a moment, and Playwright refuses a click
  // on a locator with two matches. Waiting for one also avoids hitting the button that is leaving.
  await expect(homeAdd).toHaveCount(1);
  await homeAdd.click();
  const picker = page.getByTestId('notebook-picker');
  await expect(picker.getByTestId('picker-item')).toHaveCount(2);
  // Nothing is ticked in advance when the picker is opened from this tab.
  await expect(picker.getByTestId('picker-ticked')).toHaveCount(0);
  await backButton(picker).click();
  await expect(picker).toBeHidden();
  await page.getByTestId('nav-0').click();
  await expect(page.getByTestId('tab-page-0')).toBeVisible();
  // The same wait as before, now for the way back to the first tab.
  await expect(homeAdd).toHaveCount(1);
  await homeAdd.click();
  // Without a notebook to write into, the button leads to creating one, and the Jotling editor
  // must not open as well.
  await expect(page.getByTestId('notebook-editor')).toBeVisible();
  await expect(page.getByTestId('jotling-editor')).toHaveCount(0);
});
