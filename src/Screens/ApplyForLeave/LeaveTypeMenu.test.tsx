/*
 * Drives the leave-type menu as a user would, by tap, by keyboard, through assistive-technology
 * roles and by the system back, and checks both the value reported and the text the field then
 * shows. A small stateful wrapper stands in for the owning screen, because the menu keeps no
 * chosen value itself. The first three cases mount it alone; the last two use the app's test
 * screen, since they concern what lies under the menu. Cases with long lists fake an option height
 * first, so that the virtual list has sizes to work with.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../testing/render';
import { LeaveTypeMenu } from './LeaveTypeMenu';
import type { LeaveTypeChoice } from './leaveData';

/**
 * Values count from 1 while indexes count from 0, so index 41 is `id-42`. Its label is the only
 * one that starts with "z", which gives the first-letter search a single target far outside the
 * part drawn at first.
 */
const types = (count: number): LeaveTypeChoice[] =>
  Array.from({ length: count }, (_, i) => ({
    value: `id-${i + 1}`,
    label: i === 41 ? 'Zeta Leave' : `Leave ${i + 1}`,
    color: '#4CAF50',
  }));

/**
 * Feeds each choice back as `value`; without that state the field would go on showing the hint
 * after a choice.
 */
function Menu({ choices, onChange }: { choices: LeaveTypeChoice[]; onChange?: (value: string) => void }) {
  const [value, setValue] = useState('');
  return (
    <LeaveTypeMenu
      hint="Select Leave Type"
      choices={choices}
      value={value}
      onChange={(next) => {
        setValue(next);
        onChange?.(next);
      }}
      renderChoice={(choice) => <span>{choice.label}</span>}
    />
  );
}

// The height spy sits on the shared `HTMLElement` prototype, so left in place it would reach the
// following tests.
afterEach(() => vi.restoreAllMocks());

describe('the leave-type menu', () => {
  it('with 300 types draws only the options near its view, each telling its place, and chooses with a tap', async () => {
    // jsdom lays nothing out: every option is given the height it has on a phone.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(48);
    const user = userEvent.setup();
    const chosen = vi.fn();
    render(<Menu choices={types(300)} onChange={chosen} />);
    const box = screen.getByRole('combobox', { name: 'Select Leave Type' });
    expect(box).toHaveTextContent('Select Leave Type');
    expect(box).toHaveAttribute('aria-expanded', 'false');

    await user.click(box);
    const listbox = await screen.findByRole('listbox', { name: 'Select Leave Type' });
    expect(box).toHaveAttribute('aria-expanded', 'true');
    const options = within(listbox).getAllByRole('option');
    expect(options.length).toBeLessThan(60);
    expect(options[0]).toHaveAttribute('aria-setsize', '300');
    expect(options.map((o) => o.textContent).slice(0, 3)).toEqual(['Leave 1', 'Leave 2', 'Leave 3']);

    await user.click(screen.getByRole('option', { name: 'Leave 2' }));
    expect(chosen).toHaveBeenCalledWith('id-2');
    expect(box).toHaveTextContent('Leave 2');
  });

  // Each row starts with the first option active, index 0. Two downs reach index 2, `id-3`;
  // PageDown adds 6 and reaches `id-7`; ArrowUp at the top is clamped to 0, and the space that
  // ends that row chooses.
  it.each([
    ['{ArrowDown}{ArrowDown}{Enter}', 'id-3', 'Leave 3'],
    ['{End}{Enter}', 'id-300', 'Leave 300'],
    ['{End}{Home}{ArrowUp} ', 'id-1', 'Leave 1'],
    ['{PageDown}{Enter}', 'id-7', 'Leave 7'],
    ['z{Enter}', 'id-42', 'Zeta Leave'],
  ])('from the keyboard, %s chooses %s', async (keys, value, label) => {
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(48);
    const user = userEvent.setup();
    const chosen = vi.fn();
    render(<Menu choices={types(300)} onChange={chosen} />);
    screen.getByRole('combobox', { name: 'Select Leave Type' }).focus();
    // This first ArrowDown goes to the field and only opens the menu; it doesn't move the active
    // option.
    await user.keyboard('{ArrowDown}');
    const listbox = await screen.findByRole('listbox');
    expect(listbox).toHaveFocus();
    await user.keyboard(keys);
    expect(chosen).toHaveBeenCalledWith(value);
    expect(screen.getByRole('combobox', { name: 'Select Leave Type' })).toHaveTextContent(label);
  });

  it('the active option is always drawn and named to assistive technology; Escape closes without a choice', async () => {
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(48);
    const user = userEvent.setup();
    const chosen = vi.fn();
    render(<Menu choices={types(300)} onChange={chosen} />);
    await user.click(screen.getByRole('combobox', { name: 'Select Leave Type' }));
    const listbox = await screen.findByRole('listbox');
    await user.keyboard('{End}');
    // The lookup by id finds an element only if the option is in the document, so it proves that
    // End made the list draw index 299.
    const active = document.getElementById(listbox.getAttribute('aria-activedescendant') ?? '');
    expect(active).toHaveTextContent('Leave 300');
    await user.keyboard('{Escape}');
    expect(chosen).not.toHaveBeenCalled();
    expect(screen.getByRole('combobox', { name: 'Select Leave Type' })).toHaveTextContent(
      'Select Leave Type',
    );
  });

  it('is modal while open: the screen around it is out of reach, Tab stays in the list, closing returns to the field', async () => {
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(48);
    // On a screen of the app, whose menus open over the screens.
    const { user } = renderScreen(
      <main>
        <button>Submit</button>
        <Menu choices={types(3)} />
      </main>,
    );
    const box = screen.getByRole('combobox', { name: 'Select Leave Type' });
    await user.click(box);
    const listbox = await screen.findByRole('listbox');
    expect(listbox).toHaveFocus();
    // Role queries skip elements hidden from assistive technology, so null means out of reach, not
    // removed; `hidden: true` below still finds the button.
    expect(screen.queryByRole('button', { name: 'Submit' })).toBeNull();
    await user.tab();
    expect(screen.getByRole('button', { name: 'Submit', hidden: true })).not.toHaveFocus();
    await user.keyboard('{Escape}');
    // Focus goes back to the field only when the closing transition has ended, hence the wait.
    await waitFor(() => expect(box).toHaveFocus());
    expect(screen.getByRole('button', { name: 'Submit' })).toBeVisible();
  });

  it('the system back closes the open menu, not the screen under it', async () => {
    const { user, navigator } = renderScreen(
      <main>
        <h1>Leave</h1>
      </main>,
    );
    act(() => void navigator.push(<Menu choices={types(3)} />));
    await user.click(await screen.findByRole('combobox', { name: 'Select Leave Type' }));
    await screen.findByRole('listbox');
    let outcome = '';
    // The back is handled outside any user event, so `act` is needed to flush the state change it
    // causes.
    act(() => {
      outcome = navigator.handleSystemBack();
    });
    expect(outcome).toBe('dismissed');
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    // Only the pushed screen holds this field, so finding it shows that back did not pop that
    // screen.
    expect(screen.getByRole('combobox', { name: 'Select Leave Type' })).toBeInTheDocument();
  });
});
