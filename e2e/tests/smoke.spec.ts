import { expect, test } from '@playwright/test';

test('the served web build renders the app', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page.locator('#root')).not.toBeEmpty();
  await expect(page.getByText('Jokarel').first()).toBeVisible();
  expect(errors).toEqual([]);
});
