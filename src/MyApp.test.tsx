import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

// The root's job is the choice; the screens themselves are tested on their own.
vi.mock('./Screens/screens', () => ({
  LoginScreen: () => <h1>Login</h1>,
  OnBoardingScreen: () => <h1>Onboarding</h1>,
  dashboardElement: () => <h1>Dashboard</h1>,
}));
import { MyApp } from './MyApp';
import { MyDataContainer, MyDataProvider } from './MyDataContainer';
import { installFakePlatform } from './platform/fakes';
import { sent } from './testing/backend';
import { createAppTheme } from './toolkit/theme';
import { decomposeColor } from '@mui/material/styles';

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

function start(preferences: Record<string, string>) {
  const device = installFakePlatform(preferences);
  const data = new MyDataContainer();
  render(
    <MyDataProvider container={data}>
      <MyApp animate={false} />
    </MyDataProvider>,
  );
  return { device, data };
}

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
    start(preferences);
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
    expect(screen.queryByLabelText('Loading')).not.toBeInTheDocument();
    expect(sent).toHaveLength(0);
  });

  it('fills the record from the stored token, empty text for a missing claim', async () => {
    const { data } = start({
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
    device.preferences.failing = new Error('store unavailable');
    render(
      <MyDataProvider>
        <MyApp animate={false} />
      </MyDataProvider>,
    );
    expect(await screen.findByRole('heading', { name: 'Login' })).toBeInTheDocument();
  });
});

describe('a root given the first screen (the stored values read before it was drawn)', () => {
  it('draws that screen in its first render, without a loading view, and reads nothing itself', () => {
    const device = installFakePlatform({ FirstTime: 'No' });
    device.preferences.failing = new Error('must not be read');
    render(
      <MyDataProvider>
        <MyApp animate={false} first="login" />
      </MyDataProvider>,
    );
    expect(screen.getByRole('heading', { name: 'Login' })).toBeInTheDocument();
    expect(screen.queryByLabelText('Loading')).not.toBeInTheDocument();
  });
});

describe('the app-store update check', () => {
  it.each([
    [
      'an update is available: flexible update, then complete it',
      'available',
      null,
      ['check', 'startFlexible', 'completeFlexible'],
    ],
    ['no update', 'notAvailable', null, ['check']],
    ['an update already in progress', 'inProgress', null, ['check']],
    ['availability unknown', 'unknown', null, ['check']],
    ['the check fails', 'available', new Error('no store'), ['check']],
  ] as const)('%s', async (_name, availability, checkError, calls) => {
    const device = installFakePlatform({ FirstTime: 'No' });
    device.appUpdate.availability = availability;
    device.appUpdate.checkError = checkError;
    render(
      <MyDataProvider>
        <MyApp animate={false} />
      </MyDataProvider>,
    );
    await screen.findByRole('heading', { name: 'Login' });
    await new Promise((r) => setTimeout(r, 20));
    expect(device.appUpdate.calls).toEqual(calls);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('a failing completion is ignored', async () => {
    const { update } = await import('./MyApp');
    const device = installFakePlatform();
    device.appUpdate.completeError = new Error('later');
    await expect(update()).resolves.toBeUndefined();
    expect(device.appUpdate.calls).toEqual(['startFlexible', 'completeFlexible']);
  });
});

describe('the Android back button', () => {
  it('leaves the app on the first screen', async () => {
    const { device } = start({ FirstTime: 'No' });
    await screen.findByRole('heading', { name: 'Login' });
    device.systemBack.press();
    expect(device.systemBack.exits).toBe(1);
  });
});

describe('the look', () => {
  // The browser picks the look from the style sheet (see the look-and-size journey); here: the sheet.
  it('is one drawing whose colours follow the system: the dark look and more contrast as media blocks', async () => {
    start({ FirstTime: 'No' });
    await screen.findByRole('heading', { name: 'Login' });
    const css = [...document.querySelectorAll('style')].map((style) => style.textContent).join('\n');
    const block = (query: string) =>
      new RegExp(`@media ${query.replace(/[()]/g, '\\$&')}\\s*\\{[^{}]*\\{([^}]*)\\}`, 'g');
    const varsIn = (query: string) =>
      query
        ? [...css.matchAll(block(query))].map((m) => m[1]).join(';')
        : css.replace(/@media[^{]*\{[^{}]*\{[^}]*\}\}/g, '');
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
