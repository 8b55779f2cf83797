import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderToString } from 'react-dom/server';
import { hydrateRoot, type Root } from 'react-dom/client';
import createCache from '@emotion/cache';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MyDataContainer } from '../MyDataContainer';
import { installFakePlatform } from '../platform/fakes';
import { registry } from '../toolkit/registry';
import { AppTree, STYLE_CACHE_KEY } from './AppTree';
import { morphChildren } from './earlyAnswer';
import type { FirstScreen } from './firstScreen';
import { prepareFirstScreen } from './start';

// jsdom has no canvas, which the real player needs as soon as it is loaded.
vi.mock('../Common/LottiePlayer', () => ({ LottiePlayer: () => <svg data-player /> }));

/** The first screen's markup in a state, as the build draws it. */
function drawn(first: FirstScreen, state?: string): string {
  const html = renderToString(
    <AppTree
      cache={createCache({ key: STYLE_CACHE_KEY })}
      container={new MyDataContainer()}
      first={first}
      firstState={state}
    />,
  );
  // Each drawing is a page of its own: nothing it registered is left for the next.
  registry.reset();
  return html;
}

let root: Root | undefined;
afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
  document.getElementById('phone')?.remove();
});

const shown = (name: string) => screen.getByRole('button', { name, current: 'step' });

describe('the first screen taken over in the state the page left it in', () => {
  it.each([
    {
      first: 'onboarding' as const,
      state: 'page-2',
      prefs: {} as Record<string, string>,
      before: () => expect(shown('Page 2')).toBeInTheDocument(),
      tap: 'Next page',
      after: () => expect(shown('Page 3')).toBeInTheDocument(),
    },
    {
      first: 'onboarding' as const,
      state: 'page-3',
      prefs: {} as Record<string, string>,
      before: () => expect(shown('Page 3')).toBeInTheDocument(),
      tap: 'Page 1',
      after: () => expect(shown('Page 1')).toBeInTheDocument(),
    },
    {
      first: 'login' as const,
      state: 'password-shown',
      prefs: { FirstTime: 'No' },
      before: () => expect(screen.getByLabelText('Password')).toHaveAttribute('type', 'text'),
      tap: 'Hide password',
      after: () => expect(screen.getByLabelText('Password')).toHaveAttribute('type', 'password'),
    },
  ])('$first in $state: the same elements, no redraw, and the next tap goes on from there', async (c) => {
    installFakePlatform(c.prefs);
    await prepareFirstScreen(c.first);
    const opened = drawn(c.first);
    const inState = drawn(c.first, c.state);
    expect(inState).not.toBe(opened);

    // What the page shows once it has answered: the screen as it opened, turned into the state.
    const phone = document.createElement('div');
    phone.id = 'phone';
    document.body.append(phone);
    phone.innerHTML = opened;
    const holder = document.createElement('template');
    holder.innerHTML = inState;
    morphChildren(phone, holder.content);
    const expected = phone.cloneNode(false) as HTMLElement;
    expected.innerHTML = inState;
    // The same nodes, attributes and texts (in any order of attributes) as the state drawn afresh.
    expect(phone.isEqualNode(expected)).toBe(true);
    const elements = Array.from(phone.querySelectorAll('*'));

    const mismatches = vi.fn();
    const warnings = vi.spyOn(console, 'error').mockImplementation(() => {});
    await act(async () => {
      root = hydrateRoot(
        phone,
        <AppTree
          cache={createCache({ key: STYLE_CACHE_KEY })}
          container={new MyDataContainer()}
          first={c.first}
          firstState={c.state}
        />,
        { onRecoverableError: mismatches },
      );
    });
    c.before();
    expect(mismatches).not.toHaveBeenCalled();
    // Nor an attribute the page shows that the app would draw otherwise (React's development build lists
    // them; they would stay as shown). The screen's entry is numbered by this file's run of drawings,
    // where in the page it is the first.
    const differences = warnings.mock.calls
      .flat()
      .map(String)
      .join('\n')
      .split('\n')
      .filter((line) => /^[+-] {2,}\S/.test(line) && !line.includes('data-entry='));
    warnings.mockRestore();
    expect(differences).toEqual([]);
    // Taken over, not drawn again: every element the page showed is still there.
    expect(elements.filter((element) => !element.isConnected)).toEqual([]);

    await userEvent.setup().click(screen.getByRole('button', { name: c.tap }));
    await waitFor(c.after);
  });
});
