import { screen, waitFor } from '@testing-library/react';
import { expect } from 'vitest';

/**
 * The text of every toast, title and description, in order: also the toasts an open dialog hides
 * from assistive technology (they are still drawn on top), never the bottom message bar.
 */
export function toastTexts(): string[] {
  return screen
    .queryAllByRole('alert', { hidden: true })
    .filter((el) => el.closest('.Toastify') !== null)
    .map((el) => el.textContent ?? '');
}

/**
 * Every busy ring or bar and every control marked busy on the page, the toasts' own timer bars left
 * out. A selector rather than a role query: fuzz runs call this on every poll, over pages of hundreds
 * of rows.
 */
export function spinners(): Element[] {
  return [...document.querySelectorAll('[role="progressbar"], [aria-busy="true"]')].filter(
    (el) => el.closest('.Toastify') === null,
  );
}

/** Waits for a state in which nothing turns any more. */
export async function noSpinnerLeft(): Promise<void> {
  await waitFor(() => expect(spinners()).toEqual([]));
}
