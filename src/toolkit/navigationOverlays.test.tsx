/*
 * Presses the system back while MUI overlays are open and reads the outcome that handleSystemBack
 * returns. Each test puts the same screen over a plain one, opens overlays by clicking and then
 * presses: the top overlay takes the press first, and once none is left to take it, the screen
 * either blocks or is popped. An overlay uses up one press even if it refuses to close, so the
 * next one gets past it.
 */
import { useState } from 'react';
import { act, screen, waitFor, within } from '@testing-library/react';
import { Button, Dialog, DialogTitle, Drawer, MenuItem, TextField } from '@mui/material';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../testing/render';
import { useBackHandler, type NavigationStack, type SystemBackOutcome } from './navigation';

/** A screen with the kinds of overlay the app opens: a drawer, a dialog holding a drop-down menu, a busy dialog. */
function Overlays({ blockBack = false }: { blockBack?: boolean }) {
  const [drawer, setDrawer] = useState(false);
  const [dialog, setDialog] = useState(false);
  const [busy, setBusy] = useState(false);
  const [kind, setKind] = useState('a');
  // Registered whether or not the test blocks; returning false lets back go on to the pop.
  useBackHandler(() => blockBack);
  return (
    <main>
      <h1>Overlays</h1>
      <Button onClick={() => setDrawer(true)}>Open drawer</Button>
      <Button onClick={() => setDialog(true)}>Open dialog</Button>
      <Button onClick={() => setBusy(true)}>Open busy dialog</Button>
      <Drawer open={drawer} onClose={() => setDrawer(false)}>
        <nav aria-label="Panel">panel</nav>
      </Drawer>
      <Dialog open={dialog} onClose={() => setDialog(false)} aria-labelledby="kind-title">
        <DialogTitle id="kind-title">Pick a kind</DialogTitle>
        <TextField select label="Kind" value={kind} onChange={(e) => setKind(e.target.value)}>
          <MenuItem value="a">Kind A</MenuItem>
          <MenuItem value="b">Kind B</MenuItem>
        </TextField>
      </Dialog>
      {/* Sending: only its own button may close it. */}
      <Dialog open={busy} onClose={() => {}} aria-labelledby="busy-title">
        <DialogTitle id="busy-title">Sending</DialogTitle>
        <Button onClick={() => setBusy(false)}>Done</Button>
      </Dialog>
    </main>
  );
}

/** One press of the system back; what it did. */
function pressBack(navigator: NavigationStack): SystemBackOutcome {
  // The real value is assigned inside a callback, which TypeScript does not count as an assignment
  // before the return, so a start value is needed.
  let outcome: SystemBackOutcome = 'atRoot';
  act(() => {
    outcome = navigator.handleSystemBack();
  });
  return outcome;
}

async function openOnTop(blockBack = false) {
  // A plain screen underneath gives depth 2 after the push, so leaving the top one shows as
  // "popped" rather than "atRoot".
  const harness = renderScreen(
    <main>
      <h1>Below</h1>
    </main>,
  );
  act(() => void harness.navigator.push(<Overlays blockBack={blockBack} />));
  await screen.findByRole('heading', { name: 'Overlays' });
  return harness;
}

describe('system back with overlays open', () => {
  it('closes the top overlay first, one per press, then pops the screen', async () => {
    const harness = await openOnTop();
    const back = () => pressBack(harness.navigator);

    await harness.user.click(screen.getByRole('button', { name: 'Open dialog' }));
    const dialog = await screen.findByRole('dialog', { name: 'Pick a kind' });
    // The drop-down is an overlay of its own, drawn outside the dialog's element, so the listbox
    // is then looked up on the whole screen. Two overlays are now open, which makes two presses
    // before the screen's turn.
    await harness.user.click(within(dialog).getByRole('combobox', { name: 'Kind' }));
    await screen.findByRole('listbox');

    expect(back()).toBe('dismissed');
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    // The first press took the menu alone; the dialog under it needs its own.
    expect(screen.getByRole('dialog', { name: 'Pick a kind' })).toBeInTheDocument();

    expect(back()).toBe('dismissed');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Pick a kind' })).toBeNull());
    expect(screen.getByRole('heading', { name: 'Overlays' })).toBeInTheDocument();

    // A press right after an overlay has begun to close goes to what is under it.
    await harness.user.click(screen.getByRole('button', { name: 'Open drawer' }));
    await screen.findByRole('navigation', { name: 'Panel' });
    // There is no wait between these two presses, so the drawer can still be sliding out when the
    // second one comes.
    expect(back()).toBe('dismissed');
    expect(back()).toBe('popped');
    await screen.findByRole('heading', { name: 'Below' });
  });

  it('an overlay that stays open takes one press and the next goes to the screen, which may block it', async () => {
    const harness = await openOnTop(true);
    const back = () => pressBack(harness.navigator);
    await harness.user.click(screen.getByRole('button', { name: 'Open busy dialog' }));
    const busy = await screen.findByRole('dialog', { name: 'Sending' });
    // This dialog's onClose does nothing, so it stays open, yet the press is spent on it and does
    // not reach the screen.
    expect(back()).toBe('dismissed');
    expect(busy).toBeInTheDocument();
    // The dialog is not asked a second time. The press reaches the handler from useBackHandler,
    // which returns true, so nothing is popped and the depth stays 2.
    expect(back()).toBe('blocked');
    expect(harness.navigator.depth).toBe(2);

    await harness.user.click(within(busy).getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Sending' })).toBeNull());
    // With the dialog closed by its own button, the very first press goes to the handler, which
    // still blocks.
    expect(back()).toBe('blocked');
    expect(screen.getByRole('heading', { name: 'Overlays' })).toBeInTheDocument();
  });

  it('a request that never ends cannot hold the user: the second press leaves the screen', async () => {
    const harness = await openOnTop();
    await harness.user.click(screen.getByRole('button', { name: 'Open busy dialog' }));
    await screen.findByRole('dialog', { name: 'Sending' });
    expect(pressBack(harness.navigator)).toBe('dismissed');
    // The same stubborn dialog is open, but here the screen's handler returns false, so the second
    // press pops the screen.
    expect(pressBack(harness.navigator)).toBe('popped');
    await screen.findByRole('heading', { name: 'Below' });
    // The dialog is drawn by the popped screen and goes when that is unmounted, without its button
    // being used.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Sending' })).toBeNull());
  });
});
