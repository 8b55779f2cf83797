/*
 * Checks that the rendered text keeps its characters and offers a line break at the listed places
 * only.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { breakable } from './breakable';

describe('breakable', () => {
  it.each([
    ['journey@orvessa.test', ['journey@', 'orvessa', '.test']],
    [
      'https://meet.example.com/a-b?x=1&y_z',
      ['https:/', '/', 'meet', '.example', '.com/', 'a', '-b?', 'x=', '1&', 'y', '_z'],
    ],
    ['Koramangala', ['Koramangala']],
  ])('%s breaks only between %j', (text, parts) => {
    const { container } = render(<span>{breakable(text)}</span>);
    const span = container.querySelector('span')!;
    // The text reads as it was; a break opportunity stands between every two parts, nowhere else.
    expect(span.textContent).toBe(text);
    // Each text node left after dropping the `wbr` elements is one part: the link gives eleven, so
    // ten `wbr`, and the plain word one, so none.
    const pieces = [...span.childNodes].filter((n) => n.nodeName !== 'WBR').map((n) => n.textContent);
    expect(pieces).toEqual(parts);
    expect(span.querySelectorAll('wbr')).toHaveLength(parts.length - 1);
  });
});
