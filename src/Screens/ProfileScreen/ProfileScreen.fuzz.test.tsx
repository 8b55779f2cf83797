/*
 * Takes the profile screen through load, edit and submit while its endpoints give fuzzed replies,
 * and requires it to settle each time. `endpoints` names each call the screen can make, with a
 * well-formed sample of its reply. After the load the form must be usable; after the submit there
 * must be one banner and an enabled Submit button, whatever the replies were.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { expectSettled, fc, FUZZ_TIMEOUT, fuzzScreen } from '../../testing/fuzzReplies';
import { ProfileScreen } from './ProfileScreen';

const employee = {
  _id: 'emp-1',
  first_name: 'Amara',
  last_name: 'Okafor',
  email: 'amara@example.com',
  user_logo_url: 'https://hr.example/images/avatars/amara.png',
  chat_id: 'amara.o',
  status_message: 'In the office',
  additional_phone_number: 7700900123,
};

const endpoints = {
  profile: { method: 'get', path: '/employee/get/profile/emp-1', sample: { employee } },
  signedUrl: {
    method: 'get',
    path: '/employee/upload',
    sample: { url: 'https://storage.example/objects/emp-1/new?expires=1&signature=ab' },
  },
  update: {
    method: 'post',
    path: '/employee/profile/add/emp-1',
    sample: { message: 'Profile updated.', employee },
  },
  // The storage address comes from a reply: the photo may be sent anywhere, and pictures asked for anywhere.
  anywhere: { method: 'put', path: '*', sample: { message: 'stored' } },
} as const;

const field = (label: string) => screen.getByRole('textbox', { name: label });

it(
  'the profile loads to its form, and an update ends with one banner, the form usable and the typed text there',
  fuzzScreen(endpoints, { withPhoto: fc.boolean() }, async ({ watch, banners, render, withPhoto }) => {
    const h = render(<ProfileScreen />);
    // Even a profile reply that cannot be used must end in the form, with empty texts, and not in
    // an endless spinner.
    await expectSettled(watch, () => expect(screen.getByRole('button', { name: 'Submit' })).toBeEnabled());

    await h.user.clear(field('Add Chat Id'));
    await h.user.type(field('Add Chat Id'), 'new.chat');
    // A picked photo puts two more fuzzed replies, the signed address and the storage's answer,
    // ahead of the POST; without it neither call is made.
    if (withPhoto) {
      await h.user.click(screen.getByRole('button', { name: 'Update Photo' }));
      const dialog = await screen.findByRole('dialog', { name: 'Choose from' });
      await h.user.click(within(dialog).getByRole('button', { name: 'Gallery' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    }
    await h.user.click(screen.getByRole('button', { name: 'Submit' }));
    await expectSettled(watch, () => {
      expect(banners).toHaveLength(1);
      expect(screen.getByRole('button', { name: 'Submit' })).toBeEnabled();
      // Kept after a failure; after a success, whatever the backend saved.
      if (!banners[0].startsWith('SuccessProfile Updated Successfully.'))
        expect(field('Add Chat Id')).toHaveValue('new.chat');
    });
  }),
  FUZZ_TIMEOUT,
);
