import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from './platform/fakes';
import { renderApp } from './testing/render';
import { registry } from './toolkit/registry';
import { ForgetPasswordController } from './Screens/ForgetPassword/ForgetPasswordController';

// Whole screens render here and are typed into key by key.
vi.setConfig({ testTimeout: 20_000 });

/** The field of the screen on top (the login form below has one with the same label). */
function topField() {
  const top = [...document.querySelectorAll<HTMLElement>('.nav-entry:not([inert])')].pop();
  if (!top) throw new Error('no screen on top');
  return within(top).getByLabelText('Employee email');
}

// The harness draws the app's own tree, in React's strict mode: there the root's stack is made twice
// and only one of them is kept.
describe("the services of screens opened in the app's own tree", () => {
  it('close when their screen is popped, so the screen opened again starts afresh', async () => {
    const device = installFakePlatform({ FirstTime: 'No' });
    await renderApp();
    const user = userEvent.setup();
    const openReset = async () => {
      await user.click(await screen.findByRole('button', { name: 'Forgot Password' }));
      await screen.findByRole('heading', { name: 'Forgot Password' });
    };

    await openReset();
    const opened = registry.get(ForgetPasswordController);
    await user.type(topField(), 'lena@example.com');
    act(() => window.history.back());
    await waitFor(() =>
      expect(screen.queryByRole('heading', { name: 'Forgot Password' })).not.toBeInTheDocument(),
    );
    expect(registry.isRegistered(ForgetPasswordController)).toBe(false);

    await openReset();
    expect(registry.get(ForgetPasswordController)).not.toBe(opened);
    expect(topField()).toHaveValue('');
    // The start's store check, which runs once its code has loaded, is over before the test ends.
    await waitFor(() => expect(device.appUpdate.calls).toContain('check'));
  });
});
