/*
 * Drives the missed punch form in a browser from the drawer to the success message, against a
 * fixed device position. Both maps are first checked at that position, then the date, start and
 * end are entered in turn, each helper returning only when its suggestion or dialog has been dealt
 * with. The entered places and distance are then compared with the JSON the page posts. Last, the
 * cleared form is checked, along with the end marker that stays.
 */
import { mkdirSync } from 'node:fs';
import { format } from 'date-fns';
import type { Locator, Page } from '@playwright/test';
import { test, expect, signInDirectly } from './fixtures';

/**
 * Differs from both places chosen later (latitudes 12.9352 and 12.9763), so a changed marker shows
 * that a choice moved it.
 */
const DEVICE = { latitude: 12.9716, longitude: 77.5946 };
/**
 * Used three ways: as the suggestion's button name, as the field's value after the click, and as
 * the address in the request. All three must match to the letter.
 */
const START = 'Koramangala, Bengaluru, Karnataka, India';
const END = 'Cubbon Park, Kasturba Road, Bengaluru, Karnataka, India';

/**
 * Types key by key, so the field gets input events for each character as a search-as-you-type box
 * expects. The last check waits until the full description has replaced the typed fragment, so the
 * caller can go on to the map.
 */
async function choosePlace(page: Page, field: string, typed: string, description: string, shot?: string) {
  await page.getByLabel(field).pressSequentially(typed);
  const row = page.getByRole('button', { name: description });
  await expect(row).toBeVisible();
  if (shot) await page.screenshot({ path: shot });
  await row.click();
  await expect(page.getByLabel(field)).toHaveValue(description);
}

/**
 * Accepts whatever time the dialog opens with. Button and dialog share one name, so the role tells
 * them apart.
 */
async function pickTime(page: Page, name: string) {
  await page.getByRole('button', { name }).click();
  const dialog = page.getByRole('dialog', { name });
  await expect(dialog).toBeVisible();
  // Limited to the start dialog because the path is fixed; the second call would overwrite the
  // picture.
  if (name === 'Select Start Time') await page.screenshot({ path: 'e2e-artifacts/missed-punch-time.png' });
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
}

const markerOf = (map: Locator) => map.locator('[data-marker="m1"]');

test.describe('missed punch application', () => {
  test('from the drawer: places found and shown on both maps, date and times picked, sent', async ({
    page,
    context,
  }) => {
    // Permission and position are set before sign-in, so they are in place whenever the app first
    // asks for them.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(DEVICE);
    await signInDirectly(page);

    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'Apply For Missed Punch' }).click();
    await expect(page.getByRole('heading', { name: 'Apply Missed Punch' })).toBeVisible();

    const startMap = page.getByRole('img', { name: 'Start location map' });
    const endMap = page.getByRole('img', { name: 'End location map' });
    for (const map of [startMap, endMap]) {
      await expect(map).toHaveAttribute('data-ready', 'true');
      await expect(map).toHaveAttribute('data-map-engine', 'leaflet');
      // The device position: markers there, the maps looking at it from zoom 14.
      await expect(markerOf(map)).toHaveAttribute('data-lat', String(DEVICE.latitude));
      await expect(map).toHaveAttribute('data-zoom', '14');
      await expect(map).toHaveAttribute('data-camera-lat', String(DEVICE.latitude));
      await expect(map.locator('[data-pin="m1"]')).toBeVisible();
    }

    await page.getByRole('button', { name: 'Open calendar' }).click();
    const calendar = page.getByRole('dialog', { name: 'Select date' });
    await expect(calendar).toBeVisible();
    mkdirSync('e2e-artifacts', { recursive: true });
    await page.screenshot({ path: 'e2e-artifacts/missed-punch-calendar.png' });
    // No day is clicked: OK confirms the preselected day, which the next check expects to be
    // today.
    await calendar.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByLabel('Select Date For Application')).toHaveValue(
      format(new Date(), 'dd-MM-yyyy'),
    );

    await choosePlace(
      page,
      'Search Start Location',
      'kora',
      START,
      'e2e-artifacts/missed-punch-suggestions.png',
    );
    // Marker latitude and camera longitude together show that the pin moved and the view followed
    // it.
    await expect(markerOf(startMap)).toHaveAttribute('data-lat', '12.9352');
    await expect(startMap).toHaveAttribute('data-camera-lng', '77.6245');
    await pickTime(page, 'Select Start Time');
    await page.screenshot({ path: 'e2e-artifacts/missed-punch-start.png' });

    await choosePlace(page, 'Search End Location', 'cubbon', END);
    await expect(markerOf(endMap)).toHaveAttribute('data-lat', '12.9763');
    await expect(endMap).toHaveAttribute('data-camera-lng', '77.5929');
    await pickTime(page, 'Select End Time');
    await page.getByLabel('Total Distance(Km):').fill('6.5');
    await endMap.scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'e2e-artifacts/missed-punch-end.png' });

    // The wait starts before the click, since a request sent before listening began would be
    // missed.
    const sending = page.waitForRequest(
      (r) => r.url().endsWith('/route/punch/miss-punch') && r.method() === 'POST',
    );
    await page.getByRole('button', { name: 'Submit Request' }).click();
    const request = await sending;
    expect(request.headers()['content-type']).toBe('application/json; charset=UTF-8');
    const body = request.postDataJSON() as {
      today: string;
      arrayOfLocations: Array<Record<string, unknown>>;
    };
    // The local calendar date is joined to a literal UTC midnight, not converted. At 02:00 on 5
    // March in India, UTC is still on 4 March, yet the expected text starts with 03-05 after the
    // year.
    expect(body.today).toBe(`${format(new Date(), 'yyyy-MM-dd')}T00:00:00.000Z`);
    // Exactly one entry is required. objectContaining lets it carry further fields, and the
    // distance must stay a string.
    expect(body.arrayOfLocations).toEqual([
      expect.objectContaining({
        distance: '6.5',
        startLocation: { address: START, position: { lat: 12.9352, lng: 77.6245 } },
        endLocation: { address: END, position: { lat: 12.9763, lng: 77.5929 } },
      }),
    ]);

    await expect(
      page.getByRole('alert').filter({ hasText: 'Punch Application raise successfully.' }),
    ).toBeVisible();
    await expect(page.getByLabel('Search Start Location')).toHaveValue('');
    await expect(page.getByLabel('Total Distance(Km):')).toHaveValue('');
    await expect(page.getByRole('button', { name: 'Select Start Time' })).toBeVisible();
    // The markers stay where they were.
    await expect(markerOf(endMap)).toHaveAttribute('data-lat', '12.9763');
    await page.screenshot({ path: 'e2e-artifacts/missed-punch-sent.png' });
  });
});
