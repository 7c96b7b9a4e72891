/*
 * Opens the app under different browser locales and colour schemes and checks what the page shows.
 * The locale cases pair a browser language with the title and lang it must give, so French falls
 * back to English.
 */
import { expect, test } from '@playwright/test';

test.describe('root app', () => {
  for (const { locale, title, lang } of [
    { locale: 'en-US', title: 'Jotlings', lang: 'en' },
    { locale: 'fr-FR', title: 'Jotlings', lang: 'en' },
    { locale: 'zh-TW', title: '芽芽记', lang: 'zh' },
  ]) {
    test(`speaks ${lang} under a ${locale} browser`, async ({ browser }) => {
      // A locale is fixed when a context is created, so these cases can't share the page fixture.
      const context = await browser.newContext({ locale });
      const page = await context.newPage();
      await page.goto('/');
      await expect(page).toHaveTitle(title);
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      await context.close();
    });
  }

  test('follows the light and dark colour scheme', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto('/');
    const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    await expect.poll(background).toBe('rgb(255, 255, 255)');
    // The scheme changes on the open page, without a reload; polling gives the styles time to
    // follow.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(background).toBe('rgb(18, 18, 18)');
  });
});
