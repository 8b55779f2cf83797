import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { addDays, format, nextFriday, startOfMonth } from 'date-fns';
import { expect, demo, freshStart } from './fixtures';
import { appLockStops } from './appLock';

/*
 * The walk through every screen and dialog that the accessibility and the look-and-size tours share:
 * at each stop the tour's own checks run on what is on the screen.
 */

export interface StopOptions {
  /** The look-and-size tour scrolls the screen and its dialogs to their end in each state it checks. */
  scroll?: 'end';
}

export interface Stops {
  check(stop: string, options?: StopOptions): Promise<void>;
}

/**
 * Text and background pairs chosen for the product that fall below 4.5:1 in the default look. Each is
 * kept there on purpose; the increased-contrast look replaces all of them. Matched by axe's measured
 * colours (lower-case hex, as axe reports them).
 */
export const PRODUCT_PAIRS: Array<{ fg: string; bg: string; where: string }> = [
  // blue[500] #2196F3 with white: the blue top bars, the drawer's header and the blue buttons.
  {
    fg: '#ffffff',
    bg: '#2196f3',
    where: 'white on blue: top bars, drawer header, calendar header, blue buttons',
  },
  {
    fg: '#2196f3',
    bg: '#ffffff',
    where: 'blue on white: "Forgot Password", the time buttons, calendar "OK"',
  },
  // red[500] #F44336: the drawer's "Logout" (red title), the filled red logout button, the overdue header.
  { fg: '#f44336', bg: '#ffffff', where: 'red on white: "Logout" in the drawer' },
  { fg: '#ffffff', bg: '#f44336', where: 'white on red: the logout button, "Overdue training" header' },
  // green[500] #4CAF50: "a green button with white text", the ongoing trainings header.
  { fg: '#ffffff', bg: '#4caf50', where: 'white on green: "Apply For Leave", "Ongoing Trainings" header' },
  // blue[200] #90CAF9 box with "Take a photo" in grey[600] #757575.
  { fg: '#757575', bg: '#90caf9', where: 'grey on light blue: "Take a photo" in the remote punching dialog' },
];

/**
 * The dialog library's focus trap: two empty guards, focusable on purpose, that send focus back into
 * the dialog when Tab leaves it. An experimental rule counts them as focusable elements without a role.
 */
const FOCUS_TRAP_GUARD = /^<div tabindex="0" data-testid="sentinel(Start|End)"><\/div>$/;

/**
 * A banner whose three seconds ran out while axe was reading the page: the banner library takes its
 * role away as it starts to leave, and the same experimental rule sees a focusable element without one.
 */
const LEAVING_BANNER = /^<div id="\d+" tabindex="0" data-in="false" class="Toastify__toast /;

/** Runs axe with every rule up to level AA and best practice, experimental ones too. */
export class AxeCheck {
  private ruleIds: string[] | undefined;

  constructor(private readonly page: Page) {}

  /** What axe finds on the page now; the product's own colour pairs pass where `productPairs` is set. */
  async findings(productPairs: boolean): Promise<string[]> {
    if (!this.ruleIds) {
      await new AxeBuilder({ page: this.page }).analyze();
      this.ruleIds = await this.page.evaluate(() =>
        (window as unknown as { axe: { getRules(): Array<{ ruleId: string; tags: string[] }> } }).axe
          .getRules()
          // Level AAA is beyond what the app promises.
          .filter((r) => !r.tags.includes('wcag2aaa'))
          .map((r) => r.ruleId),
      );
    }
    const out: string[] = [];
    const results = await new AxeBuilder({ page: this.page }).withRules(this.ruleIds).analyze();
    for (const violation of results.violations) {
      for (const node of violation.nodes) {
        const data = node.any[0]?.data as
          { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
        if (
          violation.id === 'color-contrast' &&
          productPairs &&
          PRODUCT_PAIRS.some((pair) => pair.fg === data?.fgColor && pair.bg === data?.bgColor)
        )
          continue;
        if (
          violation.id === 'focus-order-semantics' &&
          (FOCUS_TRAP_GUARD.test(node.html) || LEAVING_BANNER.test(node.html))
        )
          continue;
        const colours = data?.fgColor ? ` (${data.fgColor} on ${data.bgColor}, ${data.contrastRatio})` : '';
        out.push(`${violation.id}: ${node.target.join(' ')}${colours} ${node.html.slice(0, 120)}`);
      }
    }
    return out;
  }
}

/** A screen that has not settled by then has an animation that never ends: a fault of its own. */
const SETTLED = { timeout: 15_000 };

/** Waits for slides and fades to end, so that the checks measure the screen as it settles. */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const entries = [...document.querySelectorAll('.nav-entry')];
      return entries.every(
        (e) => e.getAttribute('data-phase') !== 'entering' && e.getAttribute('data-phase') !== 'leaving',
      );
    },
    undefined,
    SETTLED,
  );
  // A banner's progress bar runs for its whole life: it is not waited for.
  await page.waitForFunction(
    () =>
      document.getAnimations().every((a) => {
        const target = (a.effect as KeyframeEffect | null)?.target;
        if (target?.closest('.Toastify__progress-bar--wrp, .Toastify__progress-bar')) return true;
        return a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity;
      }),
    undefined,
    SETTLED,
  );
  // A banner on its way out has already given up its role, and collapses between animation frames:
  // it is measured once gone, not half-way out.
  await page.waitForFunction(
    () => !document.querySelector('.Toastify__toast[data-in="false"]'),
    undefined,
    SETTLED,
  );
}

const PHOTO = readFileSync(new URL('../src/assets/images/user_image.jpg', import.meta.url));
export const HERE = { latitude: 12.9716, longitude: 77.5946 };

export const topScreen = (page: Page) => page.locator('.nav-entry:not([inert])').last();

async function openDrawerEntry(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('navigation', { name: 'Main menu' }).getByRole('button', { name: entry }).click();
}

async function back(page: Page): Promise<void> {
  await topScreen(page).getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Employee Attendance' })).toBeVisible();
  // The drawer that opened the screen has gone: focus lands on the dashboard's heading.
  await expect(page.getByRole('heading', { name: 'ORVESSA', level: 1 })).toBeFocused();
}

async function closeDialog(dialog: Locator, button: string): Promise<void> {
  await dialog.getByRole('button', { name: button }).click();
  await expect(dialog).toBeHidden();
}

export async function walk(page: Page, tour: Stops): Promise<void> {
  // Access.
  await freshStart(page);
  await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
  await tour.check('onboarding');
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible();
  await tour.check('login');

  await page.getByRole('button', { name: 'Forgot Password' }).click();
  await expect(page.getByRole('heading', { name: 'Forgot Password' })).toBeVisible();
  await tour.check('password reset');
  await topScreen(page).getByLabel('Employee email').fill(demo.email);
  await page.getByRole('button', { name: 'Reset Password' }).click();
  await expect(page.getByRole('heading', { name: 'Reset your password' })).toBeVisible();
  const sent = page.getByRole('alert').filter({ hasText: 'Email sent sucessfully' });
  await expect(sent).toBeVisible();
  await tour.check('reset confirmation with its toast');
  await expect(sent, 'the banner was still there when it was checked').toBeVisible();
  await page.getByRole('button', { name: 'Go To Login' }).click();
  await expect(page.locator('.nav-entry')).toHaveCount(1);

  await topScreen(page).getByLabel('Employee email').fill(demo.email);
  await topScreen(page).getByLabel('Password', { exact: true }).fill(demo.password);
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  await expect(page.getByRole('heading', { name: 'Employee Attendance' })).toBeVisible();
  await expect(
    page.getByRole('list', { name: 'Upcoming public holidays' }).getByRole('listitem').first(),
  ).toBeVisible();
  await tour.check('dashboard');

  // The drawer and the logout question.
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  const drawer = page.getByRole('navigation', { name: 'Main menu' });
  await expect(drawer.getByRole('button', { name: 'Open profile' })).toHaveAttribute('aria-busy', 'false');
  await tour.check('drawer');
  await drawer.getByRole('button', { name: 'Logout' }).click();
  const logout = page.getByRole('dialog', { name: 'Do you want to Logout?' });
  await expect(logout).toBeVisible();
  await tour.check('logout dialog');
  await closeDialog(logout, 'Cancel');
  await expect(drawer.getByRole('button', { name: 'Logout' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(drawer).toBeHidden();

  // Leave.
  await openDrawerEntry(page, 'Apply For Leave');
  await expect(page.getByRole('heading', { name: 'Apply For Leave' })).toBeFocused();
  await expect(
    page.getByRole('region', { name: 'Your Leave Balance' }).getByRole('listitem').first(),
  ).toBeVisible();
  await tour.check('leave');
  await page.getByRole('button', { name: 'Select Leave Dates' }).click();
  await expect(page.getByRole('button', { name: 'CANCEL' })).toBeVisible();
  // The month shown is the calendar's heading.
  await expect(topScreen(page).getByRole('heading', { level: 1 })).toBeFocused();
  await tour.check('leave calendar');
  // The first Friday of this month to the Monday after it takes in a weekend: refused with a warning.
  const firstFriday = nextFriday(addDays(startOfMonth(new Date()), -1));
  await page.getByLabel(format(firstFriday, 'EEEE, d MMMM yyyy')).tap();
  await page.getByLabel(format(addDays(firstFriday, 3), 'EEEE, d MMMM yyyy')).tap();
  await page.getByRole('button', { name: 'OK' }).click();
  const warning = page.getByRole('dialog', { name: 'Warning' });
  await expect(warning).toBeVisible();
  await tour.check('leave calendar warning');
  await closeDialog(warning, 'OK');
  await page.getByLabel(format(addDays(firstFriday, 3), 'EEEE, d MMMM yyyy')).tap();
  await page.getByLabel(format(addDays(firstFriday, 3), 'EEEE, d MMMM yyyy')).tap();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByLabel('Applying for leave')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Select Leave Dates' })).toBeFocused();
  await page.getByRole('combobox', { name: 'Select Leave Type' }).click();
  await expect(page.getByRole('option').first()).toBeVisible();
  await tour.check('leave type menu');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('listbox')).toHaveCount(0);
  await back(page);

  // Missed punch.
  await openDrawerEntry(page, 'Apply For Missed Punch');
  await expect(page.getByRole('heading', { name: 'Apply Missed Punch' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Start location map' })).toHaveAttribute('data-ready', 'true');
  await tour.check('missed punch');
  await page.getByRole('button', { name: 'Open calendar' }).click();
  const dateDialog = page.getByRole('dialog', { name: 'Select date' });
  await expect(dateDialog).toBeVisible();
  await tour.check('missed punch date picker');
  await closeDialog(dateDialog, 'OK');
  await page.getByLabel('Search Start Location').pressSequentially('kora');
  await expect(
    page.getByRole('list', { name: 'Start location suggestions' }).getByRole('button').first(),
  ).toBeVisible();
  await tour.check('missed punch suggestions');
  await page.getByRole('list', { name: 'Start location suggestions' }).getByRole('button').first().click();
  await page.getByRole('button', { name: 'Select Start Time' }).click();
  const timeDialog = page.getByRole('dialog', { name: 'Select Start Time' });
  await expect(timeDialog).toBeVisible();
  await tour.check('missed punch time picker');
  await closeDialog(timeDialog, 'OK');
  await back(page);

  // Remote punching: start, stop, the route.
  await openDrawerEntry(page, 'Start/Stop Remote Punching');
  const start = page.getByRole('button', { name: 'Start Remote Access' });
  await expect(start).toBeVisible();
  await expect(page.locator('[data-marker="Yor are here!"]')).toHaveCount(1);
  await tour.check('remote punching');
  await start.click();
  const confirm = page.getByRole('dialog', { name: 'Confirm Action' });
  await expect(confirm).toContainText('Are you sure you want to start remote access?');
  await tour.check('remote punching start dialog');
  const chooser = page.waitForEvent('filechooser');
  await confirm.getByRole('button', { name: 'Take a photo' }).click();
  await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: PHOTO });
  await expect(confirm.getByRole('img', { name: 'Your photo' })).toBeVisible();
  await confirm.getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByRole('heading', { name: 'Remote Access Started' })).toBeVisible();
  await expect(
    page.getByRole('alert').filter({ hasText: 'Wait... Starting remote punching.' }),
  ).toBeVisible();
  await tour.check('remote punching running with its start toast');
  await tour.check('remote punching running');
  await tour.check('remote punching running scrolled to its end', { scroll: 'end' });
  // The route needs a position punched: the first goes 10 seconds after the start.
  await page.waitForResponse(
    (r) => r.request().method() === 'PATCH' && new URL(r.url()).pathname.endsWith('/route/punch'),
    {
      timeout: 20_000,
    },
  );
  await page.getByRole('button', { name: 'Stop Remote Access' }).click();
  await expect(confirm).toContainText('Are you sure you want to stop remote access?');
  await tour.check('remote punching stop dialog');
  await confirm.getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByRole('group', { name: 'Route summary' }).getByText(/^Distance: /)).toBeVisible();
  await tour.check('remote punching route');
  await back(page);

  // Payslip.
  await openDrawerEntry(page, 'View Pay Slip');
  await expect(page.getByRole('heading', { name: 'Salary Pay Slip' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Page 1 of 1' })).toBeVisible({ timeout: 20_000 });
  await tour.check('payslip');
  await page.locator('[aria-haspopup="dialog"]').click();
  const monthDialog = page.getByRole('dialog');
  await expect(monthDialog).toBeVisible();
  await tour.check('payslip month dialog');
  await tour.check('payslip month dialog scrolled to its end', { scroll: 'end' });
  await page.keyboard.press('Escape');
  await expect(monthDialog).toBeHidden();
  await expect(page.locator('[aria-haspopup="dialog"]')).toBeFocused();
  await back(page);

  // Profile.
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page
    .getByRole('navigation', { name: 'Main menu' })
    .getByRole('button', { name: 'Open profile' })
    .click();
  await expect(page.getByRole('button', { name: 'Submit' })).toBeVisible();
  await tour.check('profile');
  await page.getByRole('button', { name: 'Update Photo' }).click();
  const source = page.getByRole('dialog', { name: 'Choose from' });
  await expect(source).toBeVisible();
  await tour.check('profile photo source');
  await page.keyboard.press('Escape');
  await expect(source).toBeHidden();
  await back(page);

  // Trainings.
  await openDrawerEntry(page, 'My Trainings');
  await expect(page.getByRole('heading', { name: 'Training', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Upcoming Trainings:\d+$/ })).toBeVisible();
  await tour.check('trainings');
  await page.getByRole('button', { name: /^Upcoming Trainings:\d+$/ }).click();
  const upcoming = page.getByRole('region', { name: 'Upcoming Trainings' }).getByRole('article');
  await expect(upcoming.first()).toBeVisible();
  await tour.check('trainings with a section open');
  await upcoming
    .first()
    .getByRole('button', { name: /mark as completed/i })
    .click();
  const complete = page.getByRole('dialog', { name: 'Complete Training' });
  await expect(complete).toBeVisible();
  await tour.check('training completion dialog');
  await complete.getByRole('button', { name: 'Choose rating' }).click();
  await expect(page.getByRole('menuitem', { name: '5' })).toBeVisible();
  await tour.check('training completion rating menu');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toBeHidden();
  await closeDialog(complete, 'Cancel');
  await page.getByRole('button', { name: 'Filter' }).click();
  const filter = page.getByRole('dialog', { name: 'Filter trainings' });
  await expect(filter).toBeVisible();
  await tour.check('training filter dialog');
  await page.keyboard.press('Escape');
  await expect(filter).toBeHidden();
  await page.getByLabel('Search for training').fill('a');
  const recent = page.getByRole('region', { name: 'Recent trainings' }).getByRole('article');
  await expect(recent.first()).toBeVisible();
  await tour.check('recent trainings');
  await recent
    .getByRole('button', { name: /self assign/i })
    .first()
    .click();
  const schedule = page.getByRole('dialog', { name: 'Schedule Training' });
  await expect(schedule).toBeVisible();
  await tour.check('training self-assignment dialog');
  await schedule.getByRole('button', { name: 'Pick start date' }).click();
  const picker = page.getByRole('dialog', { name: 'Start Date' });
  await expect(picker).toBeVisible();
  await tour.check('training self-assignment date picker');
  await closeDialog(picker, 'OK');
  await expect(schedule.getByRole('textbox', { name: 'Start Date' })).toHaveValue(/^\d\d-\d\d-\d{4}$/);
  await closeDialog(schedule, 'Cancel');
  await back(page);

  // The app lock: the switch turned on, and the lock screen of a cold start.
  await appLockStops(page, tour);
}
