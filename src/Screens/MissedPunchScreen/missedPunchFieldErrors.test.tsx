/*
 * Submits the missed-punch form twice with something left out and checks how the refusal reaches
 * assistive technology: by aria-invalid and an accessible description on the control concerned,
 * alongside the toast. The first submit finds the form empty, so the date carries the mark until
 * something is typed into it. The second has a date and some text for the start location, so the
 * reason moves on to the start time button.
 */
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { MissedPunchScreen } from './MissedPunchScreen';
import { renderScreen } from '../../testing/render';
import { toastTexts } from '../../testing/onScreen';

vi.setConfig({ testTimeout: 30_000 });

describe('a refused missed punch tells screen readers which field it is about', () => {
  it('the first empty field is marked with the reason; changing the form takes the mark away', async () => {
    const h = renderScreen(<MissedPunchScreen />, { userOptions: { pointerEventsCheck: 0, delay: null } });
    await screen.findByRole('heading', { name: 'Apply Missed Punch' });
    const date = screen.getByRole('textbox', { name: 'Select Date For Application' });
    const start = screen.getByRole('textbox', { name: 'Search Start Location' });
    const submit = screen.getByRole('button', { name: 'Submit Request' });

    await h.user.click(submit);
    await waitFor(() => expect(toastTexts()).toEqual(['Error!Please fill all the fields']));
    expect(date).toHaveAttribute('aria-invalid', 'true');
    expect(date).toHaveAccessibleDescription('Please fill all the fields');
    // The start location is empty too at this point, but only the first gap in the form's order
    // gets the mark.
    expect(start).not.toHaveAttribute('aria-invalid', 'true');

    await h.user.type(date, '05-03-2024');
    expect(date).not.toHaveAttribute('aria-invalid', 'true');
    expect(date).not.toHaveAccessibleDescription();

    // A time button is described by the reason too (a button is not a field that can be invalid).
    await h.user.type(start, 'x');
    await h.user.click(submit);
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Select Start Time' })).toHaveAccessibleDescription(
        'Please fill all the fields',
      ),
    );
    expect(date).not.toHaveAttribute('aria-invalid', 'true');
    expect(start).not.toHaveAttribute('aria-invalid', 'true');
  });
});
