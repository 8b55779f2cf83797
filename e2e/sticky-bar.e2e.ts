import type { Page } from '@playwright/test';
import { test, expect, screenshot, signInDirectly } from './fixtures';
import { topScreen } from './tour';

// A screen's sticky top bar never covers what focus or scrollIntoView brings into view, whatever the
// bar's height (a phone upright or on its side, 100 % or 200 % text); the dashboard's charts fit the
// screen below the bar.

const STATES: ReadonlyArray<{ name: string; width: number; height: number; text: number }> = [
  { name: 'on its side at 100 %', width: 844, height: 390, text: 100 },
  { name: 'upright on a small phone at 200 %', width: 320, height: 640, text: 200 },
  { name: 'on its side at 200 %', width: 844, height: 390, text: 200 },
];

async function enter(page: Page, state: (typeof STATES)[number]): Promise<void> {
  await page.setViewportSize({ width: state.width, height: state.height });
  await page.evaluate((percent) => {
    document.documentElement.style.setProperty('-webkit-text-size-adjust', `${percent}%`);
  }, state.text);
  // Two frames: the new size and text are laid out and drawn.
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/** The top screen's scrolling box scrolled to its end; false when there is nothing to scroll. */
function scrollToEnd(page: Page): Promise<boolean> {
  return topScreen(page).evaluate((entry) => {
    entry.scrollTop = entry.scrollHeight;
    return entry.scrollTop > 0;
  });
}

/**
 * How far the focused element's top lies under the bar's bottom edge (0 or less: clear of it), or null
 * when the focus is in the bar itself or outside the screen.
 */
function focusUnderBar(page: Page): Promise<{ under: number; what: string } | null> {
  return topScreen(page).evaluate((entry) => {
    const focused = document.activeElement as HTMLElement | null;
    const bar = entry.querySelector('.MuiAppBar-positionSticky');
    if (!focused || !bar || !entry.contains(focused) || bar.contains(focused)) return null;
    const under = bar.getBoundingClientRect().bottom - focused.getBoundingClientRect().top;
    return { under, what: focused.outerHTML.slice(0, 80) };
  });
}

/** From the screen's end, back through every control with Shift+Tab: none ends up under the bar. */
async function tabBackFromEnd(page: Page): Promise<number> {
  expect(await scrollToEnd(page)).toBe(true);
  await topScreen(page).evaluate((entry) => {
    const controls = [
      ...entry.querySelectorAll<HTMLElement>('button, [href], input, [tabindex]:not([tabindex="-1"])'),
    ].filter((control) => control.tabIndex >= 0 && control.getClientRects().length > 0);
    controls[controls.length - 1]?.focus();
  });
  let checked = 0;
  for (let step = 0; step < 60; step += 1) {
    await page.keyboard.press('Shift+Tab');
    const found = await focusUnderBar(page);
    if (!found) break;
    expect(found.under, found.what).toBeLessThanOrEqual(0.5);
    checked += 1;
  }
  return checked;
}

test.describe('a sticky top bar', () => {
  for (const state of STATES) {
    test(`covers nothing focus or scrollIntoView brings into view, ${state.name}`, async ({ page }) => {
      await signInDirectly(page);
      await expect(page.getByRole('heading', { name: 'Employee Attendance' })).toBeVisible();
      await expect(
        page.getByRole('list', { name: 'Upcoming public holidays' }).getByRole('listitem').first(),
      ).toBeVisible();
      await enter(page, state);

      // The dashboard's section headings, each brought into view from the screen's end.
      for (const name of ['Employee Attendance', 'Total Leaves Left', 'Salary Overview']) {
        expect(await scrollToEnd(page)).toBe(true);
        const heading = page.getByRole('heading', { name });
        await heading.evaluate((element) => element.scrollIntoView());
        const [barBottom, top] = await Promise.all([
          page.locator('.MuiAppBar-positionSticky').evaluate((bar) => bar.getBoundingClientRect().bottom),
          heading.evaluate((element) => element.getBoundingClientRect().top),
        ]);
        expect(top, name).toBeGreaterThanOrEqual(barBottom - 0.5);
      }

      // A long list of controls under a shared screen header, tabbed back through from its end.
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await page.getByRole('button', { name: 'My Trainings' }).click();
      await expect(page.getByRole('heading', { name: 'Training', exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: /^Upcoming Trainings:/ })).toBeVisible();
      expect(await tabBackFromEnd(page)).toBeGreaterThan(1);
      await expect(topScreen(page).getByRole('button', { name: 'Back' })).toBeFocused();
    });
  }

  test('leaves the dashboard’s charts whole on the screen below it, on its side at 200 %', async ({
    page,
  }) => {
    await signInDirectly(page);
    await page.waitForFunction(() => performance.getEntriesByName('dashboard-charts-drawn').length > 0);
    const upright = { name: 'upright at 100 %', width: 390, height: 844, text: 100 };
    for (const state of [upright, ...STATES]) {
      await enter(page, state);
      const room = await topScreen(page).evaluate((entry) => {
        const bar = entry.querySelector('.MuiAppBar-positionSticky')!;
        return entry.clientHeight - bar.getBoundingClientRect().height;
      });
      for (const chart of ['bars', 'salary']) {
        const box = page.locator(`[data-chart="${chart}"]`);
        // Laid out again at the new size: the chart's canvas follows its box.
        await expect
          .poll(() => box.evaluate((element) => element.getBoundingClientRect().height))
          .toBeLessThanOrEqual(room);
      }
      if (state.width < state.height) {
        // Upright, nothing moves (at 100 % and at 200 % on a small phone): the bars keep their ratio,
        // the salary chart its height.
        const ratio = await page.locator('[data-chart="bars"]').evaluate((chart: HTMLElement) => {
          let box: HTMLElement | null = chart;
          while (box && getComputedStyle(box).aspectRatio === 'auto') box = box.parentElement;
          return box ? box.offsetWidth / box.offsetHeight : 0;
        });
        expect(ratio).toBeCloseTo(0.7, 2);
        const salary = page.locator('[data-chart="salary"]');
        // 350 high, less its 8 pixels of padding above the chart.
        expect(await salary.evaluate((e) => e.getBoundingClientRect().height)).toBeCloseTo(342, 0);
      }
      // To look at, not a check: the charts laid out again at the new size and their animations ended.
      await page.waitForTimeout(600);
      await screenshot(page, `dashboard-charts-${state.width}x${state.height}-${state.text}`);
    }
  });
});
