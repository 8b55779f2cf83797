/*
 * Drives the missed punch form from opening to submission while the replies to its place search,
 * place lookup and submission are varied. `fuzzScreen` gets the endpoints with a sample reply for
 * each, plus a random flag for clicking a suggestion, and runs the scenario with them. At several
 * points `expectSettled` takes the run's `watch` and a check that must hold whatever came back.
 * The clock is set by hand, because the time pickers are confirmed at the time they open on.
 */
import { screen, waitFor, within } from '@testing-library/react';
import type { ScreenHarness } from '../../testing/render';
import { expectSettled, fc, FUZZ_TIMEOUT, fuzzScreen } from '../../testing/fuzzReplies';
import { geocodingBaseUrl, placesBaseUrl } from '../../config';
import { MissedPunchScreen } from './MissedPunchScreen';

const endpoints = {
  autocomplete: {
    method: 'get',
    path: `${placesBaseUrl}/maps/api/place/autocomplete/json`,
    sample: {
      status: 'OK',
      predictions: [{ description: 'Koramangala, Bengaluru, Karnataka, India', place_id: 'p1' }],
    },
  },
  geocode: {
    method: 'get',
    path: `${geocodingBaseUrl}/maps/api/geocode/json`,
    sample: {
      status: 'OK',
      results: [
        {
          formatted_address: 'Koramangala, Bengaluru',
          geometry: { location: { lat: 12.9352, lng: 77.6245 } },
        },
      ],
    },
  },
  apply: {
    method: 'post',
    path: '/punch/miss-punch',
    status: 201,
    sample: { message: 'Punch application raised successfully.' },
  },
} as const;

const quickUser = { pointerEventsCheck: 0, delay: null } as const;
const map = (which: 'Start' | 'End') => screen.getByLabelText(`${which} location map`);
const searchField = (which: 'Start' | 'End') => screen.getByLabelText(`Search ${which} Location`);
const submitButton = () => screen.getByLabelText('Submit Request');

function markerIsAPlace(which: 'Start' | 'End') {
  // A missing marker gives undefined, and `Number(undefined)` is NaN, so the check fails for an
  // absent marker as well as for a coordinate that is not a number.
  const m = map(which).querySelector('[data-marker="m1"]');
  for (const coordinate of [m?.getAttribute('data-lat'), m?.getAttribute('data-lng')])
    expect(Number.isFinite(Number(coordinate))).toBe(true);
}

async function pickTime(h: ScreenHarness, which: 'Start' | 'End', hour: number) {
  // The clock moves before the dialog opens because only OK is pressed: with `hour` 17 the picker
  // opens on 17:00, and that is the time confirmed.
  vi.setSystemTime(new Date(2024, 2, 5, hour, 0));
  await h.user.click(screen.getByText(`Select ${which} Time`, { selector: 'button' }));
  const dialog = await screen.findByLabelText(`Select ${which} Time`, { selector: '[role="dialog"]' });
  await h.user.click(within(dialog).getByText('OK'));
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 2, 5, 8, 30));
});
afterEach(() => vi.useRealTimers());

it(
  'place search and the application end in the form with real places, and one answer to the submission',
  fuzzScreen(
    endpoints,
    { chooseSuggestion: fc.boolean() },
    async ({ watch, banners, render, chooseSuggestion }) => {
      const h = render(<MissedPunchScreen />, { userOptions: quickUser });
      await waitFor(() => expect(map('Start')).toHaveAttribute('data-ready', 'true'));
      await h.user.type(screen.getByLabelText('Select Date For Application'), '05-03-2024');

      await h.user.type(searchField('Start'), 'ko');
      await expectSettled(watch, () => markerIsAPlace('Start'));
      const list = screen.queryByLabelText('Start location suggestions');
      const first = list?.querySelector('[role="button"]');
      // A fuzzed reply may leave no list or an empty one, so the click needs an entry as well as
      // the drawn flag.
      if (chooseSuggestion && first) {
        await h.user.click(first);
        const chosen = first.textContent;
        // Found, the list closes; not found, it stays for another choice. Either way the field holds the choice.
        await expectSettled(watch, () => {
          expect(searchField('Start')).toHaveValue(chosen);
          markerIsAPlace('Start');
        });
      }
      await pickTime(h, 'Start', 9);
      await h.user.type(searchField('End'), 'B');
      await pickTime(h, 'End', 17);
      await h.user.type(screen.getByLabelText('Total Distance(Km):'), '4');

      // Banners raised before the submission are cut off here, so the count below covers the
      // submission alone.
      const before = banners.length;
      await h.user.click(submitButton());
      await expectSettled(watch, () => {
        const toasts = banners.slice(before);
        expect(toasts).toHaveLength(1);
        expect(toasts[0]).toMatch(/^(Success!Punch Application raise successfully\.|Error!)/);
        // The label coming back shows that the button has left its sending state, whichever banner
        // appeared.
        expect(submitButton()).toHaveTextContent('Submit Request');
        markerIsAPlace('Start');
        markerIsAPlace('End');
      });
    },
  ),
  FUZZ_TIMEOUT,
);
