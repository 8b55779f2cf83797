/*
 * Follows the payslip screen through preview, sharing, printing and month selection, using salary
 * records fetched from the backend as the expected values. Browser functions are replaced before
 * the first page load, so sharing becomes a download and printing leaves a trace that can be read.
 * The saved PDF then serves as the reference for the printed document's size. Canvas pixels are
 * counted to show that a page was really drawn, and the journey ends on a month without a payslip.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { format } from 'date-fns';
import type { Locator, Page } from '@playwright/test';
import { test, expect, signIn, storedPreference, tokenUser } from './fixtures';

/**
 * month counts from 1, which is why dates built from it subtract one. formattedDate is the text
 * expected on the month button.
 */
interface SalaryRecord {
  month: number;
  year: number;
  formattedDate: string;
  totalNetSalary: number;
  totalGrossSalary: number;
}

/**
 * A non-zero exit from which makes execFileSync throw, and so does a missing which; both give
 * false. The PDF checks that need the tool are then skipped and the test does not fail.
 */
function hasTool(name: string): boolean {
  try {
    execFileSync('which', [name], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Share falls back to a download when the browser cannot share files: the journey takes that road. */
async function withoutFileSharing(page: Page) {
  // Init scripts run before the page's own scripts on each load, so this has to be called before
  // signIn navigates.
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'canShare', { value: () => false, configurable: true });
  });
}

/**
 * Headless Chromium has no print service: the print frame's window is replaced by one that notes
 * which document it was asked to print.
 */
async function withRecordedPrinting(page: Page) {
  await page.addInitScript(() => {
    // The original getter is kept so that other iframes still receive their real window.
    const own = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow')!;
    Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
      configurable: true,
      get(this: HTMLIFrameElement) {
        // Only a frame with a data-print-frame attribute gets the substitute. An attribute without
        // a value reads as an empty string, not undefined, so it counts too.
        if (this.dataset.printFrame === undefined) return own.get!.call(this);
        return {
          focus() {},
          // An arrow function, so this is still the iframe and src is read when print is called.
          // The address is left on the outer window, where the test polls for it.
          print: () => {
            (window as unknown as { printedFrom: string }).printedFrom = this.src;
          },
        };
      },
    });
  });
}

/** How many pixels of the first page are not white, and how many carry the payslip's dark blue. */
async function pageInk(page: Page): Promise<{ ink: number; darkBlue: number }> {
  // Call after drawnPage: the counts look at colour and not at alpha, so the canvas must be fully
  // painted. The callback runs in the browser and hands back only the two numbers.
  return page.getByRole('img', { name: 'Page 1 of 1' }).evaluate((canvas) => {
    const c = canvas as HTMLCanvasElement;
    const { data } = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
    let ink = 0;
    let darkBlue = 0;
    // Each pixel takes four bytes, red, green, blue and alpha, hence the step of 4.
    for (let i = 0; i < data.length; i += 4) {
      // One channel below 235 is enough: (255, 255, 200) counts as ink, (240, 240, 240) does not.
      if (data[i] < 235 || data[i + 1] < 235 || data[i + 2] < 235) ink += 1;
      // The tolerance allows for rendering differences: red 0x2f is 47, so 40 to 54 passes. Such a
      // pixel has already been counted as ink as well.
      if (
        Math.abs(data[i] - 0x2f) < 8 &&
        Math.abs(data[i + 1] - 0x55) < 8 &&
        Math.abs(data[i + 2] - 0x96) < 8
      )
        darkBlue += 1;
    }
    return { ink, darkBlue };
  });
}

/**
 * Leaves the dialog open with the month marked and returns it, so that selectMonth can take a
 * picture before confirming.
 */
async function pickMonth(page: Page, month: Date) {
  await page.locator('[aria-haspopup="dialog"]').click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  const year = dialog.getByRole('button', { name: /^Year \d{4}/ });
  const target = month.getFullYear();
  // Steps one year per pass: from 2025 to 2023 it clicks Previous year twice and breaks on the
  // third pass. The limit keeps a year that never changes from looping forever; the check after
  // the loop then fails.
  for (let i = 0; i < 60; i++) {
    const shown = Number(await year.textContent());
    if (shown === target) break;
    await dialog.getByRole('button', { name: shown > target ? 'Previous year' : 'Next year' }).click();
  }
  await expect(year).toHaveText(String(target));
  await dialog.getByRole('radio', { name: format(month, 'MMMM') }).click();
  return dialog;
}

async function selectMonth(page: Page, month: Date, screenshot?: string) {
  const dialog = await pickMonth(page, month);
  if (screenshot) await page.screenshot({ path: screenshot });
  await dialog.getByRole('button', { name: 'Select' }).click();
  await expect(dialog).toBeHidden();
}

/**
 * The canvas can be visible while it is still being painted, so aria-busy must be false as well
 * before pixels are read. The name also requires a one-page document.
 */
async function drawnPage(page: Page): Promise<Locator> {
  const canvas = page.getByRole('img', { name: 'Page 1 of 1' });
  await expect(canvas).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('region', { name: 'Payslip preview' })).toHaveAttribute('aria-busy', 'false');
  return canvas;
}

test.describe('the payslip', () => {
  test('from the drawer: the latest payslip drawn, another month picked, a month without one, the PDF saved', async ({
    page,
  }) => {
    mkdirSync('e2e-artifacts', { recursive: true });
    await withoutFileSharing(page);
    await withRecordedPrinting(page);
    // The document is built and read in workers, away from the page.
    const workers: string[] = [];
    // Registered before sign-in so that workers started early are in the list too.
    page.on('worker', (worker) => workers.push(worker.url()));
    await signIn(page);
    await expect(page.getByRole('heading', { name: 'Employee Attendance' })).toBeVisible();

    const token = (await storedPreference(page, 'Authorization')) ?? '';
    const user = tokenUser(token);
    // page.request does not go through the app's code, so the stored token is passed by hand.
    const reply = (await (
      await page.request.get(`/route/employeeSalary/viewpayslip/${user._id}/${user.organizationId}`, {
        headers: { Authorization: token },
      })
    ).json()) as { salaryDetails: SalaryRecord[] };
    const records = reply.salaryDetails;
    // Two records at least, so that the first, taken as the latest, and the last, taken as the
    // oldest, are different months.
    expect(records.length).toBeGreaterThan(1);
    const [latest] = records;
    const older = records[records.length - 1];

    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'View Pay Slip' }).click();
    await expect(page.getByRole('heading', { name: 'Salary Pay Slip' })).toBeVisible();

    const monthButton = page.locator('[aria-haspopup="dialog"]');
    await expect(monthButton).toHaveText(latest.formattedDate);
    await drawnPage(page);
    // The joined worker addresses are the failure message, showing what was started instead.
    expect(
      workers.some((url) => /pdfWorker/.test(url)),
      workers.join(', '),
    ).toBe(true);
    expect(
      workers.some((url) => /pdf\.worker/.test(url)),
      workers.join(', '),
    ).toBe(true);
    const first = await pageInk(page);
    expect(first.ink).toBeGreaterThan(2000);
    expect(first.darkBlue).toBeGreaterThan(200);
    await page.screenshot({ path: 'e2e-artifacts/payslip-preview.png' });

    // The share button saves the file where the browser cannot share it.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Share' }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe('document.pdf');
    await saved.saveAs('e2e-artifacts/payslip.pdf');
    const pdf = readFileSync('e2e-artifacts/payslip.pdf');
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    if (hasTool('pdftotext')) {
      const text = execFileSync('pdftotext', ['-layout', 'e2e-artifacts/payslip.pdf', '-']).toString('utf8');
      for (const expected of [
        'Salary Slip',
        latest.formattedDate,
        'Total Gross Salary:',
        'Total Net Salary',
        String(latest.totalNetSalary),
      ]) {
        expect(text).toContain(expected);
      }
    }
    if (hasTool('pdftoppm')) {
      // With -singlefile the output name gets no page number, which gives the exact file name
      // checked below.
      execFileSync('pdftoppm', [
        '-png',
        '-r',
        '60',
        '-singlefile',
        'e2e-artifacts/payslip.pdf',
        'e2e-artifacts/payslip-pdf',
      ]);
      expect(existsSync('e2e-artifacts/payslip-pdf.png')).toBe(true);
    }

    // Print goes through a hidden frame holding the same document.
    await page.getByRole('button', { name: 'Print' }).click();
    // Polled because the frame may be filled some time after the click; until then the fallback
    // text does not match.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { printedFrom?: string }).printedFrom ?? ''))
      .toMatch(/^blob:/);
    // A blob address can be resolved only within the browser, so the bytes are fetched in the page
    // and only their head and length are returned.
    const printed = await page.evaluate(async () => {
      const from = (window as unknown as { printedFrom: string }).printedFrom;
      const bytes = new Uint8Array(await (await fetch(from)).arrayBuffer());
      return { head: String.fromCharCode(...bytes.slice(0, 5)), size: bytes.length };
    });
    expect(printed).toEqual({ head: '%PDF-', size: pdf.length });

    // An older month: its own payslip is drawn.
    await selectMonth(
      page,
      new Date(older.year, older.month - 1, 1),
      'e2e-artifacts/payslip-month-dialog.png',
    );
    await expect(monthButton).toHaveText(format(new Date(older.year, older.month - 1, 1), 'MMMM-yyyy'));
    await drawnPage(page);
    expect((await pageInk(page)).ink).toBeGreaterThan(2000);

    // A month before the first payslip has none.
    const none = new Date(older.year - 1, 0, 1);
    await selectMonth(page, none);
    await expect(monthButton).toHaveText(format(none, 'MMMM-yyyy'));
    await expect(page.getByText('Salary Pay Slip Not Generated Yet.')).toBeVisible();
    // The canvas of the month shown before must be gone, not merely joined by the message.
    await expect(page.getByRole('img', { name: 'Page 1 of 1' })).toHaveCount(0);
    await page.screenshot({ path: 'e2e-artifacts/payslip-not-generated.png' });

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Employee Attendance' })).toBeVisible();
  });
});
