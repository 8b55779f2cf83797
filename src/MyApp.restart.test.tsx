/*
 * Lets the first screen throw while drawing, then presses "Start again" and checks which screen
 * follows. One shared flag decides whether the login screen fails, and each test sets it before
 * the start and clears it before the restart. The second test also changes the stored token in
 * between.
 */
import { screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';

// A first screen that fails once, then draws: the root's restart must make the choice again.
const failures = vi.hoisted(() => ({ on: false }));
// Vitest moves this mock above the imports, so the flag it reads has to be created with
// vi.hoisted.
vi.mock('./Screens/screens', async () =>
  (await import('./testing/routeStubs')).stubRoutes({
    login: function LoginScreen() {
      // Read at each draw, so clearing the flag is enough for the next draw to succeed.
      if (failures.on) throw new Error('first draw failed');
      return <h1>Login</h1>;
    },
    onboarding: () => <h1>Onboarding</h1>,
    dashboard: () => <h1>Dashboard</h1>,
  }),
);
import { installFakePlatform } from './platform/fakes';
import { renderApp } from './testing/render';
import userEvent from '@testing-library/user-event';

// React logs errors thrown while drawing; this keeps the expected ones out of the test output.
beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

function jwt(payload: unknown): string {
  const b64 = (value: unknown) => btoa(JSON.stringify(value)).replace(/=+$/, '');
  return `${b64({ alg: 'HS256' })}.${b64(payload)}.sig`;
}

async function start(preferences: Record<string, string>) {
  const device = installFakePlatform(preferences);
  await renderApp();
  return device;
}

it('a first screen that failed starts again with the same choice', async () => {
  failures.on = true;
  await start({ FirstTime: 'No' });
  expect(await screen.findByText('Something went wrong')).toBeVisible();
  failures.on = false;

  await userEvent.click(screen.getByRole('button', { name: 'Start again' }));
  expect(await screen.findByRole('heading', { name: 'Login' })).toBeVisible();
  expect(screen.queryByText('Something went wrong')).not.toBeInTheDocument();
});

it('starting again reads the stored values anew', async () => {
  failures.on = true;
  const device = await start({ FirstTime: 'No' });
  await screen.findByText('Something went wrong');
  failures.on = false;
  // Stored after the failure: reaching the dashboard instead of Login shows that the restart read
  // the stores again.
  await device.secrets.set('Authorization', jwt({ user: { _id: 'e1' } }));

  await userEvent.click(screen.getByRole('button', { name: 'Start again' }));
  expect(await screen.findByRole('heading', { name: 'Dashboard' })).toBeVisible();
});
