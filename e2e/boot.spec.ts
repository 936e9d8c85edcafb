/*
 * Loads the root page and checks console errors last, once the launch screen has shown.
 */
import { test, expect } from './fixtures';

test('the web build boots to the launch screen without console errors', async ({ page, consoleErrors }) => {
  await page.goto('/');
  await expect(page.getByTestId('screen-Authorization')).toBeVisible();
  await expect(page).toHaveTitle('漂笺');
  expect(consoleErrors).toEqual([]);
});
