/*
 * Exercises the shared-object registry together with the navigation stack that ties objects to its
 * entries, and the redrawing of components that read observable values. The first tests build
 * their own registry and stack, so nothing carries over between them. Those that draw screens
 * through the harness use the module's one registry instead, where a leftover object would be
 * returned by a later `put` of the same class.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Observable, useObservable } from './observable';
import { ServiceRegistry } from './registry';
import { NavigationStack } from './navigation';

/**
 * Counts its own starts and closes. The registry keys on the constructor, so two of these compete
 * for one place whatever their labels; the label shows which one won.
 */
class Counter {
  starts = 0;
  closes = 0;
  constructor(readonly label: string) {}
  onInit() {
    this.starts += 1;
  }
  onClose() {
    this.closes += 1;
  }
}

describe('the service registry', () => {
  it('keeps the first object of a type, starting it once and discarding later ones unstarted', () => {
    const services = new ServiceRegistry();
    const first = services.put(new Counter('first'));
    const second = new Counter('second');
    expect(services.put(second)).toBe(first);
    // `put` returns the registered object before reaching `onInit`, so the second stays at 0.
    expect([first.starts, second.starts]).toEqual([1, 0]);
    expect(services.get(Counter).label).toBe('first');
  });

  it('closes and removes an object when the screen on top at its registration leaves', () => {
    const services = new ServiceRegistry();
    const stack = new NavigationStack(<p>root</p>, services, false);
    // As its view does when it first draws it.
    stack.bindServices();
    void stack.push(<p>screen</p>);
    // The owner is read once, inside `put`, so this has to stand between the two pushes: later,
    // the object would belong to the entry above and go with the first pop.
    const counter = services.put(new Counter('tied'));
    void stack.push(<p>above</p>);
    stack.pop();
    expect(services.isRegistered(Counter)).toBe(true);
    stack.pop();
    expect(services.isRegistered(Counter)).toBe(false);
    expect(counter.closes).toBe(1);
    // The next registration starts a fresh one.
    expect(services.put(new Counter('again')).starts).toBe(1);
  });

  it('closing the whole stack ends every screen at once: its work stops and its objects close', async () => {
    const services = new ServiceRegistry();
    const stack = new NavigationStack(<p>root</p>, services, false);
    // As its view does when it first draws it.
    stack.bindServices();
    const root = services.put(new Counter('root'));
    let answered = false;
    void stack.push(<p>screen</p>).then(() => (answered = true));
    const top = services.put(new Counter('top'));
    // Collected before closing, since the stack is empty afterwards; root and screen give the two
    // signals.
    const scopes = stack.stack.map((entry) => entry.scope.signal);
    stack.closeAll();
    expect(scopes.map((scope) => scope.aborted)).toEqual([true, true]);
    expect([root.closes, top.closes]).toEqual([1, 1]);
    expect(stack.depth).toBe(0);
    // A second close (the test's end after the harness's own) changes nothing.
    stack.closeAll();
    expect(root.closes).toBe(1);
    // Promise callbacks run only after the current code yields. Without this wait `answered` would
    // be false even if closing had resolved the push.
    await Promise.resolve();
    expect(answered).toBe(false);
  });

  it('is taken by the stack drawn alone, and an ended stack lets go of it only where it held it', async () => {
    const { renderScreen } = await import('../testing/render');
    const { registry } = await import('./registry');
    const harness = renderScreen(<p>root</p>);
    act(() => {
      void harness.navigator.push(<p>drawn screen</p>);
    });
    await screen.findByText('drawn screen');
    // Made, changed and ended but never drawn, as the stack React makes twice and throws away.
    const undrawn = new NavigationStack(<p>never drawn</p>, registry, false);
    void undrawn.push(<p>nor this</p>);
    undrawn.replaceAll(<p>nor that</p>);
    undrawn.closeAll();
    // Tied to the drawn screen only if the harness's stack still tells the registry what is on
    // top; otherwise the pop below would leave it registered with 0 closes.
    const counter = registry.put(new Counter('tied'));
    act(() => {
      harness.navigator.pop();
    });
    expect(counter.closes).toBe(1);
    expect(registry.isRegistered(Counter)).toBe(false);
  });

  it('get fails when nothing of that type is registered', () => {
    expect(() => new ServiceRegistry().get(Counter)).toThrow(/Counter/);
  });
});

describe('observable values', () => {
  it('redraw their readers on change, and only then', () => {
    const value = new Observable(1);
    let draws = 0;
    function Reader() {
      draws += 1;
      return <p>value {useObservable(value)}</p>;
    }
    render(<Reader />);
    act(() => {
      value.value = 2;
    });
    expect(screen.getByText('value 2')).toBeInTheDocument();
    // Counted after the first change, so the check rests on no fixed number of draws: setting 2
    // over 2 must add none.
    const before = draws;
    act(() => {
      value.value = 2;
    });
    expect(draws).toBe(before);
  });
});

describe('useService', () => {
  it('a screen drawn while sliding out registers nothing for the screen below', async () => {
    const { renderScreen } = await import('../testing/render');
    const { useService } = await import('./useService');
    const { useNavigator } = await import('./navigation');
    const { registry } = await import('./registry');
    function Owner() {
      const navigator = useNavigator();
      const counter = useService(Counter, () => new Counter('owned'));
      return (
        <p>
          owner {counter.label} {navigator.depth}
        </p>
      );
    }
    const harness = renderScreen(<p>root</p>, { animate: true });
    act(() => {
      void harness.navigator.push(<Owner />);
    });
    await screen.findByText(/owner owned/);
    // Held from before the pop, because `get` throws once the object is removed.
    const first = registry.get(Counter);
    act(() => {
      harness.navigator.pop();
    });
    // Still drawn for its slide-out, and redrawn by the stack change, yet nothing is registered.
    expect(first.closes).toBe(1);
    // The close count alone would miss a second Counter made by the redraw, which would be a new
    // object under the same class.
    expect(registry.isRegistered(Counter)).toBe(false);
  });
});
