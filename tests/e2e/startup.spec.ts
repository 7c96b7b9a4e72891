import { expect, type Page, test } from '@playwright/test';
import { presetPrefs, seed } from './app.ts';
import { ensureSeedPage } from './seed/build.ts';

test.beforeAll(() => ensureSeedPage());

interface Frame {
  /** Some part of the journal is drawn and not covered by what lies above it. */
  journalSeen: boolean;
  /** The grid (or the empty-state pill) is in the page, drawn or not. */
  journalThere: boolean;
  pill: boolean;
  pinPage: boolean;
}

/** From the first frame of every load, notes on each frame what the screen shows. */
async function recordFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const frames: Frame[] = [];
    (window as unknown as { frames_: Frame[] }).frames_ = frames;
    const journal = '[data-testid="notebook-item"], [data-testid="notebooks-empty"]';
    const seen = (element: Element) => {
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
      const box = element.getBoundingClientRect();
      // Any of a few points of it on top: covered only where something opaque lies over it.
      for (const [fx, fy] of [
        [0.5, 0.5],
        [0.2, 0.2],
        [0.8, 0.8],
      ]) {
        const x = box.left + box.width * fx;
        const y = box.top + box.height * fy;
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
        const top = document.elementFromPoint(x, y);
        if (top && element.contains(top)) return true;
      }
      return false;
    };
    const note = () => {
      const parts = [...document.querySelectorAll(journal)];
      frames.push({
        journalSeen: parts.some(seen),
        journalThere: parts.length > 0,
        pill: document.querySelector('[data-testid="notebooks-empty"]') !== null,
        pinPage: document.querySelector('[data-testid="pin-page"]') !== null,
      });
      requestAnimationFrame(note);
    };
    requestAnimationFrame(note);
  });
}

const frames = (page: Page) => page.evaluate(() => (window as unknown as { frames_: Frame[] }).frames_);

test.describe('what a start draws', () => {
  test('with a PIN set, no frame shows anything of the journal until the right PIN is typed', async ({
    page,
  }) => {
    await presetPrefs(page, { secret: true, pin: '246810', isAgreeUser: true });
    await seed(page, {
      eventId: '2024-05-01 08:00:00',
      name: 'Private',
      cover: '🔒',
      color: 0xff2196f3,
      jotlings: [],
    });
    await recordFrames(page);
    await page.goto('/');
    await expect(page.getByTestId('pin-page')).toHaveAttribute('data-mode', 'unlock');
    // The grid is there at once, behind the lock, and waits there undrawn.
    await expect(page.getByTestId('notebook-item').filter({ hasText: 'Private' })).toHaveCount(1);
    await expect(page.getByTestId('home')).toHaveAttribute('data-started', 'true');
    await expect(page.getByTestId('navigator-moving')).toHaveCount(0);
    await expect(page.getByTestId('notebook-item').first()).toBeHidden();
    for (const digit of '24681') await page.getByTestId(`pin-key-${digit}`).click();
    await expect(page.getByTestId('pin-markers')).toHaveAttribute('data-filled', '5');

    const locked = await frames(page);
    expect(locked.some((f) => f.journalThere)).toBe(true);
    expect(locked.filter((f) => f.journalSeen)).toEqual([]);

    await page.getByTestId('pin-key-0').click();
    await expect(page.getByTestId('pin-page')).toHaveCount(0);
    await expect(page.getByTestId('notebook-item').filter({ hasText: 'Private' })).toBeVisible();
    const after = await frames(page);
    expect(after.at(-1)).toMatchObject({ journalSeen: true, pinPage: false });
  });

  test('the empty-state pill shows only once a load has found no notebooks', async ({ page }) => {
    await presetPrefs(page, { isAgreeUser: true });
    await recordFrames(page);
    await page.goto('/');
    // The first start brings the welcome notebook: no frame before it says there are none.
    await expect(page.getByTestId('notebook-item')).toHaveCount(1);
    expect((await frames(page)).filter((f) => f.pill)).toEqual([]);
  });
});
