/*
 * Runs the shared write-fault suite on a profile update that carries a newly picked photo. The
 * hooks fake the backend, open the screen with an edited chat id and a chosen picture, press
 * Submit, and state what must hold after success, after failure and on leaving. Only the final
 * POST is listed as a step, though a GET for the signed address and a PUT to the storage come
 * before it.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { expect, vi } from 'vitest';
import { ProfileScreen } from './ProfileScreen';
import { renderScreen } from '../../testing/render';
import { http, HttpResponse, onBackend, replyJson, sent, server } from '../../testing/backend';
import { describeWriteFaults } from '../../testing/faults';
import { transitions } from '../../toolkit/navigation';

vi.setConfig({ testTimeout: 20_000 });

const PROFILE = '/employee/get/profile/emp-1';
const UPDATE = '/employee/profile/add/emp-1';
const OBJECT = 'https://storage.example/objects/emp-1/new-photo';
const employee = { _id: 'emp-1', first_name: 'Amara', chat_id: 'amara.o', status_message: 'In the office' };

const field = (label: string) => screen.getByRole('textbox', { name: label });
const submitButton = () => screen.getByRole('button', { name: 'Submit' });
/**
 * Matches by prefix, because the PUT goes to the address with its query,
 * `${OBJECT}?signature=abc`.
 */
const puts = () => sent.filter((r) => r.method === 'PUT' && r.url.href.startsWith(OBJECT)).length;

describeWriteFaults('updating the profile with a new photo', {
  backend() {
    replyJson('get', PROFILE, { employee });
    replyJson('get', '/employee/upload', { url: `${OBJECT}?signature=abc` });
    server.use(http.put(OBJECT, () => new HttpResponse(null, { status: 200 })));
    // Echoes the sent texts over the record, so the form is refilled with what the request really
    // held.
    onBackend('post', UPDATE, async ({ request }) => {
      const body = (await request.json()) as Record<string, string>;
      return HttpResponse.json({ employee: { ...employee, ...body } });
    });
  },
  async open() {
    const h = renderScreen(<p>Dashboard</p>);
    // Pushed on top of the Dashboard so that `leave` has a screen to go back to.
    act(() => void h.navigator.push(<ProfileScreen />, transitions.ios));
    await screen.findByRole('button', { name: 'Submit' });
    await h.user.clear(field('Add Chat Id'));
    // The outer spaces tell the outcomes apart: a saved form shows 'new-chat', a failed one still
    // shows ' new-chat '.
    await h.user.type(field('Add Chat Id'), ' new-chat ');
    await h.user.click(screen.getByRole('button', { name: 'Update Photo' }));
    const dialog = await screen.findByRole('dialog', { name: 'Choose from' });
    await h.user.click(within(dialog).getByRole('button', { name: 'Gallery' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await waitFor(() =>
      expect(screen.getByRole('img', { name: 'Profile photo' })).toHaveAttribute(
        'src',
        'data:image/jpeg;base64,AAAA',
      ),
    );
    return h;
  },
  sendControl: submitButton,
  async send(h) {
    await h.user.click(submitButton());
  },
  steps: [{ method: 'post', path: UPDATE }],
  async succeeded() {
    await waitFor(() => expect(field('Add Chat Id')).toHaveValue('new-chat'));
    expect(puts()).toBe(1);
  },
  successToasts: ['SuccessProfile Updated Successfully.'],
  failureToasts: ['ErrorFailed to reach the server.'],
  inputKept() {
    expect(field('Add Chat Id')).toHaveValue(' new-chat ');
    expect(field('Add Status Message')).toHaveValue('In the office');
    // The picked photo stays picked, so that a retry sends it.
    expect(screen.getByRole('img', { name: 'Profile photo' })).toHaveAttribute(
      'src',
      'data:image/jpeg;base64,AAAA',
    );
    expect(submitButton()).toHaveTextContent('Submit');
  },
  async leave(h) {
    await h.user.click(screen.getByRole('button', { name: 'Back' }));
    await screen.findByText('Dashboard');
  },
});
