/*
 * Checks what the profile screen shows when its read fails, with and without a copy kept from an
 * earlier read. Both tests open the screen against a faked reply and wait for the Submit button,
 * which appears once loading ends. The kept case runs the screen twice: a good read fills the
 * device's secret store, and the contents of that store start a second screen whose read fails. A
 * retry must then refresh the rows without touching what was typed.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { ProfileScreen } from './ProfileScreen';
import { renderScreen, TEST_TOKEN } from '../../testing/render';
import { replyJson, replyNetworkError } from '../../testing/backend';
import { keptKey } from '../../services/keptReads';

vi.setConfig({ testTimeout: 20_000 });

const PROFILE = '/employee/get/profile/emp-1';
const employee = { _id: 'emp-1', chat_id: 'amara.o', status_message: 'In the office' };
/**
 * The value is the element right after its label; text queries trim, so the label's trailing space
 * does not matter.
 */
const row = (label: string) => screen.getByText(label).nextElementSibling;
const field = (label: string) => screen.getByRole('textbox', { name: label });

async function open(preferences: Record<string, string>) {
  const h = renderScreen(<ProfileScreen />, { preferences });
  await screen.findByRole('button', { name: 'Submit' });
  return h;
}

describe('the profile when its read fails', () => {
  it('shows the texts kept from the last good read with their time; "Try again" brings the new ones', async () => {
    replyJson('get', PROFILE, { employee });
    const first = await open({ Authorization: TEST_TOKEN });
    // The copy may reach the store after the texts are drawn, so wait for it before copying the
    // store and unmounting.
    await waitFor(() => expect(first.device.secrets.values.get(keptKey('profile'))).toContain('amara.o'));
    const kept = Object.fromEntries(first.device.secrets.values);
    first.unmount();

    replyNetworkError('get', PROFILE);
    const h = await open(kept);
    const note = screen.getByRole('status', { name: 'Profile information' });
    expect(note).toHaveTextContent(/^Last updated /);
    expect(row('Chat Id :')).toHaveTextContent('amara.o');
    expect(field('Add Chat Id')).toHaveValue('amara.o');

    // What the employee types meanwhile is not replaced by the reply that follows.
    await h.user.clear(field('Add Chat Id'));
    await h.user.type(field('Add Chat Id'), 'typed');
    replyJson('get', PROFILE, { employee: { ...employee, status_message: 'Working from home' } });
    await h.user.click(within(note).getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(row('Status :')).toHaveTextContent('Working from home'));
    expect(field('Add Chat Id')).toHaveValue('typed');
    expect(screen.queryByRole('status', { name: 'Profile information' })).toBeNull();
  });

  it('with nothing kept says it could not be loaded', async () => {
    replyNetworkError('get', PROFILE);
    await open({ Authorization: TEST_TOKEN });
    expect(screen.getByRole('status', { name: 'Profile information' })).toHaveTextContent(
      'Could not be loaded.',
    );
  });
});
