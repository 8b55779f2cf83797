import { useState } from 'react';
import { screen, within } from '@testing-library/react';
import { renderScreen, type ScreenHarness } from '../../testing/render';
import {
  answerWith,
  endRun,
  expectSettled,
  fc,
  FUZZ_TIMEOUT,
  fuzzOptions,
  quietConsole,
  repliesFor,
  type FuzzWatch,
} from '../../testing/fuzzReplies';
import { AppDrawer } from './AppDrawer';

vi.mock('../../Screens/screens', () => ({ LoginScreen: () => <h1>Login</h1> }));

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
  async () => {
    const consoleError = quietConsole();
    await fc.assert(
      fc.asyncProperty(repliesFor(endpoints), fc.boolean(), async (replies, logOut) => {
        let watch: FuzzWatch | undefined;
        let h: ScreenHarness | undefined;
        try {
          watch = answerWith(endpoints, replies);
          h = renderScreen(<DrawerHost />);
          await h.user.click(screen.getByRole('button', { name: 'Open menu' }));
          const panel = await screen.findByRole('navigation', { name: 'Main menu' });
          await expectSettled(watch, () => {
            expect(within(panel).getByRole('button', { name: 'Open profile' })).toHaveAttribute(
              'aria-busy',
              'false',
            );
            expect(panel.querySelector('img[data-picture]')?.getAttribute('src')).toBeTruthy();
          });
          if (!logOut) return;
          await h.user.click(within(panel).getByRole('button', { name: 'Logout' }));
          const dialog = await screen.findByRole('dialog', { name: 'Do you want to Logout?' });
          await h.user.click(within(dialog).getByRole('button', { name: 'Logout' }));
          await expectSettled(watch, () =>
            expect(screen.getByRole('heading', { name: 'Login' })).toBeVisible(),
          );
          expect(h.device.secrets.values.get('Authorization')).toBe('');
        } finally {
          endRun(watch, h?.navigator);
        }
      }),
      fuzzOptions,
    );
    consoleError.mockRestore();
  },
  FUZZ_TIMEOUT,
);
