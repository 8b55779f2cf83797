import { isValidElement } from 'react';
import { act, screen } from '@testing-library/react';
import { existsSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../testing/render';
import { prepareRoute, routeElement, routes } from './screens';
import type { RouteName } from '../routeNames';

const ROUTES = Object.keys(routes) as RouteName[];

describe('the route table', () => {
  it.each(ROUTES)(
    '%s: its code loads the screen the table names, and draws it without a loading view once loaded',
    async (route) => {
      await prepareRoute(route);
      const element = routeElement(route as 'login');
      expect(isValidElement(element) && (element.type as { displayName?: string }).displayName).toBe(
        routes[route].screen,
      );
    },
  );

  it('draws the dashboard with its bar colours, wherever it is opened from', () => {
    const element = routeElement('dashboard');
    expect(isValidElement(element) && element.props).toMatchObject({
      availableBarColor: expect.any(String),
      paidBarColor: expect.any(String),
    });
  });

  it('hands the props a caller passes to the screen', () => {
    const restoredCapture = { picture: null };
    const element = routeElement('remotePunching', { restoredCapture });
    expect(isValidElement(element) && element.props).toEqual({ restoredCapture });
  });

  it('a screen opened by route name is that route on the navigator, drawn from the table', async () => {
    const { navigator } = renderScreen(<h1>Start</h1>, { preferences: {} });
    act(() => void navigator.pushRoute('forgetPassword'));
    expect(await screen.findByRole('heading', { name: 'Forgot Password' })).toBeInTheDocument();
    expect(navigator.top()?.route).toBe('forgetPassword');
    act(() => navigator.replaceAllRoute('login'));
    expect(await screen.findByLabelText('Employee email')).toBeInTheDocument();
    expect(navigator.stack.map((entry) => entry.route)).toEqual(['login']);
  });
});

describe('the first screens the build prerenders and preloads', () => {
  it('name, as their own chunk, the very file their code is loaded from, and files that exist', async () => {
    // The build reads the lists from the table as drawn at build time (in the app's code they are empty).
    vi.stubEnv('SSR', true);
    vi.resetModules();
    try {
      const table = await import('./screens');
      for (const route of ['login', 'dashboard'] as const) {
        const chunk = table.routes[route].chunk;
        expect(chunk?.sources.length, route).toBeGreaterThan(0);
        for (const source of chunk?.sources ?? []) expect(existsSync(`.${source}`), source).toBe(true);
        const own = (await import(/* @vite-ignore */ chunk!.sources[0])) as Record<string, unknown>;
        expect(own[table.routes[route].screen], route).toBe(await chunk!.load());
      }
    } finally {
      vi.unstubAllEnvs();
      vi.resetModules();
    }
  });
});
