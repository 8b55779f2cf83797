import AxeBuilder from '@axe-core/playwright';
import { test, expect, freshStart, withPreferences } from './fixtures';

// Serious and critical problems only: the colours themselves are the product's own.
async function seriousViolations(page: import('@playwright/test').Page) {
  const results = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  return results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.help}`);
}

test.describe('accessibility of the first screens', () => {
  test('the onboarding pager', async ({ page }) => {
    await freshStart(page);
    await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('the login screen', async ({ page }) => {
    await withPreferences(page, { FirstTime: 'No' });
    await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });
});
