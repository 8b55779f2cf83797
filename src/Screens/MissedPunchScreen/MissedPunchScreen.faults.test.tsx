/*
 * Describes the missed-punch form to the shared write-fault suite: fill in every field, send, then
 * check that success clears the form and failure keeps it. Search and geocoding are answered by a
 * small fake built on two known places. The clock is faked too, because the time pickers are set
 * by moving it before they open.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { MissedPunchScreen } from './MissedPunchScreen';
import { renderScreen, type ScreenHarness } from '../../testing/render';
import { http, HttpResponse, replyJson, server } from '../../testing/backend';
import { describeWriteFaults } from '../../testing/faults';
import { geocodingBaseUrl, placesBaseUrl } from '../../config';

vi.setConfig({ testTimeout: 30_000 });

const KORAMANGALA = 'Koramangala, Bengaluru, Karnataka, India';
const WHITEFIELD = 'Whitefield, Bengaluru, Karnataka, India';
/**
 * Keyed by the full description, which serves as suggestion text, place id and geocoding address
 * alike.
 */
const PLACES: Record<string, { lat: number; lng: number }> = {
  [KORAMANGALA]: { lat: 12.9352, lng: 77.6245 },
  [WHITEFIELD]: { lat: 12.9698, lng: 77.75 },
};

/**
 * Answers both lookups that choosing a place may need: suggestions for the typed text, then
 * coordinates for an address.
 */
function placesService() {
  server.use(
    http.get(`${placesBaseUrl}/maps/api/place/autocomplete/json`, ({ request }) => {
      const input = (new URL(request.url).searchParams.get('input') ?? '').toLowerCase();
      // Matches any part of the description, ignoring case: "kora" finds only Koramangala, while
      // "bengaluru" would find both. The check for empty input is needed because every string
      // includes the empty one.
      const hits = Object.keys(PLACES).filter((d) => input && d.toLowerCase().includes(input));
      return HttpResponse.json({
        status: 'OK',
        predictions: hits.map((description) => ({ description, place_id: description })),
      });
    }),
    http.get(`${geocodingBaseUrl}/maps/api/geocode/json`, ({ request }) => {
      // An address outside PLACES yields a result without a location, since JSON drops undefined
      // values.
      const address = new URL(request.url).searchParams.get('address') ?? '';
      return HttpResponse.json({
        status: 'OK',
        results: [{ formatted_address: address, geometry: { location: PLACES[address] } }],
      });
    }),
  );
}

const map = (which: 'Start' | 'End') => screen.getByLabelText(`${which} location map`);
const searchField = (which: 'Start' | 'End') => screen.getByLabelText(`Search ${which} Location`);
const submitButton = () => screen.getByLabelText('Submit Request');

/**
 * Moves the clock to a quarter past the hour, opens the picker and accepts the time it offers, so
 * 17 gives 5:15 PM. The clock must be set before the dialog opens. Month 2 is March, as months
 * count from 0.
 */
async function pickTime(h: ScreenHarness, which: 'Start' | 'End', hour: number) {
  vi.setSystemTime(new Date(2024, 2, 5, hour, 15));
  await h.user.click(screen.getByText(`Select ${which} Time`, { selector: 'button' }));
  // The button and the dialog share the same label, so the role selector tells them apart.
  const dialog = await screen.findByLabelText(`Select ${which} Time`, { selector: '[role="dialog"]' });
  await h.user.click(within(dialog).getByText('OK'));
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
}

async function choosePlace(h: ScreenHarness, which: 'Start' | 'End', typed: string, description: string) {
  await h.user.type(searchField(which), typed);
  const list = await screen.findByLabelText(`${which} location suggestions`);
  await h.user.click(await within(list).findByText(description));
  // Waits for the list to close before the next field is used.
  await waitFor(() =>
    expect(screen.queryByLabelText(`${which} location suggestions`)).not.toBeInTheDocument(),
  );
}

beforeEach(() => {
  // Fakes the date alone; timeouts stay real, so waitFor and findBy keep polling. The time then
  // stands still until a test moves it.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 2, 5, 8, 30));
  placesService();
});
afterEach(() => {
  // Gives the real date back, so the fixed clock does not leak into later tests.
  vi.useRealTimers();
});

describeWriteFaults('applying for a missed punch', {
  backend() {
    replyJson('post', '/punch/miss-punch', { message: 'Punch application raised successfully.' }, 201);
  },
  async open() {
    // Turns off the pointer-events check and the pause between keystrokes for this long form.
    const h = renderScreen(<MissedPunchScreen />, { userOptions: { pointerEventsCheck: 0, delay: null } });
    // Both maps must report ready before any place is chosen.
    await waitFor(() => expect(map('Start')).toHaveAttribute('data-ready', 'true'));
    await waitFor(() => expect(map('End')).toHaveAttribute('data-ready', 'true'));
    await h.user.type(screen.getByLabelText('Select Date For Application'), '05-03-2024');
    await choosePlace(h, 'Start', 'kora', KORAMANGALA);
    await pickTime(h, 'Start', 9);
    await choosePlace(h, 'End', 'white', WHITEFIELD);
    await pickTime(h, 'End', 17);
    await h.user.type(screen.getByLabelText('Total Distance(Km):'), '12.5');
    return h;
  },
  sendControl: submitButton,
  async send(h) {
    await h.user.click(submitButton());
  },
  steps: [{ method: 'post', path: '/punch/miss-punch' }],
  async succeeded() {
    // An emptied start field is the sign that the form was reset after sending.
    await waitFor(() => expect(searchField('Start')).toHaveValue(''));
  },
  successToasts: ['Success!Punch Application raise successfully.'],
  failureToasts: ['Error!Failed to raise punch application.'],
  inputKept() {
    expect(screen.getByLabelText('Select Date For Application')).toHaveValue('05-03-2024');
    expect(searchField('Start')).toHaveValue(KORAMANGALA);
    expect(searchField('End')).toHaveValue(WHITEFIELD);
    expect(screen.getByLabelText('Total Distance(Km):')).toHaveValue('12.5');
    // 9:15 AM and 5:15 PM come from the hours 9 and 17 given to pickTime.
    expect(screen.getByLabelText(/^Start Time/)).toHaveTextContent('9:15 AM');
    expect(screen.getByLabelText(/^End Time/)).toHaveTextContent('5:15 PM');
    expect(submitButton()).toHaveTextContent('Submit Request');
  },
});
