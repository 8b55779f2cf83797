/*
 * Drives real screens through a rendered navigation stack and checks which element holds focus
 * after each push, pop or dialog close. Small screen components supply the cases: one with a
 * heading, one without, and one with a dialog. Some tests navigate by clicking, so the pressed
 * button holds focus first; others call the stack directly. Focus moves after a painted frame and
 * a timer, so most checks wait for it rather than read it at once.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { lazy, useState } from 'react';
import { Button, Dialog, DialogActions, DialogTitle } from '@mui/material';
import { describe, expect, it } from 'vitest';
import { useNavigator } from './navigation';
import { renderScreen } from '../testing/render';

/**
 * The h1 is the element focus lands on. Button labels carry the page's name because covered
 * screens stay mounted, so two pages can be in the document together.
 */
function Page({ name, next }: { name: string; next?: string }) {
  const navigator = useNavigator();
  return (
    <main>
      <h1>{name}</h1>
      {next && <button onClick={() => void navigator.push(<Page name={next} />)}>open {next}</button>}
      <button onClick={() => navigator.pop()}>back from {name}</button>
    </main>
  );
}

/**
 * Has no h1, so the focus code finds no heading and falls back to the screen's wrapper element.
 */
function Headless() {
  const navigator = useNavigator();
  return <button onClick={() => navigator.pop()}>close the sheet</button>;
}

/** "Done" closes the dialog and removes the card whose button opened it. */
function CardWithDialog() {
  const [open, setOpen] = useState(false);
  // Both buttons open the same dialog, but only "finish task" is replaced once this is true; "ask
  // again" stays and can take focus back.
  const [done, setDone] = useState(false);
  return (
    <main>
      <h1>tasks</h1>
      {done ? <p>all done</p> : <button onClick={() => setOpen(true)}>finish task</button>}
      <button onClick={() => setOpen(true)}>ask again</button>
      <Dialog open={open} onClose={() => setOpen(false)} aria-labelledby="q">
        <DialogTitle id="q">Finish?</DialogTitle>
        <DialogActions>
          <Button onClick={() => setOpen(false)}>Cancel</Button>
          <Button
            onClick={() => {
              setOpen(false);
              setDone(true);
            }}
          >
            Done
          </Button>
        </DialogActions>
      </Dialog>
    </main>
  );
}

describe('focus follows the top screen', () => {
  it('a pushed screen takes focus on its heading; back returns it to the control that opened it', async () => {
    const { user } = renderScreen(<Page name="home" next="details" />);
    await user.click(screen.getByRole('button', { name: 'open details' }));
    const heading = await screen.findByRole('heading', { name: 'details' });
    await waitFor(() => expect(heading).toHaveFocus());

    // Clicking "open details" focused it, so it was remembered for home when details covered it.
    // Home stayed mounted, so that same element is still connected and can be focused again.
    await user.click(screen.getByRole('button', { name: 'back from details' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'open details' })).toHaveFocus());
  });

  it('a control of the new screen that the user reached before its first frame keeps focus', async () => {
    const { navigator } = renderScreen(<Page name="home" />);
    act(() => {
      void navigator.push(<Page name="second" />);
    });
    // Focus moves to the new screen only once its first frame is painted: a control taken meanwhile
    // (a tap, a key) stays where the user put it.
    const back = screen.getByRole('button', { name: 'back from second' });
    act(() => back.focus());
    // Proving that focus did not move means outlasting the pending move, which runs in a
    // zero-delay timer after the next frame. Waiting a frame plus 20 ms ends after it.
    await act(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 20))));
    expect(back).toHaveFocus();
    expect(screen.getByRole('heading', { name: 'second' })).not.toHaveFocus();
  });

  it('a screen without a heading takes focus itself, and is not put in the tab order', async () => {
    const { navigator } = renderScreen(<Page name="home" />);
    act(() => void navigator.push(<Headless />));
    const button = await screen.findByRole('button', { name: 'close the sheet' });
    const view = button.closest<HTMLElement>('.nav-entry');
    await waitFor(() => expect(view).toHaveFocus());
    expect(view).toHaveAttribute('tabindex', '-1');
  });

  it('when the opener is gone, back focuses the heading of the screen below', async () => {
    const { navigator } = renderScreen(<Page name="home" />);
    // Pushed from code without a click, so no button on home is remembered and the return falls
    // back to its heading.
    act(() => void navigator.push(<Page name="second" />));
    await screen.findByRole('heading', { name: 'second' });
    act(() => {
      navigator.pop();
    });
    await waitFor(() => expect(screen.getByRole('heading', { name: 'home' })).toHaveFocus());
  });

  it('a screen that is still loading hands focus to its heading once it is drawn', async () => {
    let load: (page: { default: typeof Page }) => void = () => {};
    // The promise callback runs when the lazy page is first drawn, and hands its resolver to the
    // test, which decides when loading ends.
    const Later = lazy(() => new Promise<{ default: typeof Page }>((resolve) => (load = resolve)));
    const { navigator } = renderScreen(<Page name="home" />);
    act(() => void navigator.push(<Later name="late" />));
    // Index 1 is the pushed entry, as home stays mounted at index 0.
    await waitFor(() => expect(document.querySelectorAll('.nav-entry')[1]).toHaveFocus());

    await act(async () => load({ default: Page }));
    await waitFor(() => expect(screen.getByRole('heading', { name: 'late' })).toHaveFocus());
  });

  it('a closed dialog gives focus back to its opener, or to the heading when the opener has gone', async () => {
    const { user } = renderScreen(<CardWithDialog />);
    await user.click(screen.getByRole('button', { name: 'ask again' }));
    await user.click(await screen.findByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.getByRole('button', { name: 'ask again' })).toHaveFocus();

    // Here the opener is removed in the same update that closes the dialog. Once the dialog leaves
    // the document, the last focused element is disconnected and focus is on the body, which sends
    // it to the heading.
    await user.click(screen.getByRole('button', { name: 'finish task' }));
    await user.click(await screen.findByRole('button', { name: 'Done' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await waitFor(() => expect(screen.getByRole('heading', { name: 'tasks' })).toHaveFocus());
  });
});
