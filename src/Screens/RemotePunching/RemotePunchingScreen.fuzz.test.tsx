/*
 * Takes the remote punching screen through a period, from the start dialog through a few punches
 * to the stop dialog, with fuzzScreen handling the replies for the endpoints described here. A
 * start may end running or refused, and a refused one ends the run early. The punch timer is
 * captured instead of left to the clock, so a run fires its ticks directly and lets the screen
 * settle after each. Once stopped, the screen must offer a new start.
 */
import { act, screen, within } from '@testing-library/react';
import type { MapViewProps } from '../../Common/Map/types';
import type { ScreenHarness } from '../../testing/render';
import { expectSettled, fc, FUZZ_TIMEOUT, fuzzScreen } from '../../testing/fuzzReplies';
import { transitions } from '../../toolkit/navigation';
import { RemotePunchingScreen } from './RemotePunchingScreen';

vi.mock('../../Common/Map/MapView', () => ({
  MapView: (props: MapViewProps) => <div role="img" aria-label={props.label} />,
}));
vi.mock('../../Common/LottiePlayer', () => ({ LottiePlayer: () => <svg /> }));

const point = (lat: number, lng: number, time: string) => ({ lat, lng, time });
const endpoints = {
  signedUrl: {
    method: 'get',
    path: '/punch-main/create-image-url',
    status: 201,
    sample: { url: 'https://storage.test/objects/punch/emp-1/p1.jpg?expires=99&signature=abc' },
  },
  // The storage address comes from a reply, so the upload may go anywhere.
  upload: { method: 'put', path: '*', sample: null },
  start: {
    method: 'post',
    path: '/punch',
    status: 201,
    sample: { message: 'Remote punching started.', punchObjectId: 'period-1' },
  },
  punch: {
    method: 'patch',
    path: '/punch',
    status: 201,
    sample: {
      message: 'Punch recorded.',
      punchObject: {
        createdAt: '2024-03-05T04:00:00.000Z',
        updatedAt: '2024-03-05T05:15:00.000Z',
        data: [
          point(12.9716, 77.5946, '2024-03-05T04:00:10.000Z'),
          point(12.9721, 77.5951, '2024-03-05T04:00:20.000Z'),
        ],
      },
    },
  },
} as const;

/** The 10-second punch timer, run by hand: a run decides how many punches fall due. */
const punchTicks: Array<() => void> = [];
beforeEach(() => {
  // The real function is taken before the spy replaces it; looking it up inside the mock would
  // call the mock again without end.
  const realSetInterval = globalThis.setInterval;
  vi.spyOn(globalThis, 'setInterval').mockImplementation(((
    handler: () => void,
    ms?: number,
    ...rest: unknown[]
  ) => {
    // The delay alone picks out the punch timer, so an interval with any other delay still runs
    // for real.
    if (ms !== 10_000) return realSetInterval(handler, ms, ...rest);
    punchTicks.push(handler);
    // No real timer has this handle, so clearing it does nothing and the captured handler stays in
    // the list.
    return -1;
  }) as typeof setInterval);
});
afterEach(() => {
  vi.restoreAllMocks();
  punchTicks.length = 0;
});

async function confirm(
  h: ScreenHarness,
  label: 'Start Remote Access' | 'Stop Remote Access',
  photo: boolean,
) {
  await h.user.click(await screen.findByRole('button', { name: label }));
  const box = within(screen.getByRole('dialog', { name: 'Confirm Action' }));
  if (photo) {
    await h.user.click(box.getByRole('button', { name: 'Take a photo' }));
    await box.findByRole('img', { name: 'Your photo' });
  }
  await h.user.click(box.getByRole('button', { name: 'Yes' }));
}

it(
  'a period ends running or refused, and once stopped shows its route (or none) with a real distance',
  fuzzScreen(endpoints, { punches: fc.integer({ min: 0, max: 3 }) }, async ({ watch, render, punches }) => {
    const h = render(<h1>Dashboard</h1>);
    act(() => void h.navigator.push(<RemotePunchingScreen />, transitions.drawerEntry));
    await confirm(h, 'Start Remote Access', true);
    // Set inside the check because both endings of a start are valid; its last value decides
    // whether there is a period to punch in and stop.
    let running = false;
    await expectSettled(watch, () => {
      running = screen.queryByRole('heading', { name: 'Remote Access Started' }) !== null;
      if (!running) expect(screen.getByRole('button', { name: 'Start Remote Access' })).toBeVisible();
    });
    if (!running) return;

    await act(async () => h.device.backgroundLocation.report(12.9716, 77.5946));
    for (let i = 0; i < punches; i += 1) {
      // Handlers pile up until afterEach empties the list, so the last entry is the timer set most
      // recently.
      const tick = punchTicks.at(-1);
      if (tick) await act(async () => tick());
      await expectSettled(watch, () =>
        expect(screen.getByRole('heading', { name: 'Remote Access Started' })).toBeVisible(),
      );
    }
    await confirm(h, 'Stop Remote Access', false);
    await expectSettled(watch, () => {
      expect(screen.queryByText('fetching your route...')).toBeNull();
      expect(screen.getByRole('button', { name: 'Start Remote Access' })).toBeVisible();
      const summary = screen.queryByRole('group', { name: 'Route summary' });
      // Accepts texts such as "0.0 km" and "0.222 km" but not "NaN km"; a missing summary is
      // allowed too.
      if (summary) expect(summary).toHaveTextContent(/Distance: \d+(\.\d+)? km/);
    });
  }),
  FUZZ_TIMEOUT,
);
