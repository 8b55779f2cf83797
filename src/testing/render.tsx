import { render, type RenderResult } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material';
import type { ReactNode } from 'react';
import { MyDataContainer, MyDataProvider } from '../MyDataContainer';
import { Navigator, NavigationStack } from '../toolkit/navigation';
import { AppToasts } from '../toolkit/toast';
import { BottomMessages } from '../toolkit/messages';
import { createAppThemes } from '../toolkit/theme';
import { reportCaughtError } from '../toolkit/ErrorBoundary';
import { installFakePlatform, type FakePlatform } from '../platform/fakes';
import { AUTHORIZATION_KEY } from '../session';

// The app's theme, with every look in it.
const testTheme = createAppThemes();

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
 * Renders a screen as the app would: the shared record, theme, toasts and bottom messages around a
 * navigator whose first entry is `element`, with fake device facilities and the mock backend.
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
  const navigator = new NavigationStack(element, undefined, options.animate ?? false);
  const user = userEvent.setup(options.userOptions);
  const result = render(
    <MyDataProvider container={data}>
      <ThemeProvider theme={testTheme}>
        <div id="phone">
          <Navigator stack={navigator} onRestart={options.onRestart} />
          <BottomMessages />
        </div>
        <div id="overlay" />
        <AppToasts />
      </ThemeProvider>
    </MyDataProvider>,
    // As the app's root does: a failure a screen's boundary held is reported by the boundary alone.
    { onCaughtError: reportCaughtError },
  );
  return { ...result, user, device, navigator, data };
}
