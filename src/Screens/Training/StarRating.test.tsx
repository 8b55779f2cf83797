/*
 * Checks the star bar in two parts: the pure mapping from touch position to stars, then the
 * rendered slider driven by keyboard, read through its ARIA value and the fill mark on each star.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { StarRating, starsAt } from './StarRating';

/**
 * Reads the marks in document order, so the first entry is the leftmost star.
 */
const fills = () =>
  Array.from(screen.getByRole('slider').querySelectorAll('[data-fill]')).map((s) =>
    s.getAttribute('data-fill'),
  );

describe('the star bar', () => {
  // Positions round up to the next half star: 51 of 100 is 5.1 halves, so 6 halves or 3 stars. 0
  // is raised to 1, and 200, beyond the bar, is held at 5.
  it.each([
    [0, 1],
    [10, 1],
    [25, 1.5],
    [100, 5],
    [99, 5],
    [51, 3],
    [45, 2.5],
    [200, 5],
  ])('a touch at %s of 100 gives %s stars, never under one', (x, stars) => {
    expect(starsAt(x, 100)).toBe(stars);
  });

  it('starts at 3.5 stars, moves by half stars from the keyboard within 1 to 5, and has no form inputs', async () => {
    const user = userEvent.setup();
    const { container } = render(<StarRating label="Rating" initial={3.5} size={20} />);
    const bar = screen.getByRole('slider', { name: 'Rating' });
    expect(bar).toHaveAttribute('aria-valuenow', '3.5');
    expect(fills()).toEqual(['full', 'full', 'full', 'half', 'empty']);
    expect(container.querySelectorAll('input')).toHaveLength(0);

    // Keys go to the focused element, so the bar needs focus first.
    bar.focus();
    await user.keyboard('{ArrowRight}');
    expect(bar).toHaveAttribute('aria-valuenow', '4');
    // The arrow after End would give 5.5, which shows that the upper limit holds.
    await user.keyboard('{End}{ArrowRight}');
    expect(bar).toHaveAttribute('aria-valuenow', '5');
    await user.keyboard('{Home}{ArrowLeft}');
    expect(bar).toHaveAttribute('aria-valuenow', '1');
    expect(fills()).toEqual(['full', 'empty', 'empty', 'empty', 'empty']);
  });
});
