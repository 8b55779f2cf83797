import { readFileSync } from 'node:fs';
import type { Request } from '@playwright/test';
import { test, expect, signInDirectly, screenshot } from './fixtures';

/*
 * Ten minutes of an employee on foot, on the page's fake clock: the browser reports a position every
 * 2 seconds (Chromium's geolocation, through the app's own web location path), the app punches every
 * 10 seconds, and the route it shows at the end runs through the punches and is as long as the walk.
 */

const START = { latitude: 51.5007, longitude: -0.1246 };
const METRES_PER_DEGREE = 111_195;
const STEP_MS = 2000;
const STRIDE_M = 3.4;
/** Punches the local backend takes for one period at once, less a margin (it refills one a second). */
const PUNCH_BURST = 25;
const PHOTO = readFileSync(new URL('../src/assets/images/user_image.jpg', import.meta.url));

interface Position {
  latitude: number;
  longitude: number;
}

/**
 * Standing at the start while the period opens, then a brisk walk (3.4 m every 2 s) of 5 minutes east
 * and 5 minutes north, and a stand at the end. The phone reports every 2 s, standing or not.
 */
function walk(): Position[] {
  const positions: Position[] = [];
  let { latitude, longitude } = START;
  const stand = (steps: number) => {
    for (let i = 0; i < steps; i += 1) positions.push({ latitude, longitude });
  };
  stand(6);
  for (let i = 0; i < 150; i += 1) {
    longitude += STRIDE_M / (METRES_PER_DEGREE * Math.cos((latitude * Math.PI) / 180));
    positions.push({ latitude, longitude });
  }
  for (let i = 0; i < 150; i += 1) {
    latitude += STRIDE_M / METRES_PER_DEGREE;
    positions.push({ latitude, longitude });
  }
  stand(10);
  return positions;
}

function haversineKm(points: Array<[number, number]>): number {
  const rad = Math.PI / 180;
  let total = 0;
  for (let i = 1; i < points.length; i += 1) {
    const [[lat1, lng1], [lat2, lng2]] = [points[i - 1], points[i]];
    const h =
      Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
      Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
    total += 2 * 6371 * Math.asin(Math.sqrt(h));
  }
  return total;
}

const isPunch = (request: Request) =>
  request.method() === 'PATCH' && new URL(request.url()).pathname.endsWith('/route/punch');

test.describe('remote punching on the move', () => {
  test.use({ geolocation: START, permissions: ['geolocation'] });

  test('ten minutes on foot, a position every 2 s: a punch every 10 s, and the route through them as long as the walk', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    // Counts the positions the browser hands to the page, so each step waits for its own.
    await page.addInitScript(() => {
      const geolocation = navigator.geolocation;
      const watch = geolocation.watchPosition.bind(geolocation);
      const counted = window as unknown as { positionsDelivered: number };
      counted.positionsDelivered = 0;
      geolocation.watchPosition = (success, error, options) =>
        watch(
          (position) => {
            counted.positionsDelivered += 1;
            success(position);
          },
          error,
          options,
        );
    });
    await page.clock.install();
    await signInDirectly(page);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'Start/Stop Remote Punching' }).click();

    const start = page.getByRole('button', { name: 'Start Remote Access' });
    await start.click();
    const dialog = page.getByRole('dialog', { name: 'Confirm Action' });
    const chooser = page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: 'Take a photo' }).click();
    await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: PHOTO });
    await expect(dialog.getByRole('img', { name: 'Your photo' })).toBeVisible();
    await dialog.getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByRole('heading', { name: 'Remote Access Started' })).toBeVisible();
    // The tracker's watch is on once the service has been (re)started.
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { positionsDelivered: number }).positionsDelivered),
      )
      .toBeGreaterThan(0);

    const punches: Array<{ lat: number; lng: number; time: string }> = [];
    const sentAt: number[] = [];
    page.on('request', (request) => {
      if (!isPunch(request)) return;
      sentAt.push(Date.now());
      const body = request.postDataJSON() as {
        temporaryArray: Array<{ lat: number; lng: number; time: string }>;
      };
      punches.push(body.temporaryArray[0]);
    });
    const answered: number[] = [];
    page.on('response', (response) => {
      if (isPunch(response.request())) answered.push(response.status());
    });

    // From here on, time moves only as the walk does.
    const pageNow = await page.evaluate(() => Date.now());
    await page.clock.pauseAt(pageNow + 1000);
    const positions = walk();
    for (const position of positions) {
      // The local backend takes a burst of punches for a period, then one a second: past the burst,
      // the walk's clock runs no faster than that (still ten times real time).
      const sent = sentAt.length;
      if (sent >= PUNCH_BURST) {
        const wait = 1100 - (Date.now() - sentAt[sent - 1]);
        if (wait > 0) await page.waitForTimeout(wait);
      }
      const before = await page.evaluate(
        () => (window as unknown as { positionsDelivered: number }).positionsDelivered,
      );
      await context.setGeolocation(position);
      await expect
        .poll(() =>
          page.evaluate(() => (window as unknown as { positionsDelivered: number }).positionsDelivered),
        )
        .toBeGreaterThan(before);
      await page.clock.runFor(STEP_MS);
    }
    const walkedMs = positions.length * STEP_MS;
    await expect.poll(() => answered.length).toBe(punches.length);
    expect(answered.every((status) => status === 201)).toBe(true);

    // One punch every 10 s of the walk, never two closer than that.
    expect(punches.length).toBeGreaterThanOrEqual(Math.floor(walkedMs / 10_000) - 1);
    expect(punches.length).toBeLessThanOrEqual(Math.ceil(walkedMs / 10_000));
    const times = punches.map((p) => new Date(p.time.slice(0, -1)).getTime());
    for (let i = 1; i < times.length; i += 1) expect(times[i] - times[i - 1]).toBe(10_000);
    // They follow the walk: the first at the start, the last at the end.
    expect(punches[0].lat).toBeCloseTo(START.latitude, 4);
    const end = positions.at(-1)!;
    expect(
      haversineKm([
        [punches.at(-1)!.lat, punches.at(-1)!.lng],
        [end.latitude, end.longitude],
      ]),
    ).toBeLessThan(0.012);

    // The running view shows the time and the distance so far (the walk and its stands: 10 min 32 s).
    const soFar = page.getByRole('group', { name: 'Period so far' });
    await expect(soFar.getByRole('timer')).toHaveText(/^10:3\d$/);
    await expect(soFar).toContainText(/Distance: 1\.0\d+ km/);
    await screenshot(page, 'remote-punching-walk-running');

    // Stopping: time runs on again for the dialog.
    const punchesBeforeStop = punches.length;
    await page.clock.resume();
    await page.getByRole('button', { name: 'Stop Remote Access' }).click();
    await dialog.getByRole('button', { name: 'Yes' }).click();
    const summary = page.getByRole('group', { name: 'Route summary' });
    await expect(summary.getByText(/^Distance: /)).toBeVisible();
    await expect.poll(() => answered.length).toBe(punches.length);

    // The route is drawn through the punches, in order.
    const line = page.locator('[data-polyline="route"]');
    await expect(line).toHaveCount(1);
    const drawn = JSON.parse((await line.getAttribute('data-points')) ?? '[]') as Array<[number, number]>;
    expect(drawn.length).toBeGreaterThanOrEqual(punchesBeforeStop);
    expect(drawn).toEqual(punches.slice(0, drawn.length).map((p) => [p.lat, p.lng]));

    // Its length is within 2 % of the path walked.
    const walked = haversineKm(positions.map((p) => [p.latitude, p.longitude]));
    const shown = Number(
      (await summary.getByText(/^Distance: /).textContent())?.match(/Distance: ([\d.]+) km/)?.[1],
    );
    expect(walked).toBeCloseTo(1.02, 3);
    expect(Math.abs(shown - walked) / walked).toBeLessThan(0.02);
    await screenshot(page, 'remote-punching-walk-route');
  });

  test('a reload while a period runs: the period is shown running again, punches on under its id and stops', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await signInDirectly(page);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'Start/Stop Remote Punching' }).click();
    await page.getByRole('button', { name: 'Start Remote Access' }).click();
    const dialog = page.getByRole('dialog', { name: 'Confirm Action' });
    const chooser = page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: 'Take a photo' }).click();
    await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: PHOTO });
    const created = page.waitForResponse(
      (r) => r.request().method() === 'POST' && new URL(r.url()).pathname.endsWith('/route/punch'),
    );
    await dialog.getByRole('button', { name: 'Yes' }).click();
    const { punchObjectId } = (await (await created).json()) as { punchObjectId: string };
    await expect(page.getByRole('heading', { name: 'Remote Access Started' })).toBeVisible();

    await page.reload();
    await expect(page.getByRole('heading', { name: 'Remote Access Started' })).toBeVisible();
    // The app was not running for a moment: the employee is told, and the route will show the gap.
    await expect(page.getByText('Tracking stopped while the app was closed and is on again.')).toBeVisible();
    await screenshot(page, 'remote-punching-resumed');
    const punch = await page.waitForRequest(isPunch, { timeout: 25_000 });
    expect((punch.postDataJSON() as { punchObjectId: string }).punchObjectId).toBe(punchObjectId);
    await page.getByRole('button', { name: 'Stop Remote Access' }).click();
    await dialog.getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByRole('group', { name: 'Route summary' })).toBeAttached();

    // Stopped: the next start of the app is the dashboard alone.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Open navigation menu' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Remote Access Started' })).toHaveCount(0);
  });
});
