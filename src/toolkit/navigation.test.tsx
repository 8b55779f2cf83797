/*
 * Exercises the navigation stack mostly through rendered screens, and once as a bare object under
 * fake timers. Screens are pushed, popped and replaced while the tests watch the pusher's promise,
 * the state and redraws of covered screens, the scope's abort signal and the outcome of going
 * back. Two sample screens work as a pair: the opener awaits its push of a counter, and the
 * counter's done button pops with the result the opener then shows.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { NavigationStack, transitions, useBackHandler, useNavigator, useScreen } from './navigation';
import { registry } from './registry';
import { renderScreen } from '../testing/render';
import { replyLater } from '../testing/backend';
import { callBackend } from '../services/api';

/**
 * The count lives in component state, so finding it unchanged after a pop shows that the screen
 * stayed mounted instead of being created again.
 */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  const navigator = useNavigator();
  return (
    <section aria-label={name}>
      <h1>{name}</h1>
      <button onClick={() => setCount((c) => c + 1)}>count {count}</button>
      <button onClick={() => navigator.pop(`result from ${name}`)}>done</button>
    </section>
  );
}

/**
 * The click handler stays suspended at the push until the child pops, so the text reads "none" for
 * as long as the child is open.
 */
function Opener() {
  const navigator = useNavigator();
  const [result, setResult] = useState('none');
  return (
    <>
      <h1>home</h1>
      <p>result: {result}</p>
      <button
        onClick={async () =>
          setResult(String(await navigator.push(<Counter name="child" />, transitions.drawerEntry)))
        }
      >
        open
      </button>
    </>
  );
}

describe('the navigation stack', () => {
  it('push returns the popped result; the screen below keeps its state and is inert meanwhile', async () => {
    const { user, navigator } = renderScreen(<Counter name="root" />);
    await user.click(screen.getByRole('button', { name: 'count 0' }));
    let result: unknown;
    // The promise settles when the pushed screen is popped, which happens at the end of this test;
    // awaiting it here would hang.
    act(() => {
      void navigator.push(<Opener />).then((r) => (result = r));
    });
    expect(await screen.findByRole('heading', { name: 'home' })).toBeInTheDocument();
    // The root is still mounted but not reachable.
    expect(screen.queryByRole('button', { name: 'count 1' })).not.toBeInTheDocument();
    // Found by selector because role queries no longer see the covered screen.
    expect(
      document.querySelector('[data-entry] section[aria-label="root"]')?.closest('.nav-entry'),
    ).toHaveAttribute('inert');

    await user.click(screen.getByRole('button', { name: 'open' }));
    expect(document.querySelector('[data-transition="from-left-700"]')).not.toBeNull();
    await user.click(screen.getByRole('button', { name: 'done' }));
    expect(await screen.findByText('result: result from child')).toBeInTheDocument();

    // The child has already gone, so this pops the opener and settles the first push; the root
    // then shows the count of 1 it had before.
    act(() => navigator.pop('bye'));
    await waitFor(() => expect(result).toBe('bye'));
    expect(screen.getByRole('button', { name: 'count 1' })).toBeInTheDocument();
  });

  it('a push or pop does not redraw the screens under the top one', async () => {
    let drawn = 0;
    // Uses both hooks, since a changed value from either would redraw the screen. Counting in the
    // render body also catches redraws that leave the output the same.
    function Covered() {
      useNavigator();
      useScreen();
      drawn += 1;
      return <h1>covered</h1>;
    }
    const { navigator } = renderScreen(<Covered />);
    await screen.findByRole('heading', { name: 'covered' });
    // Taken once the screen has settled, so only renders caused by the push and pop can make a
    // difference.
    const before = drawn;
    act(() => {
      void navigator.push(<Counter name="over" />, transitions.fromRight);
    });
    await screen.findByRole('heading', { name: 'over' });
    act(() => navigator.pop());
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'over' })).not.toBeInTheDocument());
    expect(screen.getByRole('heading', { name: 'covered' })).toBeInTheDocument();
    expect(drawn).toBe(before);
  });

  it('pop on the last screen does nothing', () => {
    const { navigator } = renderScreen(<Counter name="only" />);
    // Starts as true so that the expected false can only come from `pop`.
    let popped = true;
    act(() => {
      popped = navigator.pop();
    });
    expect(popped).toBe(false);
    expect(screen.getByRole('heading', { name: 'only' })).toBeInTheDocument();
  });

  it('replaceAll leaves only the new screen and hands nothing back to the old pushers', async () => {
    const { navigator } = renderScreen(<Counter name="a" />);
    // A starting value other than undefined tells a push that resolved with nothing from one that
    // never resolved.
    let result: unknown = 'unset';
    act(() => {
      void navigator.push(<Counter name="b" />).then((r) => (result = r));
    });
    act(() => navigator.replaceAll(<Counter name="c" />, transitions.ios));
    await waitFor(() => expect(result).toBeUndefined());
    expect(navigator.depth).toBe(1);
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'a' })).not.toBeInTheDocument());
    expect(screen.queryByRole('heading', { name: 'b' })).not.toBeInTheDocument();
    expect(document.querySelector('[data-transition="ios-1000"]')).not.toBeNull();
  });

  it('keeps leaving screens drawn for their transition when animating', () => {
    // Installed before the stack exists, so that the timer started by the pop is a fake one.
    vi.useFakeTimers();
    try {
      const stack = new NavigationStack(<p>root</p>, registry, true);
      void stack.push(<p>top</p>, transitions.drawerEntry);
      stack.pop();
      // The depth drops to 1 at once, while the snapshot still holds 2 entries, the root and the
      // leaving screen, until the 700 ms have passed.
      expect(stack.depth).toBe(1);
      expect(stack.getSnapshot()).toHaveLength(2);
      vi.advanceTimersByTime(700);
      expect(stack.getSnapshot()).toHaveLength(1);
    } finally {
      // Without this, later tests that wait on real time would stall.
      vi.useRealTimers();
    }
  });

  it("aborts a screen's scope when it leaves, so a late reply is dropped", async () => {
    // The reply is held until `later.json` is called, which puts the pop between request and
    // answer.
    const later = replyLater('get', '/slow');
    const seen: string[] = [];
    function Loader() {
      const { signal } = useScreen();
      // The state initialiser sends the request during the first render and not again on later
      // ones.
      useState(() => {
        void callBackend({ method: 'GET', path: '/slow', signal }).then((o) => seen.push(o.kind));
        return null;
      });
      return <h1>loader</h1>;
    }
    const { navigator } = renderScreen(<p>root</p>);
    act(() => {
      void navigator.push(<Loader />);
    });
    await screen.findByRole('heading', { name: 'loader' });
    // Read before the pop, because afterwards the top entry is the root with a scope of its own.
    const signal = navigator.top()!.scope.signal;
    act(() => navigator.pop());
    expect(signal.aborted).toBe(true);
    later.json({ ok: true });
    // Gives a reply that was wrongly let through time to land; checking at once could pass without
    // proving anything.
    await new Promise((r) => setTimeout(r, 50));
    expect(seen).toEqual([]);
  });
});

describe('system back', () => {
  function Blocking() {
    const [blocked, setBlocked] = useState(true);
    // The handler returns the current state, so true blocks going back and the unblock button
    // lifts that.
    useBackHandler(() => blocked);
    return (
      <>
        <h1>blocking</h1>
        <button onClick={() => setBlocked(false)}>unblock</button>
      </>
    );
  }

  it('pops the top screen unless it blocks back; at the root there is nothing to pop', async () => {
    const { navigator, user } = renderScreen(<p>root</p>);
    act(() => {
      void navigator.push(<Blocking />);
    });
    await screen.findByRole('heading', { name: 'blocking' });
    // The same call gives three outcomes in turn: blocked while the handler returns true, popped
    // once it returns false, and atRoot when only the root is left.
    let outcome = '';
    act(() => {
      outcome = navigator.handleSystemBack();
    });
    expect(outcome).toBe('blocked');
    await user.click(screen.getByRole('button', { name: 'unblock' }));
    act(() => {
      outcome = navigator.handleSystemBack();
    });
    expect(outcome).toBe('popped');
    act(() => {
      outcome = navigator.handleSystemBack();
    });
    expect(outcome).toBe('atRoot');
  });

  it("the browser's back pops the top screen", async () => {
    const { navigator } = renderScreen(<p>root</p>);
    act(() => {
      void navigator.push(<h1>pushed</h1>);
    });
    await screen.findByRole('heading', { name: 'pushed' });
    act(() => {
      // The event is dispatched by hand, so this covers the stack's reaction to it and not real
      // movement through the browser's history.
      fireEvent.popState(window);
    });
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'pushed' })).not.toBeInTheDocument());
    expect(navigator.depth).toBe(1);
  });
});
