/*
 * Checks where the keyboard focus goes and whether it can be seen. Tests seed the same notebook
 * before opening the app, then put the focus on a control through keyboardFocus, which settles the
 * page first. From there they either measure the ring's contrast with its surroundings or press
 * keys that open a page, and follow the focus into that page and back to the control that opened
 * it.
 */
import { type Browser, expect, type Locator, type Page, test } from '@playwright/test';
import { backButton, item, openApp, openTimeline, seed, settled } from './app.ts';
import { ringContrast } from './colors.ts';
import { ensureSeedPage } from './seed/build.ts';
import type { SeedNotebook } from './seed/plan.ts';

test.beforeAll(() => ensureSeedPage());

const notebook: SeedNotebook = {
  eventId: '2024-06-01 08:00:00 Keys',
  name: 'Keys',
  cover: '🔑',
  color: 0xff3f51b5,
  jotlings: [
    { name: 'First', date: '2024-06-02 09:00', text: 'a walk' },
    { name: 'R', date: '2024-06-02 10:00', text: 'a reply', replyTo: 0 },
  ],
};

/**
 * The caller owns the returned context and has to close it. The options reach newContext
 * unchanged, which is how a test picks its colour scheme.
 */
async function openWith(browser: Browser, options = {}) {
  const context = await browser.newContext(options);
  const page = await context.newPage();
  await seed(page, notebook);
  await openApp(page);
  return { context, page };
}

/** Focuses `target` as the keyboard would: after a key press, so the browser draws its focus. */
async function keyboardFocus(page: Page, target: Locator): Promise<void> {
  await settled(page);
  // Shift alone types nothing and moves no focus, so where the focus lands is decided by the focus
  // call below.
  await page.keyboard.press('Shift');
  await target.focus();
  await expect(target).toBeFocused();
}

/**
 * Matches descendants of the scope, not the scope element itself, so a count of 1 means that
 * something inside the page holds the focus.
 */
const focusedIn = (scope: Locator) => scope.locator(':focus');

for (const scheme of ['light', 'dark'] as const) {
  test(`a control reached by the keyboard shows a ring of 3:1 on what surrounds it, a touch none (${scheme})`, async ({
    browser,
  }) => {
    const dark = scheme === 'dark';
    const { context, page } = await openWith(browser, { colorScheme: scheme });
    // The label goes into the assertion message, so a failure names the control whose ring is too
    // faint.
    const ringed = async (target: Locator, what: string) => {
      await keyboardFocus(page, target);
      expect(await ringContrast(target, dark), what).toBeGreaterThanOrEqual(3);
    };
    const cover = item(page, 'Keys').getByTestId('notebook-cover');
    await ringed(cover, 'cover on the grid');
    await openTimeline(page, 'Keys');
    const timeline = page.getByTestId('timeline-page');
    const card = timeline.getByTestId('jotling-card').getByRole('button');
    await ringed(card, 'Jotling card');
    await ringed(timeline.getByTestId('reply-badge'), 'reply badge');
    await ringed(timeline.getByTestId('add-button'), 'add button');
    await ringed(timeline.getByRole('button').first(), 'back button');

    // A tap needs a context with touch enabled, which has to come from the project's settings, as
    // only the colour scheme is passed here. The focus was last on the back button, so finding it
    // on the card shows that the tap moved it.
    await card.tap();
    await expect(card).toBeFocused();
    expect(await card.evaluate((e) => e.matches(':focus-visible'))).toBe(false);
    // The card passed with at least 3 under the keyboard above; the same card must now measure
    // exactly 0, so the ring depends on how the focus arrived.
    expect(await ringContrast(card, dark), 'a touched card').toBe(0);
    await context.close();
  });
}

test('the notebook picker: a cover reached by the keyboard shows its ring', async ({ page }) => {
  await seed(page, notebook);
  await openApp(page);
  await page.getByTestId('nav-1').click();
  await page.getByTestId('tab-page-1').locator('..').getByTestId('add-button').last().click();
  const cover = page.getByTestId('notebook-picker').getByTestId('notebook-cover').first();
  await keyboardFocus(page, cover);
  expect(await ringContrast(cover)).toBeGreaterThanOrEqual(3);
});

test("the timeline's own cover is no button and no tab stop", async ({ page }) => {
  await seed(page, notebook);
  await openApp(page);
  await openTimeline(page, 'Keys');
  const cover = page.getByTestId('timeline-page').getByTestId('notebook-cover');
  await expect(cover).toBeVisible();
  await expect(cover).not.toHaveAttribute('role', 'button');
  // The pattern matches any value, even an empty one, so the negation holds only when the
  // attribute is absent.
  await expect(cover).not.toHaveAttribute('tabindex', /.*/);
  await expect(cover).toHaveAccessibleName(/^Keys, /);
});

test.describe('the focus goes onto a page that opens, and back to what opened it when it closes', () => {
  // The opener is a function because the timeline's locator exists only once a test has its page.
  // It names the control that must get the focus back, even where a menu stands between it and the
  // editor.
  const cases: {
    what: string;
    opened: string;
    /** On the timeline: what opens the page, and the keys that do. */
    opener: (timeline: Locator) => Locator;
    keys: string[];
  }[] = [
    {
      what: 'the Jotling editor from the add button',
      opened: 'jotling-editor',
      opener: (timeline) => timeline.getByTestId('add-button'),
      keys: ['Enter'],
    },
    {
      what: "the comment editor from a card's menu",
      opened: 'comment-editor',
      opener: (timeline) => timeline.getByTestId('jotling-card').getByRole('button'),
      keys: ['Shift+F10', 'Enter'],
    },
    {
      what: "the Jotling editor from a card's menu",
      opened: 'jotling-editor',
      // Shift+F10 opens the menu of the focused card. Enter straight away takes the comment
      // editor, as in the case above; one ArrowDown first moves on to the Jotling editor.
      opener: (timeline) => timeline.getByTestId('jotling-card').getByRole('button'),
      keys: ['Shift+F10', 'ArrowDown', 'Enter'],
    },
  ];

  test('the timeline from its cover on the grid, and back', async ({ page }) => {
    await seed(page, notebook);
    await openApp(page);
    const cover = item(page, 'Keys').getByTestId('notebook-cover');
    await keyboardFocus(page, cover);
    await page.keyboard.press('Enter');
    const timeline = page.getByTestId('timeline-page');
    await expect(focusedIn(timeline)).toHaveCount(1);
    // Closing by keyboard puts the focus on a button that is about to disappear, so it has to be
    // handed back to the cover rather than be lost with the page.
    await backButton(timeline).focus();
    await page.keyboard.press('Enter');
    await expect(timeline).toBeHidden();
    await expect(cover).toBeFocused();
  });

  for (const { what, opened, opener, keys } of cases) {
    test(what, async ({ page }) => {
      await seed(page, notebook);
      await openApp(page);
      await openTimeline(page, 'Keys');
      const timeline = page.getByTestId('timeline-page');
      const from = opener(timeline);
      await keyboardFocus(page, from);
      for (const key of keys) {
        await page.keyboard.press(key);
        // Each key acts on what the key before it opened, so the page must come to rest before the
        // next press.
        await settled(page);
      }
      const editor = page.getByTestId(opened);
      await expect(focusedIn(editor)).toHaveCount(1);
      await backButton(editor).focus();
      await page.keyboard.press('Enter');
      await expect(editor).toBeHidden();
      // The locator is resolved afresh here, so the check also holds if the control was drawn
      // again while the editor was open.
      await expect(from).toBeFocused();
    });
  }
});
