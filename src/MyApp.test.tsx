/*
 * Starts the whole root on a fake device with screens reduced to bare headings, then judges the
 * outcome by those headings, the calls the fakes recorded and the style sheet on the page. A test
 * installs the device with its stored values, adjusts the fakes, and only then renders, because
 * the start reads them at once. Later steps, such as a second screen opening, arrive
 * asynchronously, so tests wait for them and pause briefly where they must show that nothing
 * happened. The variable `started` ties the render helper to the cleanup after each test.
 */
import { screen, waitFor } from '@testing-library/react';
import { goToBackground } from './testing/appLifecycle';
import { afterEach, describe, expect, it, vi } from 'vitest';

// The root's job is the choice; the screens themselves are tested on their own.
vi.mock('./Screens/screens', async () =>
  (await import('./testing/routeStubs')).stubRoutes({
    login: () => <h1>Login</h1>,
    onboarding: () => <h1>Onboarding</h1>,
    dashboard: () => <h1>Dashboard</h1>,
    // Three headings tell apart how the screen was opened: without `restoredCapture`, with one
    // holding a picture, and with one whose picture is null.
    remotePunching: ({ restoredCapture }: { restoredCapture?: { picture: unknown } }) => (
      <h1>
        {restoredCapture
          ? `Remote punching with ${restoredCapture.picture ? 'the photo' : 'no photo'}`
          : 'Remote punching'}
      </h1>
    ),
  }),
);
import { fakeImage, installFakePlatform, type FakePlatform } from './platform/fakes';
import { platform } from './platform';
import { sent } from './testing/backend';
import { renderApp as startApp } from './testing/render';
import { createAppTheme } from './toolkit/theme';
import { decomposeColor } from '@mui/material/styles';

/**
 * Builds a token in the three-part JWT shape: the JSON goes through base64, then loses its `=`
 * padding and has `+` and `/` replaced to become base64url. The third part is the fixed text
 * `sig`, not a computed signature. `btoa` throws on characters beyond Latin-1, so claims must stay
 * within that range.
 */
function jwt(payload: unknown): string {
  const b64 = (value: unknown) =>
    btoa(JSON.stringify(value)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return `${b64({ alg: 'HS256', typ: 'JWT' })}.${b64(payload)}.sig`;
}

const user = {
  _id: 'e1',
  first_name: 'Ada',
  last_name: 'Lovelace',
  email: 'ada@example.com',
  organizationId: 'o1',
};

// Each start asks the store once, when the code for it has loaded after the first screen. A test that
// ends before that would leave the question to reach the next test's device.
let started: FakePlatform['appUpdate'] | null = null;
/**
 * Remembers the store fake before starting, so the cleanup waits on the device this test used.
 * `installFakePlatform` must therefore have been called first; otherwise the wait would watch
 * another device's calls.
 */
async function renderApp(options?: Parameters<typeof startApp>[0]) {
  started = platform.appUpdate as FakePlatform['appUpdate'];
  return startApp(options);
}
// `started` is cleared before the wait, so a check that never comes fails this test alone and is
// not waited for again after the next one. Tests that draw no root leave it null and skip the
// wait.
afterEach(async () => {
  const update = started;
  started = null;
  if (update) await waitFor(() => expect(update.calls).toContain('check'));
});

/** What the start asked of the store, once its check has run and what follows from the answer with it. */
async function updateCalls(device: FakePlatform): Promise<string[]> {
  await waitFor(() => expect(device.appUpdate.calls).toContain('check'));
  // The pause gives a call that follows the answer time to be recorded. Without it, a list
  // expected to be just `check` could pass before an unwanted `startFlexible` arrived.
  await new Promise((r) => setTimeout(r, 20));
  return device.appUpdate.calls;
}

/** Starts the app as on the device, on these stored values. */
async function start(preferences: Record<string, string>) {
  const device = installFakePlatform(preferences);
  const { data } = await renderApp();
  return { device, data };
}

// A non-empty token decides before `FirstTime` does: `garbage` with an empty `FirstTime` gives
// Login, not Onboarding. Without a token, only the exact text `No` skips the onboarding; `no` and
// `NO` do not.
describe('the first screen', () => {
  it.each([
    ['first install', {}, 'Onboarding'],
    ['onboarding seen, no token', { FirstTime: 'No' }, 'Login'],
    ['onboarding seen, token signed out', { FirstTime: 'No', Authorization: '' }, 'Login'],
    ['"no" in lower case', { FirstTime: 'no' }, 'Onboarding'],
    ['"NO" in capitals', { FirstTime: 'NO' }, 'Onboarding'],
    ['a token, whatever FirstTime holds', { Authorization: jwt({ user }) }, 'Dashboard'],
    [
      'an expired token still opens the dashboard',
      { Authorization: jwt({ user, exp: 1 }), FirstTime: 'No' },
      'Dashboard',
    ],
    ['a token that is not a JWT', { Authorization: 'garbage', FirstTime: '' }, 'Login'],
    ['a token without a user claim', { Authorization: jwt({ sub: 'x' }) }, 'Login'],
  ])('%s', async (_name, preferences, heading) => {
    await start(preferences);
    // The start-up has chosen and loaded the screen before the root is drawn: it is there at once.
    expect(screen.getByRole('heading', { name: heading })).toBeInTheDocument();
    expect(screen.queryByLabelText('Loading')).not.toBeInTheDocument();
    // Choosing the first screen sends nothing to the backend, even with a stored token.
    expect(sent).toHaveLength(0);
  });

  it('fills the record from the stored token, empty text for a missing claim', async () => {
    // The two claims cover different cases: `JSON.stringify` keeps `organizationId` as null but
    // drops the undefined `email`, so one is present without a value and the other is absent. Both
    // must end as empty text.
    const { data } = await start({
      Authorization: jwt({ user: { ...user, organizationId: null, email: undefined } }),
    });
    await screen.findByRole('heading', { name: 'Dashboard' });
    expect([data.id, data.firstName, data.lastName, data.email, data.organizationId]).toEqual([
      'e1',
      'Ada',
      'Lovelace',
      '',
      '',
    ]);
  });

  it('a preference store that cannot be opened leads to the login screen', async () => {
    const device = installFakePlatform();
    // An empty store that can be read leads to Onboarding, as the first-install case shows, so
    // Login here comes from the failure and not from missing values.
    device.preferences.failing = new Error('store unavailable');
    await renderApp();
    expect(await screen.findByRole('heading', { name: 'Login' })).toBeInTheDocument();
  });
});

describe('a start on the values the page read and handed over (in a browser)', () => {
  it('draws the screen they choose in its first render, and reads no store itself', async () => {
    const device = installFakePlatform({ FirstTime: 'No' });
    device.preferences.failing = new Error('must not be read');
    device.secrets.failing = new Error('must not be read');
    // Only `stored` carries anything: no token and `No`, which choose Login. The other members
    // report no state and no taps to carry over.
    const early = {
      stored: { token: '', firstTime: 'No' },
      dropPrerendered: () => undefined,
      takeState: () => undefined,
      takeTaps: () => [],
    };
    await renderApp({ early });
    expect(screen.getByRole('heading', { name: 'Login' })).toBeInTheDocument();
    expect(screen.queryByLabelText('Loading')).not.toBeInTheDocument();
  });
});

describe('the app-store update check', () => {
  it.each([
    [
      'an update is available: flexible update, installed only later',
      'available',
      null,
      ['check', 'startFlexible'],
    ],
    ['no update', 'notAvailable', null, ['check']],
    ['an update already in progress', 'inProgress', null, ['check']],
    ['availability unknown', 'unknown', null, ['check']],
    ['the check fails', 'available', new Error('no store'), ['check']],
  ] as const)('%s', async (_name, availability, checkError, calls) => {
    const device = installFakePlatform({ FirstTime: 'No' });
    device.appUpdate.availability = availability;
    // The error is set together with `available` in the last case, so a missing `startFlexible`
    // there is due to the failed check and not to the availability.
    device.appUpdate.checkError = checkError;
    await renderApp();
    await screen.findByRole('heading', { name: 'Login' });
    expect(await updateCalls(device)).toEqual(calls);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('a failing completion is ignored', async () => {
    const { update } = await import('./startup/appUpdate');
    const device = installFakePlatform();
    device.appUpdate.completeError = new Error('later');
    // Not awaited yet: the promise settles only after the app has gone to the background, so
    // awaiting it here would block the step that lets it finish.
    const done = update();
    await new Promise((r) => setTimeout(r, 20));
    await goToBackground();
    await expect(done).resolves.toBeUndefined();
    expect(device.appUpdate.calls).toEqual(['startFlexible', 'completeFlexible']);
  });
});

describe('installing a downloaded update (it restarts the app)', () => {
  const signedIn = { Authorization: jwt({ user }), FirstTime: 'No' };
  // `employeeId` equals the `_id` in the token's user. The root reopens a period only for the
  // signed-in employee, so another id would leave the dashboard on top.
  const period = JSON.stringify({
    punchObjectId: 'p1',
    startedAt: '2026-01-01T08:00:00.000Z',
    employeeId: 'e1',
  });

  it('waits, after its download, for the app to go to the background on the dashboard', async () => {
    const device = installFakePlatform(signedIn);
    device.appUpdate.availability = 'available';
    await renderApp();
    await screen.findByRole('heading', { name: 'Dashboard' });
    expect(await updateCalls(device)).toEqual(['check', 'startFlexible']);
    await goToBackground();
    expect(device.appUpdate.calls).toEqual(['check', 'startFlexible', 'completeFlexible']);
  });

  it.each([
    ['on the login screen (typing may be lost)', { FirstTime: 'No' }, 'Login'],
    ['while a remote-access period runs', { ...signedIn, RunningPunchPeriod: period }, 'Remote punching'],
  ])('does not install in the background %s', async (_name, preferences, heading) => {
    const device = installFakePlatform(preferences);
    device.appUpdate.availability = 'available';
    await renderApp();
    // In the period case this waits for the remote punching screen to be pushed, which happens
    // after a stored value is read. The restart rule needs a stack of depth one with the dashboard
    // or the pager on top: the login screen fails by its name, the pushed screen by the depth.
    await screen.findByRole('heading', { name: heading });
    expect(await updateCalls(device)).toEqual(['check', 'startFlexible']);
    await goToBackground();
    expect(device.appUpdate.calls).toEqual(['check', 'startFlexible']);
  });

  it.each([
    ['no period runs: installed at once', signedIn, ['check', 'completeFlexible']],
    ['a period runs: kept for later', { ...signedIn, RunningPunchPeriod: period }, ['check']],
  ])('downloaded in an earlier run, at the next start, %s', async (_name, preferences, calls) => {
    const device = installFakePlatform(preferences);
    device.appUpdate.downloaded = true;
    await renderApp();
    await screen.findByRole('heading', { name: 'Dashboard' });
    expect(await updateCalls(device)).toEqual(calls);
  });
});

describe('a period running when the app last ended', () => {
  it.each([
    ["the employee's own: the remote punching screen opens over the dashboard", 'e1', 'Remote punching'],
    ["another employee's: the dashboard alone", 'someone-else', 'Dashboard'],
  ])('%s', async (_name, employeeId, top) => {
    const period = JSON.stringify({ punchObjectId: 'p1', startedAt: '2026-01-01T08:00:00.000Z', employeeId });
    await start({ Authorization: jwt({ user }), FirstTime: 'No', RunningPunchPeriod: period });
    // `hidden: true` also finds headings of covered screens. They come in stack order, so the
    // first is the bottom screen and the last is the one on top.
    const headings = () => screen.queryAllByRole('heading', { hidden: true }).map((h) => h.textContent);
    // The dashboard comes first; the remote punching screen may already have covered it.
    await waitFor(() => expect(headings()[0]).toBe('Dashboard'));
    // For another employee's period the dashboard is already last, so the check below would pass
    // at once; the pause lets a wrongly pushed screen show up first.
    await new Promise((r) => setTimeout(r, 20));
    await waitFor(() => expect(headings().at(-1)).toBe(top));
  });
});

describe('the Android back button', () => {
  it('leaves the app on the first screen', async () => {
    const { device } = await start({ FirstTime: 'No' });
    await screen.findByRole('heading', { name: 'Login' });
    device.systemBack.press();
    expect(device.systemBack.exits).toBe(1);
  });
});

describe('the look', () => {
  // The browser picks the look from the style sheet (see the look-and-size journey); here: the sheet.
  it('is one drawing whose colours follow the system: the dark look and more contrast as media blocks', async () => {
    await start({ FirstTime: 'No' });
    await screen.findByRole('heading', { name: 'Login' });
    const css = [...document.querySelectorAll('style')].map((style) => style.textContent).join('\n');
    // Captures the declarations of the first rule in a media block. The brace must follow the
    // query directly, so `(prefers-contrast: more)` does not match the block that combines it with
    // the dark look.
    const block = (query: string) =>
      new RegExp(`@media ${query.replace(/[()]/g, '\\$&')}\\s*\\{[^{}]*\\{([^}]*)\\}`, 'g');
    // An empty query means the light look: the media blocks and the forced-contrast rule are cut
    // out first, so their values cannot be taken for the default ones.
    const varsIn = (query: string) =>
      query
        ? [...css.matchAll(block(query))].map((m) => m[1]).join(';')
        : css
            .replace(/@media[^{]*\{[^{}]*\{[^}]*\}(?:[^{}]*\{[^}]*\})*\}/g, '')
            .replace(/:root\[data-contrast="more"\]\{[^}]*\}/g, '');
    // Takes the first declaration of the name and compares channels, not text, so `#fff` and
    // `rgb(255, 255, 255)` both give 255, 255, 255. Alpha is dropped. A name that is not found
    // gives undefined, which fails the comparison.
    const valueIn = (query: string, name: string) => {
      const found = new RegExp(`${name}:\\s*([^;]+);`).exec(varsIn(query))?.[1];
      return found ? decomposeColor(found).values.slice(0, 3) : undefined;
    };
    const rgb = (colour: string) => decomposeColor(colour).values.slice(0, 3);
    const looks = [
      ['', createAppTheme('light')],
      ['(prefers-color-scheme: dark)', createAppTheme('dark')],
      ['(prefers-contrast: more)', createAppTheme('light', { contrast: 'more' })],
      [
        '(prefers-contrast: more) and (prefers-color-scheme: dark)',
        createAppTheme('dark', { contrast: 'more' }),
      ],
    ] as const;
    for (const [query, theme] of looks) {
      expect(valueIn(query, '--mui-palette-background-default'), query).toEqual(
        rgb(theme.palette.background.default),
      );
      expect(valueIn(query, '--mui-palette-primary-main'), query).toEqual(rgb(theme.palette.primary.main));
    }
    // The screens' own tones follow in the dark and the increased-contrast looks.
    expect(varsIn('(prefers-color-scheme: dark)')).toContain('--tone-surface:');
    expect(varsIn('(prefers-contrast: more)')).toContain('--tone-blue-500:');
  });
});

describe('a photo handed back after Android ended the app during a capture', () => {
  it.each([
    [
      'the remote punching screen took it: that screen opens with it',
      { RemotePunchingCapture: 'Yes' },
      'photo',
      'Remote punching with the photo',
    ],
    [
      'the remote punching screen lost it: that screen opens and says so',
      { RemotePunchingCapture: 'Yes' },
      'lost',
      'Remote punching with no photo',
    ],
    ['another screen took it: nothing opens', {}, 'photo', 'Dashboard'],
  ] as const)('%s', async (_name, mark, outcome, top) => {
    const { device } = await start({ Authorization: jwt({ user }), FirstTime: 'No', ...mark });
    await screen.findByRole('heading', { name: 'Dashboard' });
    await new Promise((r) => setTimeout(r, 20));
    // The picture is delivered in the third case too; there the absent mark, not an absent
    // picture, keeps the screen closed.
    expect(device.imagePicker.restore(outcome === 'photo' ? fakeImage() : null)).toBe(1);
    // The root reads the mark asynchronously before it pushes, so the headings are read only after
    // a pause.
    await new Promise((r) => setTimeout(r, 20));
    const headings = screen.getAllByRole('heading', { hidden: true }).map((h) => h.textContent);
    expect(headings.at(-1)).toBe(top);
    // The mark must be used up, whether removed or emptied, even when the photo was lost; left in
    // place, it would claim a later capture for this screen.
    expect(device.preferences.values.get('RemotePunchingCapture') ?? '').toBe('');
  });
});
