/*
 * Follows the reset field through one refused submit: no error at rest, an error tied to the field
 * after sending it empty, and none again after the first keystroke.
 */
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ForgetPasswordScreen } from './ForgetPasswordScreen';
import { renderScreen } from '../../testing/render';
import { toastTexts } from '../../testing/onScreen';

vi.setConfig({ testTimeout: 20_000 });

describe('the reset field and its error', () => {
  it('an empty address marks the field invalid with the reason read out; typing clears both', async () => {
    const h = renderScreen(<ForgetPasswordScreen />, { signedIn: null });
    const field = await screen.findByRole('textbox', { name: 'Employee email' });
    expect(field).not.toHaveAttribute('aria-invalid', 'true');
    expect(field).not.toHaveAccessibleDescription();

    await h.user.click(screen.getByRole('button', { name: 'Reset Password' }));
    // A toast reads as its title and message run together, here "Error" and then the sentence.
    await waitFor(() => expect(toastTexts()).toEqual(['ErrorPlease enter your email']));
    expect(field).toHaveAttribute('aria-invalid', 'true');
    expect(field).toHaveAccessibleDescription('Please enter your email');

    // One letter is far from a valid address, yet it already clears the error: editing the field
    // is enough.
    await h.user.type(field, 'a');
    expect(field).not.toHaveAttribute('aria-invalid', 'true');
    expect(field).not.toHaveAccessibleDescription();
  });
});
