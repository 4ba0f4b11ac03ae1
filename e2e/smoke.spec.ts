/*
 * Checks that loading the root address shows the home page.
 */
import { expect, test } from '@playwright/test';

test('the app starts on its home page', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#homePage')).toBeVisible();
});
