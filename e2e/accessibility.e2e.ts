import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { AxeCheck, HERE, settle, walk, type Stops } from './tour';

// A tour of every screen and dialog with axe (every rule up to level AA and best practice, experimental
// ones too) and a check of the size of every control, once in the default look and once with the
// system asking for more contrast.

/**
 * Controls that may be smaller than 48 by 48, each with the exception that allows it (WCAG 2.5.5):
 * matched by a selector on the control.
 */
const SMALL_TARGETS: Array<{ selector: string; why: string }> = [
  {
    selector: '[role="group"][aria-label="Pages"] > button',
    why: 'equivalent: the onboarding dots are 48 high and drawn as the product draws them; the next-page button (48 by 48) and swiping reach every page',
  },
  {
    selector: '.MuiClock-root [role="option"]',
    why: 'one control: hours and minutes are points on the clock face (a listbox of 220 by 220) that takes a touch anywhere on it',
  },
  {
    selector: '.MuiRating-root input',
    why: "one control: the training card's bar of half stars follows the finger along it, and its value is never sent",
  },
];

const MIN_TARGET = 48;

type Look = 'default' | 'more';

interface Finding {
  stop: string;
  text: string;
}

class Tour implements Stops {
  readonly findings: Finding[] = [];
  private readonly axe: AxeCheck;

  constructor(
    private readonly page: Page,
    private readonly look: Look,
  ) {
    this.axe = new AxeCheck(page);
  }

  /** Runs every check on what is on the screen now. */
  async check(stop: string): Promise<void> {
    await settle(this.page);
    for (const text of await this.axe.findings(this.look === 'default')) this.findings.push({ stop, text });
    for (const small of await smallTargets(this.page))
      this.findings.push({ stop, text: `target under 48x48: ${small}` });
  }
}

/** Visible, enabled controls smaller than 48 by 48 CSS pixels, on the top screen and in open layers. */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ min, exceptions }) => {
      const selector = [
        'button',
        'a[href]',
        'input:not([type=hidden])',
        'select',
        'textarea',
        '[role=button]',
        '[role=link]',
        '[role=tab]',
        '[role=checkbox]',
        '[role=radio]',
        '[role=switch]',
        '[role=menuitem]',
        '[role=option]',
        '[role=combobox]',
        '[role=slider]',
        '[tabindex]:not([tabindex="-1"])',
      ].join(',');
      const out: string[] = [];
      const allowed = exceptions.join(',');
      for (const element of document.querySelectorAll<HTMLElement>(selector)) {
        if (element.closest('[inert], [aria-hidden="true"]')) continue;
        if (element.matches(allowed)) continue;
        if ((element as HTMLButtonElement).disabled || element.getAttribute('aria-disabled') === 'true')
          continue;
        const style = getComputedStyle(element);
        if (style.visibility === 'hidden' || style.display === 'none') continue;
        // A field's input or combobox: the field's box is what is touched.
        const hit = element.closest<HTMLElement>('.MuiInputBase-root, label') ?? element;
        const box = hit.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        if (Number(style.opacity) === 0 && hit === element) continue;
        const name =
          element.getAttribute('aria-label') || element.textContent?.trim().slice(0, 40) || element.tagName;
        if (box.width < min - 0.5 || box.height < min - 0.5)
          out.push(
            `${element.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}x${Math.round(box.height)}`,
          );
      }
      return out;
    },
    { min: MIN_TARGET, exceptions: SMALL_TARGETS.map((t) => t.selector) },
  );
}

for (const look of ['default', 'more'] as const) {
  test.describe(`accessibility, ${look === 'default' ? 'default look' : 'increased contrast'}`, () => {
    test.use({
      contrast: look === 'more' ? 'more' : 'no-preference',
      geolocation: HERE,
      permissions: ['geolocation'],
    });

    test('every screen and dialog', async ({ page }) => {
      test.setTimeout(300_000);
      const tour = new Tour(page, look);
      await walk(page, tour);
      expect(tour.findings.map((f) => `${f.stop} | ${f.text}`)).toEqual([]);
    });
  });
}
