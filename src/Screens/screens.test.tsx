/*
 * Checks the route table from both ends: elements made directly by `routeElement`, and screens
 * opened by name through a navigator. Code loaded by `prepareRoute` is kept in the table's module,
 * so routes loaded by an earlier test stay loaded for later ones.
 */
import { isValidElement } from 'react';
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../testing/render';
import { prepareRoute, routeElement, routes } from './screens';
import type { RouteName } from '../routeNames';

/**
 * Taken from the table itself, so a new route is tested without being added here.
 */
const ROUTES = Object.keys(routes) as RouteName[];

describe('the route table', () => {
  it.each(ROUTES)(
    '%s: its code loads the screen the table names, and draws it without a loading view once loaded',
    async (route) => {
      // Must finish before the element is made, which otherwise gets the lazy component as its
      // type.
      await prepareRoute(route);
      // The cast only satisfies the typed signature; the real route name is passed.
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
    // Neither the start screen nor the pushed route remains underneath.
    expect(navigator.stack.map((entry) => entry.route)).toEqual(['login']);
  });
});
