import { mkdirSync } from 'node:fs';
import { addDays, format, isWeekend, parse, startOfDay, startOfMonth } from 'date-fns';
import type { Page } from '@playwright/test';
import { test, expect, signInDirectly } from './fixtures';

interface LeaveType {
  _id: string;
  leaveName: string;
  count: number;
}

const dayLabel = (day: Date) => format(day, 'EEEE, d MMMM yyyy');

/**
 * Working days still ahead in this year, in random order, so that repeated journeys against one
 * server seldom ask for a day an earlier one took. The balance counts a leave in the year it starts,
 * so a day of next year would not lower the balance on screen; late in December, when no working
 * day is left ahead, days earlier this year are taken instead.
 */
function candidateDays(today: Date): Date[] {
  const ahead: Date[] = [];
  const behind: Date[] = [];
  for (
    let d = startOfDay(new Date(today.getFullYear(), 0, 1));
    d.getFullYear() === today.getFullYear();
    d = addDays(d, 1)
  ) {
    if (isWeekend(d)) continue;
    (d > today ? ahead : behind).push(d);
  }
  const shuffle = (days: Date[]) => days.sort(() => Math.random() - 0.5);
  return [...shuffle(ahead), ...shuffle(behind)];
}

async function showMonth(page: Page, day: Date) {
  const wanted = startOfMonth(day);
  const title = format(wanted, 'MMMM yyyy');
  const heading = page.getByRole('heading', { name: /^[A-Z][a-z]+ \d{4}$/ });
  for (let i = 0; i < 24 && (await heading.textContent()) !== title; i++) {
    const shown = parse((await heading.textContent()) ?? '', 'MMMM yyyy', new Date());
    await page.getByRole('button', { name: shown < wanted ? 'Next month' : 'Previous month' }).click();
  }
  await expect(heading).toHaveText(title);
}

test.describe('applying for leave', () => {
  test('a one-day leave from the drawer: the success toast, then the balance goes down by one', async ({
    page,
  }) => {
    const token = await signInDirectly(page);
    const table = (await (
      await page.request.get('/route/leave/getEmployeeLeaveTable', { headers: { Authorization: token } })
    ).json()) as { leaveTypes: LeaveType[]; totalCoutn: number };
    const type = [...table.leaveTypes].sort((a, b) => b.count - a.count)[0];
    expect(type.count).toBeGreaterThan(0);

    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'Apply For Leave' }).click();
    await expect(page.getByRole('heading', { name: 'Apply For Leave' })).toBeVisible();
    const balance = page.getByRole('region', { name: 'Your Leave Balance' });
    const row = balance.getByRole('listitem').filter({ hasText: type.leaveName });
    await expect(row).toHaveText(`${type.leaveName}${type.count}`);
    await expect(balance).toContainText(`Total Leave Balance${table.totalCoutn}`);
    mkdirSync('e2e-artifacts', { recursive: true });
    await page.screenshot({ path: 'e2e-artifacts/leave.png' });

    // A day taken by an earlier journey is refused by the backend; then another day is tried.
    let applied: Date | undefined;
    for (const day of candidateDays(new Date()).slice(0, 8)) {
      await page.getByRole('button', { name: 'Select Leave Dates' }).click();
      await expect(page.getByRole('button', { name: 'CANCEL' })).toBeVisible();
      await showMonth(page, day);
      await page.getByLabel(dayLabel(day)).tap();
      await page.getByLabel(dayLabel(day)).tap();
      if (!applied) await page.screenshot({ path: 'e2e-artifacts/leave-calendar.png' });
      await page.getByRole('button', { name: 'OK' }).click();

      const card = page.getByLabel('Applying for leave');
      await expect(card).toContainText(`${format(day, 'd-M-yyyy')} to ${format(day, 'd-M-yyyy')}`);
      await expect(card).toContainText('1 days');
      await page.getByRole('combobox', { name: 'Select Leave Type' }).click();
      await page.getByRole('option', { name: type.leaveName }).click();
      if (!applied) {
        // The calendar slides out over a second; the picture is of the settled screen.
        await expect(page.getByRole('button', { name: 'CANCEL' })).toHaveCount(0);
        await expect(page.getByRole('listbox')).toHaveCount(0);
        await page.screenshot({ path: 'e2e-artifacts/leave-card.png' });
      }
      await page.getByRole('button', { name: 'Apply For Leave' }).click();

      const success = page.getByText('Your leave request has been sent successfully.');
      const overlap = page.getByText('You already have a leave on some of these days.');
      await expect(success.or(overlap).first()).toBeVisible();
      if (await success.isVisible()) {
        applied = day;
        break;
      }
    }
    expect(applied, 'no free working day was found').toBeDefined();

    await expect(page.getByLabel('Applying for leave')).toHaveCount(0);
    await expect(row).toHaveText(`${type.leaveName}${type.count - 1}`);
    await expect(balance).toContainText(`Total Leave Balance${table.totalCoutn - 1}`);
    await page.screenshot({ path: 'e2e-artifacts/leave-applied.png' });
  });
});
