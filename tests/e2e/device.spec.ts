/*
 * Checks how the layout copes with what a phone changes around it: the system text size, the
 * orientation and the on-screen keyboard. Each condition is imitated from outside the app, through
 * the browser's debugging protocol, the viewport size or a faked keyboard rectangle, and the
 * result is read from computed styles and element boxes. Those reads do not wait, so they are
 * polled wherever the layout has to catch up with a change.
 */
import { expect, type Page, test } from '@playwright/test';
import { item, openApp, openTimeline, seed } from './app.ts';
import { ensureSeedPage } from './seed/build.ts';
import type { SeedNotebook } from './seed/plan.ts';

test.beforeAll(() => ensureSeedPage());

const walks: SeedNotebook = {
  eventId: '2024-05-01 08:00:00',
  name: 'Walks',
  cover: '🚶',
  color: 0xff3f51b5,
  jotlings: [],
};

/**
 * Gives the resolved size in px, whatever unit the style sheet uses, for the first match only.
 */
const fontSize = (page: Page, testId: string) =>
  page
    .getByTestId(testId)
    .first()
    .evaluate((e) => getComputedStyle(e).fontSize);

test('the largest system font keeps every text at its designed size', async ({ page }) => {
  // The text size preference can only be reached through the DevTools protocol, which ties this
  // test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  // The browser's own text size preference, set far above the default 16.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 32 } });
  // The preference is set before the app opens, so the first layout is already made under it.
  await seed(page, walks);
  await openApp(page);
  await expect(item(page, 'Walks')).toBeVisible();
  // The root size is what rem units are measured against. If it followed the preference it would
  // be 32px, and every rem-based size would double with it.
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('16px');
  expect(await fontSize(page, 'notebook-count')).toBe('12px');
  expect(await fontSize(page, 'notebook-name')).toBe('14px');
  const label = page.getByTestId('nav-0').locator('.MuiBottomNavigationAction-label');
  expect(await label.evaluate((e) => getComputedStyle(e).fontSize)).toBe('14px');
  await cdp.detach();
});

/** How many columns the grid `testId` lays out. */
const columnsOf = (page: Page, testId: string) =>
  page
    .getByTestId(testId)
    .first()
    .evaluate((e) => getComputedStyle(e).gridTemplateColumns.split(' ').length);

test('a turned phone: the grid shown follows the width, and a screen opened after the turn takes it', async ({
  page,
}) => {
  await seed(page, {
    ...walks,
    jotlings: [{ name: 'Park', date: '2024-02-01 09:30', text: 'a walk', pictures: 1 }],
  });
  await openApp(page);
  await expect(item(page, 'Walks')).toBeVisible();
  // A column a 108-point cover, a picture column 88 points: 412 and 915 points wide.
  expect(await columnsOf(page, 'notebook-grid-row')).toBe(3);
  await page.setViewportSize({ width: 915, height: 412 });
  // 915 / 108 is 8.47, so 8 whole covers fit across; the 3 before the turn come from 412 / 108 =
  // 3.81.
  await expect.poll(() => columnsOf(page, 'notebook-grid-row')).toBe(8);
  await openTimeline(page, 'Walks');
  // The timeline is opened while the screen is already wide, so its first layout must use that
  // width: 915 / 88 = 10.39 gives 10 columns.
  expect(await columnsOf(page, 'picture-grid')).toBe(10);
  await page.setViewportSize({ width: 412, height: 915 });
  // Turned back with the timeline open, the grid has to shrink in place: 412 / 88 = 4.68 gives 4.
  await expect.poll(() => columnsOf(page, 'picture-grid')).toBe(4);
});

/** What the on-screen keyboard reports: a rectangle of `height` at the bottom of the screen (0: hidden). */
async function keyboardShows(page: Page, height: number): Promise<void> {
  await page.evaluate((h) => {
    const keyboard = (navigator as Navigator & { virtualKeyboard: EventTarget }).virtualKeyboard;
    // An own property on the object hides the built-in getter. It has to be configurable, because
    // the second call, which hides the keyboard, defines it again.
    Object.defineProperty(keyboard, 'boundingRect', {
      configurable: true,
      get: () => (h === 0 ? new DOMRect(0, 0, 0, 0) : new DOMRect(0, innerHeight - h, innerWidth, h)),
    });
    // Replacing the property notifies nobody, so the event that goes with a real change is sent by
    // hand.
    keyboard.dispatchEvent(new Event('geometrychange'));
  }, height);
}

for (const [width, scheme] of [
  [360, 'dark'],
  [412, 'light'],
] as const) {
  test(`the input sheet stays above the on-screen keyboard (${width} wide, ${scheme})`, async ({
    browser,
  }) => {
    const height = width === 360 ? 740 : 915;
    const context = await browser.newContext({ viewport: { width, height }, colorScheme: scheme });
    const page = await context.newPage();
    await seed(page, walks);
    await openApp(page);
    expect(await page.evaluate(() => 'virtualKeyboard' in navigator)).toBe(true);

    await page.getByTestId('nav-1').click();
    await page.getByTestId('tab-page-1').locator('..').getByTestId('add-button').last().click();
    const picker = page.getByTestId('notebook-picker');
    await picker.getByTestId('notebook-cover').first().click();
    await picker.getByTestId('add-button').click();
    const sheet = page.getByTestId('input-sheet');
    const field = sheet.getByRole('textbox');
    await expect(field).toBeFocused();
    const bottomOf = async (target: typeof field) => {
      const box = (await target.boundingBox())!;
      return box.y + box.height;
    };

    const keyboard = 336;
    await keyboardShows(page, keyboard);
    // The keyboard's upper edge is at 740 - 336 = 404 on the narrow screen and at 915 - 336 = 579
    // on the wide one.
    const keyboardTop = height - keyboard;
    // Polled because the sheet needs a moment to move up; the field sits in the same sheet and is
    // then measured once.
    await expect
      .poll(() => bottomOf(sheet.getByRole('button', { name: '确认' })))
      .toBeLessThanOrEqual(keyboardTop);
    expect(await bottomOf(field)).toBeLessThanOrEqual(keyboardTop);
    // The header stays on the screen above the field, and the room made is the sheet's own plain colour.
    expect((await sheet.boundingBox())!.y).toBeGreaterThanOrEqual(0);
    await expect(sheet).toHaveCSS(
      'background-color',
      scheme === 'dark' ? 'rgb(0, 0, 0)' : 'rgb(255, 255, 255)',
    );
    await expect(sheet).toHaveCSS('background-image', 'none');

    // Once it hides, the sheet drops back to the bottom of the screen.
    await keyboardShows(page, 0);
    await expect
      .poll(() => bottomOf(sheet.getByRole('button', { name: '确认' })))
      .toBeGreaterThan(keyboardTop);
    // With 0 digits the bottom edge may differ from the screen height by less than half a pixel,
    // which allows for fractional layout.
    expect(await bottomOf(sheet)).toBeCloseTo(height, 0);
    await context.close();
  });
}
