/*
 * Drives the navigation panel through a small host screen, with canned backend answers and a test
 * device's storage, and checks what a user would see and what was sent or stored. A test sets its
 * replies before it opens the panel, because the profile request goes out as the panel is drawn.
 * It then taps through the panel and reads the outcome from the page, the recorded requests, the
 * navigator's depth and the device's stored values. Closing and screen changes are animated, so
 * the helpers wait for a state instead of reading it straight after a tap.
 */
import { useState } from 'react';
import { keptKey, KEPT_SCREENS } from '../../services/keptReads';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { demoUser, renderScreen, TEST_TOKEN } from '../../testing/render';
import { toastTexts } from '../../testing/onScreen';
import {
  HttpResponse,
  onBackend,
  replyJson,
  replyLater,
  replyNetworkError,
  replyText,
  sent,
  sentTo,
} from '../../testing/backend';
import { AppDrawer } from './AppDrawer';

// Each screen the panel opens, reduced to its name, so these tests see which one was opened.
// Which screens' code the panel asks for ahead.
const prepared = vi.hoisted(() => vi.fn(async (_route: string) => undefined));
// Vitest moves this call above the imports, so the spy it uses has to come from vi.hoisted; a
// plain constant would not exist yet when the factory runs.
vi.mock('../../Screens/screens', async () => ({
  ...(await import('../../testing/routeStubs')).stubRoutes(),
  prepareRoute: prepared,
}));

/**
 * The path carries the demo user's id, so a request for another employee would match none of the
 * replies set on it.
 */
const PROFILE = `/employee/get/profile/${demoUser._id}`;
const PHOTO = 'https://photos.example.com/amara.png';

/** Stands in for the dashboard: a menu button that opens the panel. */
function DrawerHost() {
  // The host owns the open flag, since the panel only reports that it wants to close. It stays
  // drawn under the panel, so a test can press the menu button again.
  const [open, setOpen] = useState(false);
  return (
    <main>
      <h1>Host</h1>
      <button onClick={() => setOpen(true)}>Open menu</button>
      <AppDrawer open={open} onClose={() => setOpen(false)} />
    </main>
  );
}

function renderHost() {
  return renderScreen(<DrawerHost />);
}

/**
 * The element returned belongs to this opening alone. A later opening draws a new panel under a
 * new key, so a test that reopens must take the new return value.
 */
async function openPanel(harness: ReturnType<typeof renderHost>) {
  await harness.user.click(screen.getByRole('button', { name: 'Open menu' }));
  return screen.findByRole('navigation', { name: 'Main menu' });
}

/**
 * The picture has an empty alt text and so no image role to search by; the data attribute finds
 * it. getAttribute gives the address as written, not resolved against the page.
 */
function picture(panel: HTMLElement): string {
  return (panel.querySelector('img[data-picture]') as HTMLImageElement).getAttribute('src') ?? '';
}

/**
 * The header's busy flag follows the profile read and drops on failure as well as on success, so
 * this wait also serves the 401 and no-network cases.
 */
async function settled(panel: HTMLElement) {
  await waitFor(() =>
    expect(within(panel).getByRole('button', { name: 'Open profile' })).toHaveAttribute('aria-busy', 'false'),
  );
}

/**
 * The last entry in the document is taken as the top of the stack, so its transition is that of
 * the newest screen.
 */
function topTransition(): string | null {
  const entries = document.querySelectorAll('[data-entry]');
  return entries[entries.length - 1].getAttribute('data-transition');
}

/**
 * The panel stays in the page until its closing slide is over. The query form is used because it
 * returns null for a missing element where getByRole would throw.
 */
async function panelClosed() {
  await waitFor(() => expect(screen.queryByRole('navigation', { name: 'Main menu' })).toBeNull());
}

describe('the navigation panel', () => {
  it('shows the signed-in employee and asks for the profile with the stored token alone', async () => {
    replyJson('get', PROFILE, { employee: { user_logo_url: PHOTO } });
    const harness = renderHost();
    const panel = await openPanel(harness);
    expect(within(panel).getByText('Amara')).toBeInTheDocument();
    expect(within(panel).getByText('Okafor')).toBeInTheDocument();
    expect(within(panel).getByText('amara@example.com')).toBeInTheDocument();
    await settled(panel);
    expect(picture(panel)).toBe(PHOTO);
    const [request] = sentTo('GET', PROFILE);
    // The whole list of header names is compared, so one header more than the token's fails the
    // test.
    expect([...request.headers.keys()]).toEqual(['authorization']);
    expect(request.headers.get('authorization')).toBe(TEST_TOKEN);
    for (const title of ['Pay-roll', 'Remote Punching', 'Training', 'Logout'])
      expect(within(panel).getByText(title)).toBeInTheDocument();
  });

  // Each reply is wrapped in a function because this table is built while the tests are collected;
  // the handler must be set inside the case that uses it.
  it.each([
    { answer: 'no employee object', reply: () => replyJson('get', PROFILE, { success: true }) },
    {
      answer: 'an employee without user_logo_url',
      reply: () => replyJson('get', PROFILE, { employee: { first_name: 'Amara' } }),
    },
    {
      answer: 'user_logo_url null',
      reply: () => replyJson('get', PROFILE, { employee: { user_logo_url: null } }),
    },
    {
      answer: 'user_logo_url empty',
      reply: () => replyJson('get', PROFILE, { employee: { user_logo_url: '' } }),
    },
    {
      answer: 'user_logo_url not text',
      reply: () => replyJson('get', PROFILE, { employee: { user_logo_url: 42 } }),
    },
    { answer: 'a body that is not an object', reply: () => replyJson('get', PROFILE, ['employee']) },
    {
      answer: '401 with a message',
      // The body holds a usable photo address, so this case passes only if the 401 status
      // outweighs the body.
      reply: () =>
        replyJson('get', PROFILE, { employee: { user_logo_url: PHOTO }, message: 'Unauthorized' }, 401),
    },
    { answer: '500 with an HTML body', reply: () => replyText('get', PROFILE, '<html>oops</html>', 500) },
    { answer: 'no answer', reply: () => replyNetworkError('get', PROFILE) },
  ])('falls back to the shipped picture on $answer, with no message', async ({ reply }) => {
    reply();
    const harness = renderHost();
    const panel = await openPanel(harness);
    await settled(panel);
    // Exactly one request: a failed read is not repeated while the panel is open.
    expect(sentTo('GET', PROFILE)).toHaveLength(1);
    expect(picture(panel)).toMatch(/user_image\.jpg$/);
    expect(toastTexts()).toEqual([]);
  });

  it('shows the shipped picture while the profile loads, and again when the employee picture fails to load', async () => {
    const answer = replyLater('get', PROFILE);
    const harness = renderHost();
    const panel = await openPanel(harness);
    // Without this wait the next check could pass before the read had even begun.
    await waitFor(() => expect(sentTo('GET', PROFILE)).toHaveLength(1));
    expect(picture(panel)).toMatch(/user_image\.jpg$/);
    answer.json({ employee: { user_logo_url: PHOTO } });
    await waitFor(() => expect(picture(panel)).toBe(PHOTO));
    // The test page does not fetch images, so the failure is fired by hand. The panel remembers
    // the failed address and, as it equals the profile's, draws the shipped picture instead.
    fireEvent.error(panel.querySelector('img[data-picture]') as HTMLImageElement);
    expect(picture(panel)).toMatch(/user_image\.jpg$/);
  });

  it.each([
    { entry: 'View Pay Slip', opens: 'PdfPreviewPage' },
    { entry: 'Apply For Leave', opens: 'ApplyForLeaveScreen' },
    { entry: 'Start/Stop Remote Punching', opens: 'RemotePunchingScreen' },
    { entry: 'Apply For Missed Punch', opens: 'MissedPunchScreen' },
    { entry: 'My Trainings', opens: 'TrainingScreen' },
  ])(
    '"$entry" closes the panel and slides $opens in from the left, even after a 401 profile',
    async ({ entry, opens }) => {
      replyJson('get', PROFILE, { message: 'Unauthorized' }, 401);
      const harness = renderHost();
      const panel = await openPanel(harness);
      await settled(panel);
      await harness.user.click(within(panel).getByRole('button', { name: entry }));
      expect(await screen.findByRole('heading', { name: opens })).toBeInTheDocument();
      await panelClosed();
      // Two entries: the host and the one screen pushed over it.
      expect(harness.navigator.depth).toBe(2);
      expect(topTransition()).toBe('from-left-700');
      // Back returns to the screen that has the panel.
      harness.navigator.pop();
      expect(await screen.findByRole('heading', { name: 'Host' })).toBeInTheDocument();
    },
  );

  it('a double tap on an entry asks for its code as the finger comes down and opens its screen once', async () => {
    replyJson('get', PROFILE, { employee: { user_logo_url: PHOTO } });
    const harness = renderHost();
    const panel = await openPanel(harness);
    await settled(panel);
    // Both clicks reach the same entry. The first sets the panel's opening flag and the second
    // returns at once; a second push would make the depth 3.
    await harness.user.dblClick(within(panel).getByRole('button', { name: 'Apply For Leave' }));
    expect(await screen.findByRole('heading', { name: 'ApplyForLeaveScreen' })).toBeInTheDocument();
    await panelClosed();
    expect(harness.navigator.depth).toBe(2);
    expect(prepared).toHaveBeenCalledWith('applyForLeave');
  });

  it('the header closes the panel and opens the profile screen in the iOS style', async () => {
    replyJson('get', PROFILE, { employee: { user_logo_url: PHOTO } });
    const harness = renderHost();
    const panel = await openPanel(harness);
    // The profile is not waited for here: the header is marked busy while it loads but can still
    // be tapped.
    await harness.user.click(within(panel).getByRole('button', { name: 'Open profile' }));
    expect(await screen.findByRole('heading', { name: 'ProfileScreen' })).toBeInTheDocument();
    await panelClosed();
    expect([harness.navigator.depth, topTransition()]).toEqual([2, 'ios-1000']);
  });

  it('is created anew at each opening: the profile is asked for again and collapsed groups are expanded', async () => {
    // The first opening gets a photo and later ones a 401, so a picture carried over from the
    // first panel would show up in the second.
    let answers = 0;
    onBackend('get', PROFILE, () => {
      answers += 1;
      return answers === 1
        ? HttpResponse.json({ employee: { user_logo_url: PHOTO } })
        : HttpResponse.json({}, { status: 401 });
    });
    const harness = renderHost();
    let panel = await openPanel(harness);
    await waitFor(() => expect(picture(panel)).toBe(PHOTO));
    await harness.user.click(within(panel).getByRole('button', { name: 'Pay-roll' }));
    expect(within(panel).getByRole('button', { name: 'Pay-roll' })).toHaveAttribute('aria-expanded', 'false');
    await harness.user.keyboard('{Escape}');
    // The old panel must be gone first, or the next search by name could find it instead of the
    // new one.
    await panelClosed();

    panel = await openPanel(harness);
    await settled(panel);
    expect(sentTo('GET', PROFILE)).toHaveLength(2);
    expect(picture(panel)).toMatch(/user_image\.jpg$/);
    expect(within(panel).getByRole('button', { name: 'Pay-roll' })).toHaveAttribute('aria-expanded', 'true');
    // A collapsed entry stays in the document, so visibility is checked, not mere presence.
    expect(within(panel).getByRole('button', { name: 'View Pay Slip' })).toBeVisible();
  });
});

describe('the logout', () => {
  // Needs a profile reply set beforehand. The dialog is returned so that callers search inside it:
  // the panel has a "Logout" button too.
  async function openLogoutDialog(harness: ReturnType<typeof renderHost>) {
    const panel = await openPanel(harness);
    await settled(panel);
    await harness.user.click(within(panel).getByRole('button', { name: 'Logout' }));
    return screen.findByRole('dialog', { name: 'Do you want to Logout?' });
  }

  it('without network: the "Error!" toast, then the login screen, with the token stored as empty text', async () => {
    replyJson('get', PROFILE, {});
    replyNetworkError('post', '/employee/employee-isActive-mobile');
    const harness = renderHost();
    const dialog = await openLogoutDialog(harness);
    await harness.user.click(within(dialog).getByRole('button', { name: 'Logout' }));
    expect(await screen.findByRole('heading', { name: 'LoginScreen' })).toBeInTheDocument();
    // The toast's title and text are read as one string, hence no space after "Error!"; the
    // closing part of the pattern demands some reason after the fixed words.
    expect(toastTexts()).toEqual([expect.stringMatching(/^Error!Unexpected error \S/)]);
    expect(harness.device.secrets.values.get('Authorization')).toBe('');
    expect(harness.device.preferences.values.get('FirstTime')).toBe('No');
    // Depth 1 shows that the login screen replaced the stack, leaving no screen to go back to.
    expect([harness.navigator.depth, topTransition()]).toEqual([1, 'ios-1000']);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await panelClosed();
  });

  it('reports "No" with the stored token before clearing it, once for a double tap, and removes the kept figures', async () => {
    replyJson('get', PROFILE, {});
    const harness = renderHost();
    // Each kept key is filled first, so the empty text found at the end must come from the logout.
    for (const screenName of KEPT_SCREENS)
      harness.device.secrets.values.set(
        keptKey(screenName),
        JSON.stringify({ employeeId: 'emp-1', reads: {} }),
      );
    // The token is noted as the report arrives; by the time the login screen shows, it has already
    // been overwritten.
    const tokenWhenReported: Array<string | undefined> = [];
    onBackend('post', '/employee/employee-isActive-mobile', () => {
      tokenWhenReported.push(harness.device.secrets.values.get('Authorization'));
      return HttpResponse.json({ success: true });
    });
    const dialog = await openLogoutDialog(harness);
    await harness.user.dblClick(within(dialog).getByRole('button', { name: 'Logout' }));
    expect(await screen.findByRole('heading', { name: 'LoginScreen' })).toBeInTheDocument();
    const reports = sentTo('POST', '/employee/employee-isActive-mobile');
    expect(reports.map((r) => [r.json, r.headers.get('authorization')])).toEqual([
      [{ isActive: 'No' }, TEST_TOKEN],
    ]);
    expect(tokenWhenReported).toEqual([TEST_TOKEN]);
    expect(harness.device.secrets.values.get('Authorization')).toBe('');
    for (const screenName of KEPT_SCREENS)
      expect(harness.device.secrets.values.get(keptKey(screenName))).toBe('');
    expect(toastTexts()).toEqual([]);
  });

  it.each([
    {
      how: 'Cancel',
      dismiss: async (h: ReturnType<typeof renderHost>, dialog: HTMLElement) =>
        h.user.click(within(dialog).getByRole('button', { name: 'Cancel' })),
    },
    {
      how: 'a tap outside the dialog',
      dismiss: async (h: ReturnType<typeof renderHost>, dialog: HTMLElement) => {
        // The open panel has a backdrop of its own, so the search climbs to the dialog's root
        // before looking for one.
        const backdrop = dialog.closest('.MuiDialog-root')?.querySelector('.MuiBackdrop-root') as HTMLElement;
        await h.user.click(backdrop);
      },
    },
  ])('$how closes the dialog, keeps the panel open and sends nothing', async ({ dismiss }) => {
    replyJson('get', PROFILE, {});
    const harness = renderHost();
    const dialog = await openLogoutDialog(harness);
    await dismiss(harness, dialog);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Do you want to Logout?' })).toBeNull());
    expect(screen.getByRole('navigation', { name: 'Main menu' })).toBeInTheDocument();
    // The profile read is the sole request, so no logout was reported.
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual([`GET ${PROFILE}`]);
    expect(harness.device.secrets.values.get('Authorization')).toBe(TEST_TOKEN);
    expect(harness.navigator.depth).toBe(1);
  });
});

describe('back with the panel open', () => {
  it('the browser’s back closes the logout dialog, then the panel, then the screen', async () => {
    replyJson('get', PROFILE, { employee: {} });
    // A screen lies below the host here, so that the third step back has somewhere to go.
    const harness = renderScreen(
      <main>
        <h1>Below</h1>
      </main>,
    );
    // The void keeps the result of push out of the callback's return value, so act treats the
    // callback as synchronous.
    act(() => void harness.navigator.push(<DrawerHost />));
    await screen.findByRole('heading', { name: 'Host' });
    const panel = await openPanel(harness);
    await harness.user.click(within(panel).getByRole('button', { name: 'Logout' }));
    await screen.findByRole('dialog', { name: 'Do you want to Logout?' });

    // Going back in history completes later, with a popstate event. The listener is attached
    // before the call so the event cannot be missed, and awaiting it inside act lets the resulting
    // redraws finish.
    const back = async () => {
      const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
      act(() => window.history.back());
      await act(() => popped);
    };
    await back();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Do you want to Logout?' })).toBeNull());
    expect(screen.getByRole('navigation', { name: 'Main menu' })).toBeInTheDocument();
    // Still just the profile read: back dismisses the dialog as Cancel does.
    expect(sent.map((r) => r.method)).toEqual(['GET']);

    await back();
    await panelClosed();
    expect(screen.getByRole('heading', { name: 'Host' })).toBeInTheDocument();

    await back();
    await screen.findByRole('heading', { name: 'Below' });
    // The popped screen may stay in the page while it slides out, so its absence is waited for.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Host' })).toBeNull());
    expect(harness.navigator.depth).toBe(1);
  });

  it('on the first screen, back closes the panel instead of leaving', async () => {
    replyJson('get', PROFILE, { employee: {} });
    const harness = renderHost();
    await openPanel(harness);
    // The first call is used up by closing the panel; once that is gone, the second finds nothing
    // left to dismiss or pop and answers "atRoot".
    expect(harness.navigator.handleSystemBack()).toBe('dismissed');
    await panelClosed();
    expect(harness.navigator.handleSystemBack()).toBe('atRoot');
  });
});
