import { expect, type Locator, type Page } from '@playwright/test';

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

/** Opens the app and accepts the agreement sheet, as a user does at the first start. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  const agree = page.getByTestId('agreement-sheet').getByRole('button').last();
  await agree.click();
  await expect(page.getByTestId('agreement-sheet')).toBeHidden();
}

/** Holds a press near the top of the element long enough to count as a long press. */
export async function longPress(page: Page, target: Locator): Promise<void> {
  // A page that is still sliding in would move the element away from under the finger.
  await target.hover({ trial: true });
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(20, box.height / 2));
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}
