/*
 * Draws components that throw while rendering, in an effect or while loading, and checks that the
 * failure stays inside the screen or dialog that holds it. The screen tests go through
 * `renderScreen`, so the navigation stack, the toasts and the failure page are the app's own. A
 * console.error spy, set before each test and removed after it, both quiets the output and serves
 * as the record that `reports` reads. Each scenario then uses the parts around the failure, to
 * show that they still answer.
 */
import { lazy, useEffect, useState, type ComponentType } from 'react';
import { Button, Dialog, DialogContent } from '@mui/material';
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { renderScreen } from '../testing/render';
import { toastTexts } from '../testing/onScreen';
import { useNavigator } from './navigation';
import { showToast } from './toast';
import { named } from './ErrorBoundary';

/**
 * With "effect" the first render succeeds and returns null, so the component is already on the
 * page when it throws, with a state update queued just before. With "render" it never gets that
 * far.
 */
function Boom({ when }: { when: 'render' | 'effect' }): never | null {
  const [, setState] = useState(0);
  useEffect(() => {
    if (when === 'effect') {
      setState(1);
      throw new Error('effect failed');
    }
  }, [when]);
  if (when === 'render') throw new Error('render failed');
  return null;
}

const RenderFailure = named('RenderFailure', () => <Boom when="render" />);
const EffectFailure = named('EffectFailure', () => <Boom when="effect" />);
/**
 * The loader runs at the first draw, not when this module loads, so no rejected promise exists
 * before a test opens the screen. React keeps the rejected result, so opening the screen a second
 * time fails again without another load.
 */
const ChunkFailure = named(
  'ChunkFailure',
  lazy<ComponentType>(() => Promise.reject(new Error('chunk not loaded'))),
);

/** A screen that opens others and shows toasts: what must keep working under a failed screen. */
function Home({ opens }: { opens: ComponentType }) {
  const navigator = useNavigator();
  // JSX takes a lower-case tag for an HTML element, so the component needs a capitalised name
  // before it can be drawn.
  const Opened = opens;
  return (
    <>
      <Button onClick={() => void navigator.push(<Opened />)}>Open</Button>
      <Button onClick={() => showToast('info', 'Still here', 'The app answers.')}>Toast</Button>
    </>
  );
}

/**
 * The dialog mounts its content only once open, so `Boom` does not throw on the first draw and
 * both buttons can be reached beforehand.
 */
function WithFailingDialog() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button onClick={() => setOpen(true)}>Open dialog</Button>
      <Button onClick={() => showToast('info', 'Behind the dialog', 'Alive.')}>Toast</Button>
      <Dialog
        open={open}
        onClose={() => setOpen(false)}
        slotProps={{ paper: { 'aria-label': 'Broken dialog' } }}
      >
        <DialogContent>
          <Boom when="render" />
        </DialogContent>
      </Dialog>
    </>
  );
}

let consoleError: MockInstance<typeof console.error>;
beforeEach(() => {
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => consoleError.mockRestore());

/** The reports the boundaries made (React's dev-only warnings aside). */
function reports(): string[] {
  // Keeps calls whose first argument, as text, ends in " failed", such as "RenderFailure failed".
  // A bare `Error('render failed')` would pass too, as "Error: render failed", so logging it in
  // addition would break the exact comparisons below.
  return consoleError.mock.calls.map((call) => String(call[0])).filter((first) => first.endsWith(' failed'));
}

describe('a failing screen', () => {
  it.each([
    ['while drawing', RenderFailure, 'RenderFailure failed'],
    ['in an effect', EffectFailure, 'EffectFailure failed'],
    ['when its code cannot be loaded', ChunkFailure, 'ChunkFailure failed'],
  ])(
    'fails %s on its own: reported once by name, back pops it, the screen below and toasts still work',
    async (_, failing, report) => {
      const { user, navigator } = renderScreen(<Home opens={failing} />);
      await user.click(screen.getByRole('button', { name: 'Open' }));

      expect(await screen.findByText('Something went wrong')).toBeVisible();
      expect(reports()).toEqual([report]);
      // The failed screen stays on the stack above `Home`, which makes two entries; only going
      // back removes it.
      expect(navigator.depth).toBe(2);

      await user.click(screen.getByRole('button', { name: 'Go back' }));
      await waitFor(() => expect(navigator.depth).toBe(1));
      expect(screen.queryByText('Something went wrong')).not.toBeInTheDocument();

      await user.click(screen.getByRole('button', { name: 'Toast' }));
      // A toast's text is its title and description joined with no space between them.
      expect(toastTexts()).toEqual(['Still hereThe app answers.']);
      // The screen below can open a screen again, which fails the same way without taking anything down.
      await user.click(screen.getByRole('button', { name: 'Open' }));
      expect(await screen.findByText('Something went wrong')).toBeVisible();
      // The spy is not cleared between the two openings, so the list holds one report for each.
      expect(reports()).toEqual([report, report]);
    },
  );

  it('offers on the first screen to start again, which the root decides', async () => {
    const onRestart = vi.fn();
    const { user } = renderScreen(<RenderFailure />, { onRestart });
    expect(await screen.findByText('Something went wrong')).toBeVisible();
    // The failed screen is the only entry on the stack, so there is nothing to go back to.
    expect(screen.queryByRole('button', { name: 'Go back' })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Start again' }));
    expect(onRestart).toHaveBeenCalledTimes(1);
  });

  it('is replaced when the stack is replaced, and the new first screen works', async () => {
    const { navigator } = renderScreen(<RenderFailure />);
    await screen.findByText('Something went wrong');
    navigator.replaceAll(<Home opens={RenderFailure} />);
    // The stack is changed from outside any user event, so the new screen has to be waited for.
    expect(await screen.findByRole('button', { name: 'Open' })).toBeVisible();
    expect(screen.queryByText('Something went wrong')).not.toBeInTheDocument();
  });
});

describe('a failing dialog', () => {
  it('fails inside its dialog, closes with the dialog’s own handler, and the screen keeps working', async () => {
    const { user } = renderScreen(<WithFailingDialog />);
    await user.click(screen.getByRole('button', { name: 'Open dialog' }));

    const dialog = await screen.findByRole('dialog', { name: 'Broken dialog' });
    expect(within(dialog).getByText('Something went wrong')).toBeVisible();
    expect(reports()).toEqual(['WithFailingDialog dialog failed']);

    await user.click(within(dialog).getByRole('button', { name: 'Close' }));
    // The dialog stays in the page while it closes, and until it is gone the screen behind is
    // hidden from role queries, so looking for the Toast button sooner would fail.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await user.click(screen.getByRole('button', { name: 'Toast' }));
    expect(toastTexts()).toEqual(['Behind the dialogAlive.']);
  });
});
