/*
 * Mounts the side panel behind a small menu button and drives it through fuzzScreen, which
 * receives two endpoint descriptions with a sample answer each and a random logOut flag. Every run
 * opens the panel and waits until its profile request has ended with some picture in place. Runs
 * with logOut set go on through the dialog to the login heading and check the stored token.
 */
import { useState } from 'react';
import { screen, within } from '@testing-library/react';
import { expectSettled, fc, FUZZ_TIMEOUT, fuzzScreen } from '../../testing/fuzzReplies';
import { AppDrawer } from './AppDrawer';

vi.mock('../../Screens/screens', async () =>
  (await import('../../testing/routeStubs')).stubRoutes({ login: () => <h1>Login</h1> }),
);

const endpoints = {
  profile: {
    method: 'get',
    path: '/employee/get/profile/emp-1',
    sample: {
      employee: {
        first_name: 'Amara',
        user_logo_url: 'https://photos.example.com/amara.png',
        designation: 'Engineer',
      },
    },
  },
  active: { method: 'post', path: '/employee/employee-isActive-mobile', sample: { message: 'ok' } },
} as const;

function DrawerHost() {
  const [open, setOpen] = useState(false);
  return (
    <main>
      <button onClick={() => setOpen(true)}>Open menu</button>
      <AppDrawer open={open} onClose={() => setOpen(false)} />
    </main>
  );
}

it(
  'the panel ends with its picture and entries, and logging out ends at the login, whatever the profile answers',
  fuzzScreen(endpoints, { logOut: fc.boolean() }, async ({ watch, render, logOut }) => {
    const h = render(<DrawerHost />);
    await h.user.click(screen.getByRole('button', { name: 'Open menu' }));
    const panel = await screen.findByRole('navigation', { name: 'Main menu' });
    await expectSettled(watch, () => {
      expect(within(panel).getByRole('button', { name: 'Open profile' })).toHaveAttribute(
        'aria-busy',
        'false',
      );
      // Both the employee's address and the shipped picture satisfy this; an empty or absent src
      // does not.
      expect(panel.querySelector('img[data-picture]')?.getAttribute('src')).toBeTruthy();
    });
    if (!logOut) return;
    await h.user.click(within(panel).getByRole('button', { name: 'Logout' }));
    const dialog = await screen.findByRole('dialog', { name: 'Do you want to Logout?' });
    await h.user.click(within(dialog).getByRole('button', { name: 'Logout' }));
    await expectSettled(watch, () => expect(screen.getByRole('heading', { name: 'Login' })).toBeVisible());
    // The logout overwrites the token with empty text and keeps the entry, so a removed entry,
    // read as undefined, would fail here.
    expect(h.device.secrets.values.get('Authorization')).toBe('');
  }),
  FUZZ_TIMEOUT,
);
