/*
 * Exercises the whole profile screen against a faked backend and storage: loading, saving the
 * texts, and choosing and uploading a photo. Replies are registered before the step that triggers
 * their request, the screen is driven through its roles and labels, and then the recorded requests
 * are compared with what is on screen. Success and failure of an update appear as toasts, while
 * the outcome of an upload appears in the message bar, so many tests read both. Tests about
 * closing open the profile on top of another screen and release a held reply after it has gone.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ProfileScreen } from './ProfileScreen';
import defaultUserPicture from '../../assets/images/user_image.jpg';
import { fakeImage } from '../../platform/fakes';
import { renderScreen, TEST_TOKEN } from '../../testing/render';
import { toastTexts } from '../../testing/onScreen';
import {
  http,
  HttpResponse,
  onBackend,
  replyJson,
  replyLater,
  replyNetworkError,
  replyText,
  sent,
  sentTo,
  server,
} from '../../testing/backend';
import { showBottomMessage } from '../../toolkit/messages';
import { transitions } from '../../toolkit/navigation';

const PROFILE = '/employee/get/profile/emp-1';
const UPDATE = '/employee/profile/add/emp-1';
const UPLOAD = '/employee/upload';
const OBJECT = 'https://storage.example/objects/emp-1/new-photo';
/**
 * The query holds a second "?", so the object's address is only right when everything from the
 * first "?" on is cut; cutting at the last one would leave most of the query in the saved logo.
 */
const SIGNED = `${OBJECT}?expires=1999999999&signature=ab%2Fcd?x`;
const PHOTO = 'https://hr.example/images/avatars/amara.png';

/**
 * The phone is a number here although the form edits and sends text, so the plain record already
 * covers that conversion. The name and email rows are not read from it: they come from the
 * signed-in employee's own data.
 */
const employee = {
  _id: 'emp-1',
  first_name: 'Amara',
  last_name: 'Okafor',
  email: 'amara@example.com',
  user_logo_url: PHOTO,
  chat_id: 'amara.o',
  status_message: 'In the office',
  additional_phone_number: 7700900123,
};

/**
 * Overrides are spread last, so they win over the sample record; passing null keeps the key in the
 * reply with a null value, which is a different case from leaving the key out.
 */
function replyProfile(overrides: Record<string, unknown> = {}) {
  replyJson('get', PROFILE, { employee: { ...employee, ...overrides } });
}

/** The backend saves what it was sent and answers with the record, as the real one does. */
function replySaving() {
  // An empty text comes back as null: a chat id typed as three spaces is sent as '' after
  // trimming, answered as null, and has to be drawn as an empty row and field again. The logo in
  // the answer stays the sample photo, whatever was sent.
  onBackend('post', UPDATE, async ({ request }) => {
    const body = (await request.json()) as Record<string, string>;
    return HttpResponse.json({
      message: 'Profile updated.',
      employee: {
        ...employee,
        chat_id: body.chat_id || null,
        status_message: body.status_message || null,
        additional_phone_number: body.additional_phone_number || null,
      },
    });
  });
}

/**
 * One PUT as the storage saw it. A null type or auth means that the header was absent, and the
 * bytes are a plain array so that they compare by value.
 */
interface Stored {
  url: string;
  type: string | null;
  auth: string | null;
  bytes: number[];
}

/** The storage behind the signed address; records each PUT it gets. */
function replyStorage(status = 200) {
  // The caller gets this same array, which goes on filling as uploads arrive; check it after
  // waiting, not right after setup.
  const received: Stored[] = [];
  server.use(
    http.put(OBJECT, async ({ request }) => {
      // Recorded before the status is answered, so a refused upload is listed too. The handler is
      // registered without a query yet also receives signed addresses, because matching ignores
      // the query; the recorded address still has it.
      received.push({
        url: request.url,
        type: request.headers.get('content-type'),
        auth: request.headers.get('authorization'),
        bytes: [...new Uint8Array(await request.arrayBuffer())],
      });
      return HttpResponse.json({ message: 'stored' }, { status });
    }),
  );
  return received;
}

/**
 * Submit is drawn only after loading ends, whether the read succeeded or failed, so waiting for it
 * suits both kinds of test.
 */
async function openScreen(options: Parameters<typeof renderScreen>[1] = {}) {
  const h = renderScreen(<ProfileScreen />, options);
  await screen.findByRole('button', { name: 'Submit' });
  return h;
}

/** The profile on top of another screen, as the drawer opens it, so that Back can close it. */
async function openOnTop() {
  const h = renderScreen(<p>Dashboard</p>);
  // The `void` makes the callback return nothing, which keeps `act` synchronous. The stack is now
  // two deep, and closing the profile brings the depth back to 1. Loading is not awaited here,
  // since one caller closes the screen while it still loads.
  act(() => void h.navigator.push(<ProfileScreen />, transitions.ios));
  return h;
}

type Harness = ReturnType<typeof renderScreen>;

/**
 * Gives an empty text when no bar is on screen, so a missing bar fails a comparison instead of
 * throwing.
 */
const barText = () => document.querySelector('.MuiSnackbar-root')?.textContent ?? '';

const field = (label: string) => screen.getByRole('textbox', { name: label });
/**
 * Labels and values are sibling elements of a list, so the value is the label's next sibling. The
 * colon in the label tells a row from the text field of almost the same name.
 */
const row = (label: string) => screen.getByText(label).nextElementSibling;
const headerPhoto = () => screen.getByRole('img', { name: 'Profile photo' });
/**
 * The button is found by its accessible name, which stays "Submit" while the spinner replaces its
 * text; this lets tests tap it again in the middle of an update.
 */
const submit = (h: Harness) => h.user.click(screen.getByRole('button', { name: 'Submit' }));

/**
 * An empty value stops after clearing, as there is nothing to type.
 */
async function retype(h: Harness, label: string, value: string) {
  await h.user.clear(field(label));
  if (value) await h.user.type(field(label), value);
}

async function pickPhoto(h: Harness, source: 'Gallery' | 'Camera' = 'Gallery') {
  await h.user.click(screen.getByRole('button', { name: 'Update Photo' }));
  const dialog = await screen.findByRole('dialog', { name: 'Choose from' });
  await h.user.click(within(dialog).getByRole('button', { name: source }));
  // The dialog takes a moment to leave the page; going on earlier would let the next step act
  // while it still covers the screen.
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
}

/**
 * Parsed bodies of the updates in the order sent, for tests that care about the values but not
 * about the exact text.
 */
const updateBodies = () => sentTo('POST', UPDATE).map((r) => r.json);

describe('loading', () => {
  it('reads the profile with the token alone and shows the record, the identity and the editable texts', async () => {
    replyProfile();
    renderScreen(<ProfileScreen />);

    // Checked right after rendering, before any reply can have been handled; waiting first would
    // miss the loading state.
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Submit' })).not.toBeInTheDocument();
    await screen.findByRole('button', { name: 'Submit' });
    expect(screen.queryByLabelText('Loading')).not.toBeInTheDocument();

    const [request] = sent;
    expect(sent).toHaveLength(1);
    expect(`${request.method} ${request.path}`).toBe(`GET ${PROFILE}`);
    // The full list of header names is compared, so an extra header on the read fails the test as
    // surely as a missing token.
    expect([...request.headers.keys()]).toEqual(['authorization']);
    expect(request.headers.get('authorization')).toBe(TEST_TOKEN);

    expect(headerPhoto()).toHaveAttribute('src', PHOTO);
    // A plain string would match as part of the text; the anchored pattern also rules out extra
    // words around the name.
    expect(row('Employee Name :')).toHaveTextContent(/^Amara Okafor$/);
    expect(row('Employee Email :')).toHaveTextContent('amara@example.com');
    expect(row('Status :')).toHaveTextContent('In the office');
    expect(row('Chat Id :')).toHaveTextContent('amara.o');
    // The backend may send the phone as a number: shown and edited as its digits.
    expect(row('Additional Phone Number :')).toHaveTextContent('7700900123');
    expect(field('Additional Phone Number')).toHaveValue('7700900123');
    expect(field('Additional Phone Number')).toHaveAttribute('inputmode', 'numeric');
    expect(field('Add Chat Id')).toHaveValue('amara.o');
    expect(field('Add Status Message')).toHaveValue('In the office');
    expect(screen.getByRole('heading', { name: 'Update Information :' })).toBeInTheDocument();
  });

  // Each reply is wrapped in a function so that it is registered inside its own test; called
  // directly in the table, it would run while the tests are still being collected.
  it.each<[string, () => void]>([
    ['an answer 401', () => replyJson('get', PROFILE, { message: 'Token expired.' }, 401)],
    ['no answer', () => replyNetworkError('get', PROFILE)],
    ['a body that is not JSON', () => replyText('get', PROFILE, '<html>', 200)],
    ['no employee', () => replyJson('get', PROFILE, { message: 'ok' })],
    ['an employee without any of the keys', () => replyJson('get', PROFILE, { employee: {} })],
    [
      'nulls',
      () =>
        replyProfile({
          user_logo_url: null,
          chat_id: null,
          status_message: null,
          additional_phone_number: null,
        }),
    ],
  ])('%s: empty texts, the packaged picture, no message', async (_name, reply) => {
    // Must come before opening, because the read starts as the screen opens.
    reply();
    await openScreen();

    expect(headerPhoto()).toHaveAttribute('src', defaultUserPicture);
    // Emptiness needs the anchored pattern, which also catches a null or undefined that was drawn
    // as a word.
    for (const label of ['Status :', 'Chat Id :', 'Additional Phone Number :'])
      expect(row(label)).toHaveTextContent(/^$/);
    for (const label of ['Additional Phone Number', 'Add Chat Id', 'Add Status Message'])
      expect(field(label)).toHaveValue('');
    // The name survives a failed read because it comes from the employee's own data and not from
    // the profile record.
    expect(row('Employee Name :')).toHaveTextContent('Amara Okafor');
    expect(toastTexts()).toEqual([]);
  });

  it('a record without user_logo_url still shows its texts beside the packaged picture', async () => {
    // Takes the key out of the record altogether, where the table above covers the key being
    // present as null.
    const { user_logo_url: _, ...withoutPhoto } = employee;
    replyJson('get', PROFILE, { employee: withoutPhoto });
    await openScreen();
    expect(headerPhoto()).toHaveAttribute('src', defaultUserPicture);
    expect(row('Chat Id :')).toHaveTextContent('amara.o');
  });

  it('closing while the profile loads drops the answer', async () => {
    const later = replyLater('get', PROFILE);
    const h = await openOnTop();
    await screen.findByLabelText('Loading');
    act(() => void h.navigator.pop());
    await waitFor(() => expect(h.navigator.depth).toBe(1));
    later.json({ employee });
    // Nothing visible marks a dropped answer, so there is no condition to wait for; the pause
    // gives a wrongly handled reply time to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByRole('button', { name: 'Submit' })).not.toBeInTheDocument();
    expect(toastTexts()).toEqual([]);
  });
});

describe('updating the texts', () => {
  it('sends the trimmed texts with an empty logo and no upload calls; the reply refreshes rows and fields', async () => {
    replyProfile();
    // The reply is held back so that the state between tap and answer can be inspected.
    const later = replyLater('post', UPDATE);
    const h = await openScreen();

    // Only the outer spaces go: this is sent as "0123 456", with the inner space kept.
    await retype(h, 'Additional Phone Number', '  0123 456 ');
    await retype(h, 'Add Chat Id', '\tam.okafor');
    await retype(h, 'Add Status Message', ' Working from home  ');
    await submit(h);

    const button = screen.getByRole('button', { name: 'Submit' });
    expect(within(button).getByRole('progressbar', { name: 'Updating' })).toBeInTheDocument();
    expect(button).not.toHaveTextContent('Submit');
    // The button is not disabled during an update; further taps are turned away by the
    // single-flight guard in the screen.
    expect(button).toBeEnabled();
    // Until the reply comes, the fields keep exactly what was typed.
    expect(field('Add Status Message')).toHaveValue(' Working from home  ');

    await waitFor(() => expect(sentTo('POST', UPDATE)).toHaveLength(1));
    const [request] = sentTo('POST', UPDATE);
    // Compared as raw text, so the order of the keys and the empty logo are fixed along with the
    // values.
    expect(request.text).toBe(
      '{"additional_phone_number":"0123 456","status_message":"Working from home","chat_id":"am.okafor","user_logo_url":""}',
    );
    expect(request.headers.get('authorization')).toBe(TEST_TOKEN);
    expect(request.headers.get('content-type')).toBe('application/json');
    expect(sentTo('GET', UPLOAD)).toHaveLength(0);
    expect(sent.filter((r) => r.method === 'PUT')).toHaveLength(0);

    // The phone comes back as the number 123456 while "0123 456" was sent. A field reading
    // "123456" afterwards therefore proves that the form was filled from the reply and not left as
    // typed.
    later.json({
      message: 'ok',
      employee: {
        ...employee,
        additional_phone_number: 123456,
        chat_id: 'am.okafor',
        status_message: 'Working from home',
      },
    });
    // A toast's text is its title and its message run together, hence no space after "Success".
    await waitFor(() => expect(toastTexts()).toEqual(['SuccessProfile Updated Successfully.']));
    expect(row('Status :')).toHaveTextContent('Working from home');
    expect(row('Chat Id :')).toHaveTextContent('am.okafor');
    expect(row('Additional Phone Number :')).toHaveTextContent('123456');
    expect(field('Add Status Message')).toHaveValue('Working from home');
    expect(field('Additional Phone Number')).toHaveValue('123456');
    // The button is given back a moment after the toast.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Submit' })).toHaveTextContent('Submit'));
    expect(screen.queryByRole('progressbar', { name: 'Updating' })).not.toBeInTheDocument();
    expect(headerPhoto()).toHaveAttribute('src', PHOTO);
  });

  it('emptied fields are sent as empty texts and read back empty', async () => {
    replyProfile();
    replySaving();
    const h = await openScreen();
    await retype(h, 'Add Chat Id', '   ');
    await retype(h, 'Add Status Message', '');
    await submit(h);

    await waitFor(() => expect(toastTexts()).toEqual(['SuccessProfile Updated Successfully.']));
    // The untouched phone goes out as text although the record held a number. Empty texts are sent
    // as '' and not left out, which is how a value gets removed.
    expect(updateBodies()).toEqual([
      { additional_phone_number: '7700900123', status_message: '', chat_id: '', user_logo_url: '' },
    ]);
    expect(row('Chat Id :')).toHaveTextContent(/^$/);
    expect(field('Add Chat Id')).toHaveValue('');
  });

  // Whether the body can be read counts before the status: the 502 with HTML gives the "read"
  // message, while the 400 with proper JSON gives the "update" one. A 200 also fails when it lacks
  // the saved record, since there would be nothing to refresh the rows from.
  it.each<[string, () => void, string]>([
    [
      'an error status',
      () => replyJson('post', UPDATE, { message: 'Bad request.' }, 400),
      'ErrorFailed to update profile.',
    ],
    ['no answer', () => replyNetworkError('post', UPDATE), 'ErrorFailed to reach the server.'],
    [
      'a body that is not JSON',
      () => replyText('post', UPDATE, '<html>Bad gateway</html>', 502),
      "ErrorFailed to read the server's answer.",
    ],
    [
      '200 without the saved record',
      () => replyJson('post', UPDATE, { message: 'ok' }),
      "ErrorFailed to read the server's answer.",
    ],
  ])('a failed update (%s) keeps the typed texts and clears the spinner', async (_name, reply, toast) => {
    replyProfile();
    reply();
    const h = await openScreen();
    await retype(h, 'Add Chat Id', ' new-chat ');
    await retype(h, 'Add Status Message', 'Away');
    await submit(h);

    await waitFor(() => expect(toastTexts()).toEqual([toast]));
    // The spaces are still there: trimming applies to what is sent, not to the field, so a failure
    // leaves the form exactly as the employee had it.
    expect(field('Add Chat Id')).toHaveValue(' new-chat ');
    expect(field('Add Status Message')).toHaveValue('Away');
    // The row shows the last record known to be saved, so it must not take over a text whose
    // update failed.
    expect(row('Chat Id :')).toHaveTextContent('amara.o');
    // The button is given back a moment after the toast.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Submit' })).toHaveTextContent('Submit'));
    expect(screen.queryByRole('progressbar', { name: 'Updating' })).not.toBeInTheDocument();
  });

  it('a double tap on Submit sends one update and shows one toast; a later tap sends again', async () => {
    replyProfile();
    const later = replyLater('post', UPDATE);
    const h = await openScreen();
    // With the tap below this makes three taps while the first update is still unanswered, and
    // only one request may result.
    await h.user.dblClick(screen.getByRole('button', { name: 'Submit' }));
    await submit(h);
    await waitFor(() => expect(sentTo('POST', UPDATE)).toHaveLength(1));
    later.json({ employee });
    await waitFor(() => expect(toastTexts()).toEqual(['SuccessProfile Updated Successfully.']));
    expect(sentTo('POST', UPDATE)).toHaveLength(1);

    // The held reply has been used up, so the next update needs an answer of its own.
    replySaving();
    await submit(h);
    await waitFor(() => expect(sentTo('POST', UPDATE)).toHaveLength(2));
    await waitFor(() => expect(toastTexts()).toHaveLength(2));
  });

  it('closing mid-update shows nothing afterwards', async () => {
    replyProfile();
    const later = replyLater('post', UPDATE);
    const h = await openOnTop();
    await screen.findByRole('button', { name: 'Submit' });
    await submit(h);
    // Closing has to happen with the request already out; otherwise the test would pass without
    // covering a late answer.
    await waitFor(() => expect(sentTo('POST', UPDATE)).toHaveLength(1));
    await h.user.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(h.navigator.depth).toBe(1));

    later.json({ employee });
    await new Promise((r) => setTimeout(r, 50));
    expect(toastTexts()).toEqual([]);
  });
});

describe('the photo', () => {
  it('a picked photo shows at once, is PUT whole to the signed address, and its object address is sent', async () => {
    replyProfile();
    replyJson('get', UPLOAD, { url: SIGNED });
    const stored = replyStorage();
    replySaving();
    const h = await openScreen();
    // The last byte is above 127, so it would be damaged if the picture were ever handled as text
    // on its way to the storage.
    h.device.imagePicker.next = fakeImage([1, 2, 3, 250], 'image/jpeg');

    await pickPhoto(h);
    expect(h.device.imagePicker.requests).toEqual(['gallery']);
    expect(headerPhoto()).toHaveAttribute('src', 'data:image/jpeg;base64,AAAA');
    // Still only the profile read: choosing a photo merely previews it, and the upload waits for
    // Submit.
    expect(sent).toHaveLength(1);

    await submit(h);
    await waitFor(() => expect(toastTexts()).toEqual(['SuccessProfile Updated Successfully.']));
    expect(barText()).toBe('Image uploaded successfully');

    // The order matters: the update names the stored object, so it may go only after the storage
    // has answered the PUT. The storage is recognised by the start of its address, because the
    // signed one carries a query.
    expect(sent.map((r) => `${r.method} ${r.url.href.startsWith(OBJECT) ? 'storage' : r.path}`)).toEqual([
      `GET ${PROFILE}`,
      `GET ${UPLOAD}`,
      'PUT storage',
      `POST ${UPDATE}`,
    ]);
    // The upload address goes without a token, and without any other header.
    expect([...sentTo('GET', UPLOAD)[0].headers.keys()]).toEqual([]);
    // The PUT says PNG although a JPEG was picked, and carries no token: the address itself is
    // what authorises the upload.
    expect(stored).toEqual([{ url: SIGNED, type: 'image/png', auth: null, bytes: [1, 2, 3, 250] }]);
    expect(updateBodies()).toEqual([
      {
        additional_phone_number: '7700900123',
        status_message: 'In the office',
        chat_id: 'amara.o',
        user_logo_url: OBJECT,
      },
    ]);
    // The picture stays chosen: the next Submit uploads it again.
    expect(headerPhoto()).toHaveAttribute('src', 'data:image/jpeg;base64,AAAA');
    // No new photo is picked in between, so the second PUT comes from the choice that the screen
    // still holds.
    await submit(h);
    await waitFor(() => expect(stored).toHaveLength(2));
    await waitFor(() => expect(sentTo('POST', UPDATE)).toHaveLength(2));
  });

  // With no query to cut off, the address given for the upload is also the one saved as the logo.
  it('the camera is asked for from "Camera"; a signed address without "?" is sent whole', async () => {
    replyProfile();
    replyJson('get', UPLOAD, { url: OBJECT });
    const stored = replyStorage();
    replySaving();
    const h = await openScreen();

    await pickPhoto(h, 'Camera');
    expect(h.device.imagePicker.requests).toEqual(['camera']);
    await submit(h);
    await waitFor(() => expect(updateBodies()).toHaveLength(1));
    expect(stored.map((s) => s.url)).toEqual([OBJECT]);
    expect(updateBodies()[0]).toMatchObject({ user_logo_url: OBJECT });
  });

  it('the dialog closes at once, without waiting for the picker, and tapping outside closes it too', async () => {
    replyProfile();
    const h = await openScreen();
    let choose: (value: null) => void = () => {};
    // The picker stays open until `choose` is called. If the dialog waited for it, the wait for
    // the closed dialog inside `pickPhoto` would time out.
    vi.spyOn(h.device.imagePicker, 'pickImage').mockImplementation(
      () => new Promise((resolve) => (choose = resolve)),
    );

    await pickPhoto(h);
    expect(h.device.imagePicker.pickImage).toHaveBeenCalledWith('gallery');
    // Null is what a cancelled picker gives; it settles the pending choice before the dialog is
    // opened again.
    act(() => choose(null));

    await h.user.click(screen.getByRole('button', { name: 'Update Photo' }));
    await screen.findByRole('dialog', { name: 'Choose from' });
    await h.user.click(document.querySelector('.MuiBackdrop-root')!);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Still the one call from the first round: tapping the backdrop closes the dialog without
    // opening a picker.
    expect(h.device.imagePicker.pickImage).toHaveBeenCalledTimes(1);
  });

  // The fake picker takes its outcome from `next`: null stands for a cancel, and an error makes
  // the pick fail.
  it.each<[string, null | Error]>([
    ['cancelled', null],
    ['a picker that fails', new Error('User denied access to camera')],
  ])('a photo choice %s changes nothing: the old photo stays and no upload is made', async (_name, next) => {
    replyProfile();
    replySaving();
    const h = await openScreen();
    h.device.imagePicker.next = next;

    await pickPhoto(h, 'Camera');
    expect(headerPhoto()).toHaveAttribute('src', PHOTO);
    await submit(h);
    await waitFor(() => expect(toastTexts()).toEqual(['SuccessProfile Updated Successfully.']));
    // An empty logo means that no new photo is named; the screen sends the same when nothing was
    // picked.
    expect(updateBodies()[0]).toMatchObject({ user_logo_url: '' });
    expect(sentTo('GET', UPLOAD)).toHaveLength(0);
  });

  // A refusal and a missing answer are told apart in the bar, but both must end with an empty logo
  // in the update.
  it.each<[string, () => void, string]>([
    ['refused by the storage', () => void replyStorage(403), 'Failed to upload image'],
    [
      'not answered',
      () => server.use(http.put(OBJECT, () => HttpResponse.error())),
      'Error uploading image: could not reach the server.',
    ],
  ])(
    'an upload %s is told in the message bar; the texts are still saved and the current photo kept',
    async (_name, storage, message) => {
      replyProfile();
      replyJson('get', UPLOAD, { url: SIGNED });
      storage();
      replySaving();
      const h = await openScreen();
      await pickPhoto(h);
      await retype(h, 'Add Chat Id', 'kept');
      await submit(h);

      // The toast reports success because the texts were saved; the lost photo is reported
      // separately, in the bar.
      await waitFor(() => expect(toastTexts()).toEqual(['SuccessProfile Updated Successfully.']));
      expect(barText()).toBe(message);
      expect(updateBodies()).toEqual([
        {
          additional_phone_number: '7700900123',
          status_message: 'In the office',
          chat_id: 'kept',
          user_logo_url: '',
        },
      ]);
      await waitFor(() =>
        expect(screen.queryByRole('progressbar', { name: 'Updating' })).not.toBeInTheDocument(),
      );
    },
  );

  // All three end without a usable address and are treated alike: the upload step is skipped, and
  // the update goes out with an empty logo.
  it.each<[string, () => void]>([
    ['an error status', () => replyJson('get', UPLOAD, { message: 'down' }, 500)],
    ['no answer', () => replyNetworkError('get', UPLOAD)],
    ['a reply without url', () => replyJson('get', UPLOAD, { message: 'ok' })],
  ])(
    'no upload address (%s): no PUT, the bar says so, the texts are saved and the spinner ends',
    async (_name, reply) => {
      replyProfile();
      reply();
      replySaving();
      const h = await openScreen();
      await pickPhoto(h);
      await submit(h);

      await waitFor(() => expect(toastTexts()).toEqual(['SuccessProfile Updated Successfully.']));
      expect(barText()).toBe('Failed to upload image');
      expect(sent.filter((r) => r.method === 'PUT')).toHaveLength(0);
      expect(updateBodies()[0]).toMatchObject({ user_logo_url: '' });
      // The button is given back a moment after the toast.
      await waitFor(() => expect(screen.getByRole('button', { name: 'Submit' })).toHaveTextContent('Submit'));
    },
  );

  it('closing during the upload sends no update and shows no message', async () => {
    replyProfile();
    replyJson('get', UPLOAD, { url: SIGNED });
    // Filled in once the storage handler runs; calling it answers the PUT that has been held open
    // until then.
    let release: () => void = () => {};
    server.use(
      http.put(
        OBJECT,
        () =>
          new Promise<Response>(
            (resolve) => (release = () => resolve(new HttpResponse(null, { status: 200 }))),
          ),
      ),
    );
    const h = await openOnTop();
    await screen.findByRole('button', { name: 'Submit' });
    await pickPhoto(h);
    await submit(h);
    // The upload has to be under way before the screen closes, as that is the moment under test.
    await waitFor(() => expect(sent.filter((r) => r.method === 'PUT')).toHaveLength(1));

    await h.user.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(h.navigator.depth).toBe(1));
    // The bar belongs to the whole app: whatever it shows now must stay.
    act(() => showBottomMessage('No internet connection'));
    // The storage now accepts the photo, though the screen that asked is gone. Neither the
    // upload's message nor the update that would normally follow may appear.
    release();
    await new Promise((r) => setTimeout(r, 50));
    expect(sentTo('POST', UPDATE)).toHaveLength(0);
    expect(barText()).toBe('No internet connection');
    expect(toastTexts()).toEqual([]);
  });

  it('a photo address that cannot be drawn falls back to the packaged picture', async () => {
    replyProfile();
    await openScreen();
    // The test page does not load pictures, so the failure is raised by hand on the image element.
    act(() => void headerPhoto().dispatchEvent(new Event('error')));
    expect(headerPhoto()).toHaveAttribute('src', defaultUserPicture);
  });
});
