/*
 * Takes one remote punching period through its whole life in the browser: opening it from the
 * drawer, the refusal without a photo, the upload, two punches, the stop and the route shown. The
 * steps share one page and build on each other, so their order matters: the id in the answer to
 * the POST must come back in the first PATCH, and the two positions give the route its length. It
 * runs in real time, without a fake clock, so the waits for punches last real seconds.
 */
import { readFileSync } from 'node:fs';
import type { Response } from '@playwright/test';
import { test, expect, signInDirectly, screenshot } from './fixtures';

// Two spots in central London about 150 m apart: far enough for the 10 m distance filter.
const FIRST = { latitude: 51.5007, longitude: -0.1246 };
const SECOND = { latitude: 51.502, longitude: -0.1238 };

/**
 * Kept as raw bytes, so that the upload can be compared with the file byte for byte.
 */
const PHOTO = readFileSync(new URL('../src/assets/images/user_image.jpg', import.meta.url));

/**
 * Returns a predicate for waitForResponse. The same path serves both calls, so the method tells
 * them apart: POST opens the period, PATCH sends positions. Comparing the pathname leaves a query
 * out.
 */
function isPunch(method: string) {
  return (response: Response) =>
    response.request().method() === method && new URL(response.url()).pathname.endsWith('/route/punch');
}

test.describe('remote punching', () => {
  test.use({ geolocation: FIRST, permissions: ['geolocation'] });

  test('a period from the drawer: photo, punches every 10 seconds, then the route with its length', async ({
    page,
    context,
  }) => {
    // The long waits alone may take 60 s: 20 for the first punch, 25 for the second, 12 of silence
    // at the end and 3 for tiles.
    test.setTimeout(120_000);
    await signInDirectly(page);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'Start/Stop Remote Punching' }).click();

    const start = page.getByRole('button', { name: 'Start Remote Access' });
    await expect(start).toBeVisible();
    // Both locators may match, and a strict assertion refuses more than one element, hence
    // first().
    const map = page.getByRole('img', { name: 'Your position' }).or(page.getByLabel('Your position')).first();
    await expect(map.locator('[data-marker="Yor are here!"]')).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
    await page.waitForTimeout(1500); // tiles
    await screenshot(page, 'remote-punching-start');

    // Without a photo the period does not start.
    await start.click();
    const dialog = page.getByRole('dialog', { name: 'Confirm Action' });
    await expect(dialog).toContainText('Are you sure you want to start remote access?');
    await screenshot(page, 'remote-punching-dialog');
    await dialog.getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByText('Please take your photo to start remote punching.')).toBeVisible();

    // On the web the camera is a file input; the photo is chosen through it.
    await start.click();
    // Awaited only after the click: a wait begun later could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: 'Take a photo' }).click();
    await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: PHOTO });
    await expect(dialog.getByRole('img', { name: 'Your photo' })).toBeVisible();
    await screenshot(page, 'remote-punching-photo');

    // Both waits are set before "Yes", because the upload and the creation follow from that one
    // click.
    const upload = page.waitForRequest(
      (request) => request.method() === 'PUT' && request.url().includes('/objects/punch/'),
    );
    const created = page.waitForResponse(isPunch('POST'));
    await dialog.getByRole('button', { name: 'Yes' }).click();
    const put = await upload;
    expect(put.headers()['content-type']).toBe('image/jpeg');
    // Without a body the optional call gives undefined, which fails here too.
    expect(put.postDataBuffer()?.equals(PHOTO)).toBe(true);
    // Makes sure there is a query to cut off, so the comparison with the bare address below means
    // something.
    expect(put.url()).toContain('?');
    const post = await created;
    expect(post.status()).toBe(201);
    // The backend is told the object address, without the signature.
    expect(post.request().postDataJSON()).toEqual({ image: put.url().split('?')[0] });
    const { punchObjectId } = (await post.json()) as { punchObjectId: string };

    await expect(page.getByRole('heading', { name: 'Remote Access Started' })).toBeVisible();
    await expect(page.getByText('Do not turn off your GPS')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
    await screenshot(page, 'remote-punching-running');

    // The first position is sent 10 s after it arrived; the next one after the device has moved.
    const firstPunch = await page.waitForResponse(isPunch('PATCH'), { timeout: 20_000 });
    expect(firstPunch.status()).toBe(201);
    const firstBody = firstPunch.request().postDataJSON() as {
      temporaryArray: Array<{ lat: number; lng: number; time: string }>;
      punchObjectId: string;
    };
    expect(firstBody.punchObjectId).toBe(punchObjectId);
    expect(firstBody.temporaryArray).toHaveLength(1);
    // The time is left out of this match and checked by its shape alone.
    expect(firstBody.temporaryArray[0]).toMatchObject({ lat: FIRST.latitude, lng: FIRST.longitude });
    expect(firstBody.temporaryArray[0].time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    await context.setGeolocation(SECOND);
    // A punch that still carries the first position may come in between; the latitude passes it
    // over.
    const secondPunch = await page.waitForResponse(
      (response) =>
        isPunch('PATCH')(response) &&
        (response.request().postDataJSON() as typeof firstBody).temporaryArray[0].lat === SECOND.latitude,
      { timeout: 25_000 },
    );
    expect(secondPunch.status()).toBe(201);

    // Back does nothing while the period runs.
    await page.goBack().catch(() => {});
    await expect(page.getByRole('heading', { name: 'Remote Access Started' })).toBeVisible();

    await page.getByRole('button', { name: 'Stop Remote Access' }).click();
    await expect(dialog).toContainText('Are you sure you want to stop remote access?');
    await expect(dialog.getByRole('button', { name: 'Take a photo' })).toHaveCount(0);
    await dialog.getByRole('button', { name: 'Yes' }).click();

    const summary = page.getByRole('group', { name: 'Route summary' });
    await expect(summary.getByText(/^Distance: /)).toBeVisible();
    // If the text does not match, this becomes NaN and both bounds below fail.
    const distance = Number(
      (await summary.getByText(/^Distance: /).textContent())?.match(/Distance: ([\d.]+) km/)?.[1],
    );
    // The spots differ by about 145 m in latitude and 55 m in longitude, so roughly 155 m in a
    // straight line.
    expect(distance).toBeGreaterThan(0.1);
    expect(distance).toBeLessThan(0.2);
    await expect(summary.getByText(/^Start : \d\d:\d\d$/)).toBeVisible();
    await expect(summary.getByText(/^End : \d\d:\d\d$/)).toBeVisible();
    await expect(page.locator('[data-polyline]')).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'Start Remote Access' })).toBeVisible();
    await page.waitForTimeout(1500); // tiles
    await screenshot(page, 'remote-punching-route');

    // Closing the screen ends the watch: no punch leaves afterwards.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: 'Open navigation menu' })).toBeVisible();
    const late: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'PATCH') late.push(request.url());
    });
    // A move as long as the one that caused the second punch; 12 s then outlasts the 10 s punch
    // interval.
    await context.setGeolocation(FIRST);
    await page.waitForTimeout(12_000);
    expect(late).toEqual([]);
  });
});
