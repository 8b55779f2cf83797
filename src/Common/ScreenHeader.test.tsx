/*
 * Pushes a ScreenHeader from a small home screen and goes back again, through the real navigator.
 * It follows the heading and the keyboard focus both ways, since the header relies on the
 * navigation to move them.
 */
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useNavigator } from '../toolkit/navigation';
import { renderScreen } from '../testing/render';
import { ScreenHeader } from './ScreenHeader';

function Home() {
  const navigator = useNavigator();
  return (
    <main>
      <h1>Home</h1>
      <button onClick={() => void navigator.push(<ScreenHeader title="Apply Missed Punch" />)}>open</button>
    </main>
  );
}

describe('the screen header', () => {
  it('titles the pushed screen with its one level-one heading, which takes focus; the arrow goes back', async () => {
    const { user } = renderScreen(<Home />);
    await user.click(screen.getByRole('button', { name: 'open' }));
    const title = await screen.findByRole('heading', { level: 1, name: 'Apply Missed Punch' });
    // Focus moves only after the screen has come on top, so the check waits for it.
    await waitFor(() => expect(title).toHaveFocus());
    // The covered screen's heading is hidden from screen readers meanwhile.
    expect(screen.getAllByRole('heading', { level: 1 })).toEqual([title]);

    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Apply Missed Punch' })).toBeNull());
    // Going back must return focus to the button that opened the screen.
    expect(screen.getByRole('button', { name: 'open' })).toHaveFocus();
  });
});
