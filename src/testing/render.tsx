import { render, type RenderResult } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import type { ReactNode } from 'react';
import createCache from '@emotion/cache';
import { MyDataContainer } from '../MyDataContainer';
import { AppProviders } from '../MyApp';
import { drawRoute, prepareRoute } from '../Screens/screens';
import { AppTree, STYLE_CACHE_KEY } from '../startup/AppTree';
import type { FirstScreen } from '../startup/firstScreen';
import { chooseStart } from '../startup/start';
import { Navigator, NavigationStack } from '../toolkit/navigation';
import { registry } from '../toolkit/registry';
import { AppToasts } from '../toolkit/toast';
import { BottomMessages } from '../toolkit/messages';
import { reportCaughtError } from '../toolkit/ErrorBoundary';
import { installFakePlatform, type FakePlatform } from '../platform/fakes';
import { keepTrackOf } from './openScreens';
import { AUTHORIZATION_KEY } from '../session';

export const TEST_TOKEN = 'header.payload.signature';

export const demoUser = {
  _id: 'emp-1',
  first_name: 'Amara',
  last_name: 'Okafor',
  email: 'amara@example.com',
  organizationId: 'org-1',
  gender: 'female',
};

export interface ScreenHarness extends RenderResult {
  user: UserEvent;
  device: FakePlatform;
  navigator: NavigationStack;
  data: MyDataContainer;
}

export interface RenderScreenOptions {
  /** Stored preferences; by default a signed-in employee (token stored). Pass {} for a fresh install. */
  preferences?: Record<string, string>;
  /** The record's identity; by default `demoUser`. */
  signedIn?: typeof demoUser | null;
  /** Screens slide as in the app; off by default so that tests need not wait. */
  animate?: boolean;
  /** Passed to userEvent.setup (e.g. advanceTimers for fake timers). */
  userOptions?: Parameters<typeof userEvent.setup>[0];
  /** What the first screen's failure page offers, as the app's root gives it. */
  onRestart?: () => void;
}

/**
 * Renders a screen as the app would: inside the app's own providers (the shared record, the theme), with
 * toasts and bottom messages, on a navigator whose first entry is `element` and which opens the app's
 * routes, with fake device facilities and the mock backend.
 */
export function renderScreen(element: ReactNode, options: RenderScreenOptions = {}): ScreenHarness {
  const device = installFakePlatform(
    options.preferences ?? { [AUTHORIZATION_KEY]: TEST_TOKEN, FirstTime: 'No' },
  );
  const data = new MyDataContainer();
  const identity = options.signedIn === undefined ? demoUser : options.signedIn;
  if (identity)
    data.updateData(
      identity._id,
      identity.first_name,
      identity.last_name,
      identity.email,
      identity.organizationId,
    );
  const navigator = new NavigationStack(
    element,
    undefined,
    options.animate ?? false,
    drawRoute,
    prepareRoute,
  );
  keepTrackOf(navigator);
  const user = userEvent.setup(options.userOptions);
  const result = render(
    <AppProviders container={data}>
      <div id="phone">
        <Navigator stack={navigator} onRestart={options.onRestart} />
        <BottomMessages />
      </div>
      <div id="overlay" />
      <AppToasts />
    </AppProviders>,
    // As the app's root does: a failure a screen's boundary held is reported by the boundary alone.
    { onCaughtError: reportCaughtError },
  );
  return { ...result, unmount: () => endApp(result, navigator), user, device, navigator, data };
}

/**
 * The app going away (Android ending it, a reload): its tree, its screens' work and everything they
 * registered are gone, so nothing of it runs on and a later render starts afresh, as the page's next
 * start would.
 */
function endApp(result: RenderResult, stack: NavigationStack | undefined): void {
  result.unmount();
  stack?.closeAll();
  registry.reset();
}

export interface AppHarness extends RenderResult {
  data: MyDataContainer;
  /** The first screen the start-up chose. */
  first: FirstScreen;
}

/**
 * Starts the whole app as `main.tsx` does, on the device facilities installed beforehand: the start-up
 * pipeline reads the stored values, chooses and loads the first screen, and the app's tree is drawn with
 * it. `early` is what the page's own script would have handed over (in a browser).
 */
export async function renderApp(
  options: { animate?: boolean; early?: Parameters<typeof chooseStart>[1] } = {},
): Promise<AppHarness> {
  const data = new MyDataContainer();
  const first = await chooseStart(data, options.early);
  let stack: NavigationStack | undefined;
  const result = render(
    <AppTree
      cache={createCache({ key: STYLE_CACHE_KEY })}
      container={data}
      first={first}
      animate={options.animate ?? false}
      onStack={(drawn) => {
        stack = drawn;
        keepTrackOf(drawn);
      }}
    />,
    { onCaughtError: reportCaughtError },
  );
  return { ...result, unmount: () => endApp(result, stack), data, first };
}
