import { expect, test } from './fixtures';

test('opens on its first screen, right to left, in the platform look', async ({ page }, info) => {
  await page.goto('/');
  await expect(page.locator('page-login ion-button.login-button')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveClass(new RegExp(`\\b${info.project.name}\\b`));

  const direction = await page.locator('ion-content').first().evaluate((el) => getComputedStyle(el).direction);
  expect(direction).toBe('rtl');
});
