/*
 * Checks when a virtual list runs its row-drawing function, by rendering a three-row list and then
 * rerendering it twice. Each case keeps one log of drawn indexes that is never cleared, so every
 * expectation on it includes the draws of the steps before.
 */
import { render, screen, within } from '@testing-library/react';
import { VirtualList } from './VirtualList';

const rowHeight = () => 20;
const rowKey = (i: number) => i;

describe('a virtual list drawn again', () => {
  it.each([
    ['with its rows in the commit that brings it', false],
    ['with its rows after that commit', true],
  ])(
    '%s draws its rows once, and again only when it is given other rows',
    async (_case, itemsAfterCommit) => {
      const drawn: number[] = [];
      const row = (text: string) => (i: number) => {
        drawn.push(i);
        return (
          <span>
            {text} {i + 1}
          </span>
        );
      };
      // Held in a variable because rows are memoized on the function's identity: a second
      // `row('Row')` would be a new function and redraw them all.
      const first = row('Row');
      const list = (label: string, renderItem: (i: number) => React.ReactNode) => (
        <VirtualList
          aria-label={label}
          count={3}
          getKey={rowKey}
          estimateSize={rowHeight}
          renderItem={renderItem}
          itemsAfterCommit={itemsAfterCommit}
        />
      );
      const { rerender } = render(list('Rows', first));
      // Awaited, since with `itemsAfterCommit` the rows may come after the list itself.
      const rows = await within(screen.getByRole('list', { name: 'Rows' })).findAllByRole('listitem');
      expect(
        rows.map((r) => [r.textContent, r.getAttribute('aria-posinset'), r.getAttribute('aria-setsize')]),
      ).toEqual([
        ['Row 1', '1', '3'],
        ['Row 2', '2', '3'],
        ['Row 3', '3', '3'],
      ]);
      expect(drawn).toEqual([0, 1, 2]);

      // The list itself drawn again (its name changed): its rows' content is not.
      rerender(list('Renamed', first));
      expect(await screen.findByRole('list', { name: 'Renamed' })).toBeInTheDocument();
      expect(drawn).toEqual([0, 1, 2]);

      // Other rows: each drawn again with them.
      rerender(list('Renamed', row('Other')));
      expect(await screen.findByText('Other 3')).toBeInTheDocument();
      // Three new draws follow the first three: the new function reached each row once.
      expect(drawn).toEqual([0, 1, 2, 0, 1, 2]);
    },
  );
});
