import { controlLabels } from '../../src/l10n/labels.ts';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { en, zh } from '../../src/l10n/tables.ts';
import { dataUrlBytes, item, longPress, openApp, seed, touchPath, backButton } from './app.ts';
import { ensureSeedPage } from './seed/build.ts';

test.beforeAll(() => ensureSeedPage());

/** A finger pulling the list down from near its top, as a real touch sequence. */
async function pullDown(page: Page, area: Locator): Promise<void> {
  const box = (await area.boundingBox())!;
  const x = box.x + box.width - 20;
  const y = box.y + 330;
  const points = Array.from({ length: 13 }, (_, step) => ({ x, y: y + step * 25 }));
  await touchPath(page, points);
}

/** A 600 × 900 PNG with a distinctive pattern, made in the page. */
async function photo(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 600;
    canvas.height = 900;
    const ctx = canvas.getContext('2d')!;
    const gradient = ctx.createLinearGradient(0, 0, 600, 900);
    gradient.addColorStop(0, '#00897B');
    gradient.addColorStop(1, '#FDD835');
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, 600, 900);
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(200, 300, 200, 300);
    return canvas.toDataURL('image/png');
  });
  return dataUrlBytes(dataUrl);
}

const background = (locator: Locator) => locator.evaluate((e) => getComputedStyle(e).backgroundColor);

for (const { locale, t } of [
  { locale: 'en-US', t: en },
  { locale: 'zh-CN', t: zh },
]) {
  test(`notebooks: create, reload, edit, delete and pull to refresh (${locale})`, async ({ browser }) => {
    const context = await browser.newContext({ locale });
    const labels = controlLabels({ locale });
    const page = await context.newPage();
    await openApp(page);
    const items = page.getByTestId('notebook-item');
    await expect(items).toHaveCount(1); // the welcome notebook
    const editor = page.getByTestId('notebook-editor');
    const save = page.getByTestId('notebook-save');
    const snack = page.getByTestId('snack');

    // An emoji from the picker and a preset colour; OK follows the trimmed name.
    await page.getByTestId('add-button').click();
    await expect(editor.getByRole('heading')).toHaveText(t.add_book);
    await expect(save).toBeDisabled();
    await page.getByTestId('notebook-name-field').fill('   ');
    await expect(save).toBeDisabled();
    await page.getByTestId('notebook-name-field').fill('  Travel  ');
    await expect(save).toBeEnabled();
    await page.getByTestId('emoji-mode').click();
    await expect(page.getByTestId('emoji-mode')).toHaveText(t.pre_settings);
    await page.getByTestId('emoji-picker').getByRole('tab', { name: labels.recentEmoji }).click();
    await expect(page.getByTestId('emoji-picker')).toContainText(t.no_recent_emoji);
    await page.getByTestId('emoji-picker').getByRole('tab', { name: labels.allEmoji }).click();
    await page.locator('emoji-picker button.emoji', { hasText: '😎' }).first().click();
    await expect(page.getByTestId('cover-preview')).toContainText('😎');
    await page.getByTestId('emoji-mode').click();
    // The chosen emoji leads the tiles and is the selected one.
    await expect(page.getByTestId('emoji-tile').first()).toHaveText('😎');
    await expect(page.getByTestId('emoji-tile').first()).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('emoji-tile')).toHaveCount(31);
    const blue = page.getByTestId('preset-color').nth(1);
    await blue.click();
    await expect(blue).toHaveAttribute('aria-pressed', 'true');
    // Two quick presses save once.
    await save.dblclick();
    await expect(editor).toBeHidden();
    await expect(snack).toHaveText(t.add_book_successfully);
    await expect(items).toHaveCount(2);
    await expect(item(page, 'Travel')).toHaveCount(1);
    await expect(item(page, 'Travel').getByTestId('notebook-count')).toHaveText(t.event_items(0));
    await expect(item(page, 'Travel').getByTestId('cover-emoji')).toHaveText('😎');
    expect(await background(item(page, 'Travel').getByTestId('notebook-cover'))).toBe('rgb(33, 150, 243)');

    // A colour from the wheel and a cropped cover picture.
    await page.getByTestId('add-button').click();
    await page.getByTestId('notebook-name-field').fill('Photos of the sea');
    await page.getByTestId('color-mode').click();
    await expect(page.getByTestId('preset-colors')).toBeHidden();
    await page.getByTestId('color-wheel-area').click({ position: { x: 20, y: 150 } });
    const preview = page.getByTestId('cover-preview').locator('> *');
    const wheelColor = await background(preview);
    expect(wheelColor).not.toBe('rgb(156, 39, 176)');
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('custom-cover').click();
    await expect(page.getByTestId('alert-dialog')).toContainText(t.setting_book_cover);
    await (await chooser).setFiles({ name: 'sea.png', mimeType: 'image/png', buffer: await photo(page) });
    await expect(page.getByTestId('cropper-screen')).toBeVisible();
    await expect(page.getByTestId('cropper-screen')).toContainText('Cropper');
    await page.getByTestId('cropper-done').click();
    await expect(page.getByTestId('cropper-screen')).toBeHidden();
    await expect(page.getByTestId('alert-dialog')).toBeHidden();
    await expect(preview.getByTestId('cover-picture')).toBeVisible();
    await expect(page.getByTestId('emoji-tiles')).toHaveCount(0);
    // The cropped picture keeps the 9:16 frame.
    const ratio = await preview
      .getByTestId('cover-picture')
      .evaluate((img: HTMLImageElement) => img.naturalWidth / img.naturalHeight);
    expect(ratio).toBeCloseTo(9 / 16, 2);
    await save.click();
    await expect(editor).toBeHidden();
    await expect(items).toHaveCount(3);
    await expect(item(page, 'Photos of')).toHaveCount(1); // the name is cut after 9 units
    await expect(item(page, 'Photos of').getByTestId('notebook-name')).toHaveText('Photos of...');
    await expect(item(page, 'Photos of').getByTestId('cover-picture')).toBeVisible();
    await expect(item(page, 'Photos of').getByTestId('notebook-count')).toHaveText(t.event_items(0));

    // Both survive a reload, in their order, with their colours and covers.
    await page.reload();
    await expect(items).toHaveCount(3);
    await expect(items.nth(1).getByTestId('notebook-name')).toHaveText('Travel');
    await expect(items.nth(2).getByTestId('notebook-name')).toHaveText('Photos of...');
    await expect(item(page, 'Photos of').getByTestId('cover-picture')).toBeVisible();
    expect(await background(item(page, 'Photos of').getByTestId('notebook-cover'))).toBe(wheelColor);
    expect(await background(item(page, 'Travel').getByTestId('notebook-cover'))).toBe('rgb(33, 150, 243)');

    // A wheel colour matches no preset; leaving without saving changes nothing.
    await longPress(page, item(page, 'Photos of').getByTestId('notebook-cover'));
    await page.getByTestId('menu-edit').click();
    await expect(editor.getByRole('heading')).toHaveText(t.edit_book);
    await expect(page.getByTestId('notebook-name-field')).toHaveValue('Photos of the sea');
    await expect(page.getByTestId('preset-color').and(page.locator('[aria-pressed="true"]'))).toHaveCount(0);
    await backButton(editor).click();
    await expect(editor).toBeHidden();

    // Edit: new name and colour.
    await longPress(page, item(page, 'Travel').getByTestId('notebook-cover'));
    await expect(page.getByTestId('menu-edit')).toHaveText(t.edit);
    await expect(page.getByTestId('menu-delete')).toHaveText(t.delete);
    await page.getByTestId('menu-edit').click();
    await expect(page.getByTestId('notebook-name-field')).toHaveValue('Travel');
    await expect(page.getByTestId('preset-color').nth(1)).toHaveAttribute('aria-pressed', 'true');
    await page.getByTestId('notebook-name-field').fill('Trips');
    await page.getByTestId('preset-color').nth(2).click();
    await save.click();
    await expect(editor).toBeHidden();
    await expect(snack.getByText(t.update_book_successfully)).toBeVisible();
    await expect(item(page, 'Trips')).toHaveCount(1);
    await expect(item(page, 'Travel')).toHaveCount(0);
    expect(await background(item(page, 'Trips').getByTestId('notebook-cover'))).toBe('rgb(76, 175, 80)');

    // Delete: cancelling keeps the notebook, continuing removes it.
    const dialog = page.getByTestId('alert-dialog');
    await longPress(page, item(page, 'Trips').getByTestId('notebook-cover'));
    await page.getByTestId('menu-delete').click();
    await expect(dialog).toContainText(t.delete_tips);
    await dialog.getByRole('button', { name: t.cancel }).click();
    await expect(dialog).toBeHidden();
    await expect(item(page, 'Trips')).toHaveCount(1);
    await longPress(page, item(page, 'Trips').getByTestId('notebook-cover'));
    await page.getByTestId('menu-delete').click();
    await dialog.getByRole('button', { name: t.continues }).click();
    await expect(dialog).toBeHidden();
    await expect(item(page, 'Trips')).toHaveCount(0);
    await expect(items).toHaveCount(2);
    await expect(snack.getByText(t.delete_successfully)).toBeVisible();

    // Pull to refresh: the ring shows while the list reloads, and the grid stays as it was.
    await page.evaluate(() => {
      const seen = { ring: false };
      (window as unknown as { refreshSeen: typeof seen }).refreshSeen = seen;
      // The indicator is one element whose test id turns from "pull-indicator" to "refresh-indicator".
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="refresh-indicator"]')) seen.ring = true;
      }).observe(document.body, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ['data-testid'],
      });
    });
    await pullDown(page, page.getByTestId('notebook-grid-scroll'));
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { refreshSeen: { ring: boolean } }).refreshSeen.ring),
      )
      .toBe(true);
    await expect(page.getByTestId('refresh-indicator')).toHaveCount(0);
    await expect(items).toHaveCount(2);
    await page.reload();
    await expect(items).toHaveCount(2);
    await context.close();
  });
}

test('a grid of many notebooks draws the rows near the screen, keeps their order, and each keeps its menu', async ({
  page,
}) => {
  const count = 90;
  // Numbered to sort alike as names and as keys, whichever the grid goes by.
  const name = (i: number) => `Book ${String(i + 1).padStart(3, '0')}`;
  await seed(
    page,
    Array.from({ length: count }, (_, i) => ({
      eventId: `2024-05-01 08:00:00 ${name(i)}`,
      name: name(i),
      cover: '📘',
      color: 0xff3f51b5 + i * 0x10305,
      position: i + 1,
      jotlings: [],
    })),
  );
  await openApp(page);
  const grid = page.getByTestId('notebook-grid');
  const items = page.getByTestId('notebook-item');
  // Every notebook and the welcome notebook are held; a screenful and a little more is drawn.
  await expect(grid).toHaveAttribute('data-count', String(count + 1));
  await expect(item(page, name(0))).toBeVisible();
  const drawn = await items.count();
  expect(drawn).toBeGreaterThan(0);
  expect(drawn).toBeLessThan(count / 2);

  // Scrolled through a half screen at a time, the names drawn come in the grid's order, none skipped.
  const scroller = page.getByTestId('notebook-grid-scroll');
  const seen: string[] = [];
  for (;;) {
    const names = await page.getByTestId('notebook-name').allTextContents();
    for (const name of names) if (!seen.includes(name)) seen.push(name);
    // What is drawn covers the screen: no blank above the first row drawn or below the last.
    const cover = await scroller.evaluate((e) => {
      const shown = e.getBoundingClientRect();
      const drawn = [...e.querySelectorAll('[data-testid="notebook-item"]')].map((i) =>
        i.getBoundingClientRect(),
      );
      const contentEnd = shown.top + e.scrollHeight - e.scrollTop;
      return {
        top: Math.min(...drawn.map((r) => r.top)) <= shown.top + 1,
        bottom: Math.max(...drawn.map((r) => r.bottom)) >= Math.min(shown.bottom, contentEnd) - 2,
      };
    });
    expect(cover).toEqual({ top: true, bottom: true });
    const atEnd = await scroller.evaluate((e) => {
      const end = e.scrollTop + e.clientHeight >= e.scrollHeight - 1;
      e.scrollBy({ top: e.clientHeight / 2 });
      return end;
    });
    if (atEnd) break;
    // The rows for the new place are drawn in the frame after the scroll.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
  }
  expect(seen).toHaveLength(count + 1);
  expect(seen.filter((shown) => shown.startsWith('Book '))).toEqual(
    Array.from({ length: count }, (_, i) => name(i)),
  );

  // The last one, drawn only now, opens its menu on a long press, and its card keeps its colour.
  const last = item(page, name(count - 1));
  await expect(last).toBeVisible();
  await expect(last.getByTestId('notebook-cover')).toHaveCSS('background-color', 'rgb(153, 94, 114)');
  await longPress(page, last.getByTestId('notebook-cover'));
  await expect(page.getByTestId('menu-edit')).toBeVisible();
  await expect(page.getByTestId('menu-delete')).toBeVisible();
});
