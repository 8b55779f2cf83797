/*
 * Checks the dashboard of the built app in a browser: what the charts draw, what they say to a
 * screen reader, and what appears when data is huge or cannot be read. A canvas has no elements to
 * query, so drawings are judged by counting pixels of known colours, while amounts and names are
 * read from the charts' aria-labels and the lists around them. Expected values come from the
 * backend, asked with the same token the page signed in with, or from replies the test makes up
 * itself. Routes and request listeners are set before sign-in or page load, because the app starts
 * reading as soon as it opens.
 */
import { mkdirSync } from 'node:fs';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { test, expect, inEachLookAndWidth, signInDirectly, tokenUser, withPreferences } from './fixtures';

// The bar colours the app gives the dashboard (light-blue, red and green accents) and the salary line.
const AVAILABLE = '#40C4FF';
const PAID = '#FF5252';
const UNPAID = '#69F0AE';
const SALARY_LINE = '#1E88E5';

/** How many pixels of each colour a canvas holds (a small tolerance for antialiasing). */
function pixelsIn(canvas: Locator, colours: string[]): Promise<number[]> {
  // The callback runs inside the page, so the colours reach it as an argument and it can use
  // nothing from this module. Counts come back in the order of `colours`, which callers rely on to
  // pair them up again.
  return canvas.evaluate((element, wanted) => {
    const context = (element as HTMLCanvasElement).getContext('2d');
    // Zeros rather than an error: a canvas without a 2D context then fails the caller's "greater
    // than 0" check.
    if (!context) return wanted.map(() => 0);
    // The canvas's own width and height are its pixel buffer, which may be larger than its size on
    // the page.
    const { data } = context.getImageData(
      0,
      0,
      (element as HTMLCanvasElement).width,
      (element as HTMLCanvasElement).height,
    );
    return wanted.map((hex) => {
      // Characters 1-2, 3-4 and 5-6 after the "#": '#40C4FF' gives 64, 196 and 255.
      const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
      let count = 0;
      // Four bytes to a pixel: red, green, blue, alpha.
      for (let i = 0; i < data.length; i += 4) {
        // Each channel may be off by 6, so for a red of 64 the values 58 to 70 count. Alpha must
        // be above 240, which leaves out the half-transparent pixels at a shape's edge.
        if (
          Math.abs(data[i] - r) <= 6 &&
          Math.abs(data[i + 1] - g) <= 6 &&
          Math.abs(data[i + 2] - b) <= 6 &&
          data[i + 3] > 240
        )
          count += 1;
      }
      return count;
    });
  }, colours);
}

/** How many pixels of each colour the chart's (first) canvas holds. */
const pixelsOf = (page: Page, chart: string, colours: string[]) =>
  pixelsIn(page.locator(`[data-chart="${chart}"] canvas`).first(), colours);

/** What the backend holds for the demo employee, read the way the app reads it. */
async function backendView(request: APIRequestContext, token: string) {
  const employeeId = tokenUser(token)._id;
  const get = async (path: string) =>
    (await request.get(`/route${path}`, { headers: { Authorization: token } })).json();
  // The salary range is January to December of the current year, written month-year, such as
  // 1-2030 to 12-2030.
  const year = new Date().getFullYear();
  return {
    yearLeaves: (await get(`/leave/getYearLeaves/${employeeId}`)) as Array<{
      paidleaveDays: number;
      unpaidleaveDays: number;
    }>,
    leaveTypes: (
      (await get('/leave/getEmployeeLeaveTable')) as { leaveTypes: Array<{ color: string; count: number }> }
    ).leaveTypes,
    salaries: (
      (await get(
        `/employeeSalary/getEmployeeSalaryPerFinancialYear?fromDate=1-${year}&toDate=12-${year}`,
      )) as {
        filteredSalaryData: Array<{ month: number; totalNetSalary: string }>;
      }
    ).filteredSalaryData,
    holidays: (
      (await get('/holiday/getUpcomingHoliday')) as {
        upcomingHolidays: Array<{ name: string; date: string }>;
      }
    ).upcomingHolidays,
  };
}

test.describe('the dashboard', () => {
  test('shows the demo employee’s bars, pie slices, salary points, holidays and three leaves', async ({
    page,
  }) => {
    const token = await signInDirectly(page);
    await expect(page.getByRole('heading', { name: 'Employee Attendance' })).toBeVisible();
    // Drawing on a canvas changes no element a locator could wait for, so the wait is for the
    // performance entry of this name.
    await page.waitForFunction(() => performance.getEntriesByName('dashboard-charts-drawn').length > 0);
    // Let the 150 ms animations settle before reading the drawing.
    await page.waitForTimeout(400);
    // Taken before the checks, so there is a picture to look at when one of them fails.
    mkdirSync('e2e-artifacts', { recursive: true });
    await page.screenshot({ path: 'e2e-artifacts/dashboard.png' });

    // Read from the server rather than written down here: the journeys share one server, and
    // applying for leave changes its numbers.
    const expected = await backendView(page.request, token);

    const [available, paid, unpaid] = await pixelsOf(page, 'bars', [AVAILABLE, PAID, UNPAID]);
    expect(available).toBeGreaterThan(0);
    // A month of zero days has no bar to find, so the colour is asked for when at least one month
    // has such days.
    if (expected.yearLeaves.some((m) => m.paidleaveDays > 0)) expect(paid).toBeGreaterThan(0);
    if (expected.yearLeaves.some((m) => m.unpaidleaveDays > 0)) expect(unpaid).toBeGreaterThan(0);

    const slices = expected.leaveTypes.filter((t) => t.count > 0);
    // With no slices the loop below would pass without having checked anything.
    expect(slices.length).toBeGreaterThan(0);
    const slicePixels = await pixelsOf(
      page,
      'pie',
      slices.map((t) => t.color),
    );
    for (const [i, pixels] of slicePixels.entries())
      expect(pixels, `slice of ${slices[i].color}`).toBeGreaterThan(0);

    const salary = page.locator('[data-chart="salary"]');
    const description = (await salary.getAttribute('aria-label')) ?? '';
    // The drawn figures cannot be read from the canvas, so the label must hold each amount with
    // grouping and two decimals: 1234.5 is looked for as "1,234.50".
    for (const record of expected.salaries) {
      const amount = Number(record.totalNetSalary).toLocaleString('en-US', {
        minimumFractionDigits: 2,
        maximumFractionDigits: 2,
      });
      expect(description).toContain(amount);
    }
    expect((await pixelsOf(page, 'salary', [SALARY_LINE]))[0]).toBeGreaterThan(0);

    // A tap on the salary chart shows the month's value.
    await salary.scrollIntoViewIfNeeded();
    // The box is measured in viewport coordinates, so it is taken after the scroll; measured
    // earlier, the tap would land elsewhere.
    const box = (await salary.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect(page.getByText(/Net salary/).first()).toBeVisible();

    const holidays = page.getByRole('list', { name: 'Upcoming public holidays' }).getByRole('listitem');
    // Rows far below the screen are drawn when scrolled to; each row tells the list's length.
    if (expected.holidays.length > 0) {
      await expect(holidays.first()).toHaveAttribute('aria-setsize', String(expected.holidays.length));
      await expect(holidays.first()).toHaveAttribute('aria-posinset', '1');
      await page.getByRole('list', { name: 'Upcoming public holidays' }).scrollIntoViewIfNeeded();
      // `last()` is looked up anew on each retry, so this waits until the final row has been
      // drawn.
      await expect(holidays.last()).toHaveAttribute('aria-posinset', String(expected.holidays.length));
      await expect(holidays.first()).toContainText(expected.holidays[0].name);
      // The first ten characters of an ISO timestamp are its date.
      await expect(holidays.first()).toContainText(expected.holidays[0].date.slice(0, 10));
    }

    const leaves = page.getByRole('list', { name: 'Leaves taken' }).getByRole('listitem');
    await leaves.first().scrollIntoViewIfNeeded();
    await expect(leaves).toHaveCount(3);
    await expect(leaves.first()).toContainText(/\d{4}-\d{2}-\d{2} to \d{4}-\d{2}-\d{2}/);
  });

  test('the login screen downloads none of the chart code', async ({ page }) => {
    const scripts = new Set<string>();
    // Listening starts before the first load. The app is loaded twice (opened, then reloaded with
    // its preferences), and the set keeps one entry per address.
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.add(request.url());
    });
    await withPreferences(page, { FirstTime: 'No' });
    await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible();
    // Scripts fetched late, after the button is there, are to be counted too.
    await page.waitForLoadState('networkidle');
    expect(scripts.size).toBeGreaterThan(0);
    const bodies = await Promise.all([...scripts].map(async (url) => (await page.request.get(url)).text()));
    // Words only the charting library's code carries.
    for (const body of bodies) expect(body).not.toMatch(/dataZoom|zrender/);
  });
});

test.describe('the dashboard of a large organisation', () => {
  test('a pie of 1,000 leave types is drawn whole, layer by layer, and its legend fits a small phone', async ({
    page,
  }) => {
    const colours = ['#4CAF50', '#F44336', '#2196F3'];
    // Colours repeat every three types and counts run 1 to 4, apart from the first type's 300. The
    // last one, i = 999, is "Leave type 1000" with 999 % 4 + 1 = 4, the text looked for in the
    // description below.
    const leaveTypes = Array.from({ length: 1000 }, (_, i) => ({
      _id: `type-${i}`,
      leaveName: i === 0 ? 'Compensatory leave for working on a public holiday' : `Leave type ${i + 1}`,
      color: colours[i % 3],
      count: i === 0 ? 300 : (i % 4) + 1,
    }));
    await page.route('**/leave/getEmployeeLeaveTable', (route) =>
      route.fulfill({ json: { leaveTypes, totalCoutn: 2800 } }),
    );
    await page.setViewportSize({ width: 320, height: 640 });
    await signInDirectly(page);
    await page.waitForFunction(() => performance.getEntriesByName('dashboard-charts-drawn').length > 0);
    const pie = page.locator('[data-chart="pie"]');
    await pie.scrollIntoViewIfNeeded();
    mkdirSync('e2e-artifacts', { recursive: true });
    await page.screenshot({ path: 'e2e-artifacts/dashboard-large-pie.png' });
    // Each layer's canvas holds slices of every colour (each run of 200 slices has all three), and the
    // wide first slice carries its count.
    const layers = pie.locator('canvas');
    // 1,000 slices at 200 a layer make five canvases.
    await expect(layers).toHaveCount(5);
    for (let i = 0; i < 5; i += 1) {
      const counts = await pixelsIn(layers.nth(i), colours);
      for (const [c, count] of counts.entries())
        expect(count, `layer ${i + 1}, ${colours[c]}`).toBeGreaterThan(0);
    }
    // What the pie says of itself is said by its box, every type included.
    const description = (await pie.getAttribute('aria-label')) ?? '';
    expect(description).toMatch(
      /^Days left per leave type\. Compensatory leave for working on a public holiday: 300; /,
    );
    expect(description).toContain('Leave type 1000: 4');
    // The legend's rows come after the page: the long name wraps inside the phone, nothing past its edge.
    const legend = page.getByRole('list', { name: 'Leave types' });
    const first = legend.getByRole('listitem').first();
    await expect(first).toContainText('Compensatory leave for working on a public holiday');
    const box = (await first.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(320);
    // The row states the full length of the list, however many rows are drawn.
    await expect(first).toHaveAttribute('aria-setsize', '1000');
  });
});

test.describe('the dashboard without its replies', () => {
  test('a read that gets no answer says so, in each look and on a small phone, and "Try again" brings it', async ({
    page,
  }) => {
    // The request fails as it does with no network, so the app gets no reply at all, not even an
    // error status.
    await page.route('**/holiday/getUpcomingHoliday', (route) => route.abort('internetdisconnected'));
    await page.route('**/leave/get-3-leaves-employee', (route) => route.abort('internetdisconnected'));
    await signInDirectly(page);
    const holidays = page.getByRole('status', { name: 'Upcoming public holidays' });
    await expect(holidays).toContainText('Could not be loaded.');
    await expect(page.getByRole('status', { name: 'Leaves taken' })).toContainText('Could not be loaded.');
    // A failed read must not pass for an empty list.
    await expect(page.getByText('No holidays found...')).toHaveCount(0);
    await expect(page.getByText('No leaves found...')).toHaveCount(0);

    await inEachLookAndWidth(page, 'dashboard-not-loaded', async (width) => {
      await holidays.scrollIntoViewIfNeeded();
      // The line and its button fit side by side or one above the other, never past the card.
      const box = await holidays.boundingBox();
      expect(box!.x + box!.width).toBeLessThanOrEqual(width);
    });

    // The routes go first, or the retry would be aborted as well.
    await page.unrouteAll();
    // One press, on the holidays' card, has to bring back the leaves too: both lists are expected
    // below and no status line may remain.
    await holidays.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByRole('list', { name: 'Upcoming public holidays' })).toBeVisible();
    await expect(page.getByRole('list', { name: 'Leaves taken' })).toBeVisible();
    await expect(page.getByRole('status')).toHaveCount(0);
  });
});
