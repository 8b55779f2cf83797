/*
 * Sends Android back presses through the test bridge into the real `capacitorSystemBack` and
 * checks which screen remains and whether `exitApp` was called. The first test renders the whole
 * app and relies on the app's own subscription; the other two render one screen and connect the
 * listener to the harness's navigator themselves. In each of them the listener has to be
 * registered before the first press is emitted.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import type { MapViewProps } from '../../Common/Map/types';
import { capacitorSystemBack } from '../systemBack';
import { platform, setPlatform } from '..';
import { installFakePlatform } from '../fakes';
import { RemotePunchingScreen } from '../../Screens/RemotePunching/RemotePunchingScreen';
import { http, HttpResponse, onBackend, replyJson, server } from '../../testing/backend';
import { renderScreen, renderApp } from '../../testing/render';
import { transitions } from '../../toolkit/navigation';
import { bridge } from '../../testing/androidBridge';
import { paySlipReply, PHOTO_URL, TINY_PNG } from '../../testing/fixtures/paySlips';
import { PdfPreviewPage } from '../../Screens/CreatePaySlipScreen/pdfpreview/PdfPreviewPage';

// Vitest hoists these mocks above the imports, so the screens load with the replacements already
// in place.
vi.mock(
  '../../Screens/CreatePaySlipScreen/pdfexport/fonts',
  () => import('../../testing/fixtures/paySlipFonts'),
);
vi.mock('../../Screens/CreatePaySlipScreen/pdfpreview/pdfPages', () => ({
  renderPdfPages: vi.fn(async () => []),
}));

vi.mock('../../Common/Map/MapView', () => ({
  MapView: (props: MapViewProps) => <div role="img" aria-label={props.label} />,
}));
vi.mock('../../Common/LottiePlayer', () => ({ LottiePlayer: () => <svg /> }));

/**
 * Registration is asynchronous, and a press emitted before it would reach nobody. Exactly one live
 * callback is required, since a second would handle the same press again.
 */
async function listening() {
  await waitFor(() => expect(bridge().liveCallbacks('App', 'addListener')).toHaveLength(1));
  expect(bridge().liveCallbacks('App', 'addListener')[0].options).toEqual({ eventName: 'backButton' });
}

/** The user presses the phone's back button, and the press has reached the app. */
async function pressBack() {
  // Waiting for the bridge inside `act` lets React apply the updates a press causes before the
  // caller looks at the screen.
  await act(async () => {
    bridge().emit('App', 'backButton', { canGoBack: false });
    await bridge().settled();
  });
}

/**
 * Counts the calls so far. The later tests expect 0 although the first one reaches 1, so they
 * depend on the bridge starting empty for each test.
 */
const exits = () => bridge().callsTo('App', 'exitApp').length;

describe('the Android back button', () => {
  test('pops the top screen, and leaves the app from the first one', async () => {
    installFakePlatform({ FirstTime: 'No' });
    setPlatform({ systemBack: capacitorSystemBack });
    const { unmount } = await renderApp();
    // Held as a node, so that the visibility check after the pop shows the first screen stayed
    // mounted instead of being built anew.
    const email = await screen.findByLabelText('Employee email');
    await listening();

    await act(async () => screen.getByRole('button', { name: 'Forgot Password' }).click());
    await screen.findByRole('heading', { name: 'Forgot Password' });
    await pressBack();
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Forgot Password' })).toBeNull());
    expect(email).toBeVisible();
    expect(exits()).toBe(0);

    await pressBack();
    await waitFor(() => expect(exits()).toBe(1));

    // The root's listener goes with it.
    unmount();
    await waitFor(() => expect(bridge().liveCallbacks('App', 'addListener')).toHaveLength(0));
  });

  test('does nothing while a remote-access period runs, and closes the screen once it has stopped', async () => {
    replyJson('get', '/punch-main/create-image-url', { url: 'https://storage.test/p.jpg?sig=1' }, 201);
    server.use(http.put('https://storage.test/*', () => new HttpResponse(null, { status: 200 })));
    onBackend('post', '/punch', () => HttpResponse.json({ punchObjectId: 'period-1' }, { status: 201 }));
    const harness = renderScreen(<h1>Dashboard</h1>);
    setPlatform({ systemBack: capacitorSystemBack });
    // Wired as the app root wires it.
    const unsubscribe = platform.systemBack.onBackButton(() => {
      // Only 'atRoot' leaves the app; a press that closed something or was held back by a screen
      // gives another result and must not exit.
      if (harness.navigator.handleSystemBack() === 'atRoot') platform.systemBack.exitApp();
    });
    await listening();
    // `void` drops what `push` returns: `act` would take a returned promise for asynchronous work
    // that has to be awaited.
    act(() => void harness.navigator.push(<RemotePunchingScreen />, transitions.drawerEntry));

    // Start and stop open a dialog of the same name, so the queries that follow are bound to the
    // one just opened.
    const dialogFor = async (label: string) => {
      await harness.user.click(await screen.findByRole('button', { name: label }));
      return within(screen.getByRole('dialog', { name: 'Confirm Action' }));
    };
    const start = await dialogFor('Start Remote Access');
    await harness.user.click(start.getByRole('button', { name: 'Take a photo' }));
    await start.findByRole('img', { name: 'Your photo' });
    await harness.user.click(start.getByRole('button', { name: 'Yes' }));
    await screen.findByRole('heading', { name: 'Remote Access Started' });

    await pressBack();
    // The second press shows that the block outlasts the first one.
    await pressBack();
    expect(screen.getByRole('heading', { name: 'Remote Access Started' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Dashboard' })).toBeNull();
    expect(exits()).toBe(0);

    const stop = await dialogFor('Stop Remote Access');
    await harness.user.click(stop.getByRole('button', { name: 'Yes' }));
    // The period must be over before the next press, which would otherwise be ignored like the two
    // above.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Remote Access Started' })).toBeNull());
    await pressBack();
    await screen.findByRole('heading', { name: 'Dashboard' });
    expect(exits()).toBe(0);
    unsubscribe();
  });

  test('closes the payslip’s month dialog first, then the screen', async () => {
    server.use(
      http.get(
        PHOTO_URL,
        () => new HttpResponse(TINY_PNG.slice(), { headers: { 'Content-Type': 'image/png' } }),
      ),
    );
    replyJson('get', '/employeeSalary/viewpayslip/emp-1/org-1', paySlipReply());
    const harness = renderScreen(<h1>Dashboard</h1>);
    setPlatform({ systemBack: capacitorSystemBack });
    const unsubscribe = platform.systemBack.onBackButton(() => {
      if (harness.navigator.handleSystemBack() === 'atRoot') platform.systemBack.exitApp();
    });
    await listening();
    act(() => void harness.navigator.push(<PdfPreviewPage />, transitions.drawerEntry));
    const label = await screen.findByText('Selected Month-Year');
    await harness.user.click(within(label.parentElement!).getByRole('button'));
    await screen.findByRole('dialog');

    // One press per layer: the first takes only the dialog and leaves the pay slip's heading, the
    // second takes the screen.
    await pressBack();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('heading', { name: 'Salary Pay Slip' })).toBeInTheDocument();
    await pressBack();
    await screen.findByRole('heading', { name: 'Dashboard' });
    // Dashboard can be found while the closing screen is still there, so its disappearance is
    // awaited separately.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Salary Pay Slip' })).toBeNull());
    expect(exits()).toBe(0);
    unsubscribe();
  });
});
