import { Fragment, type ReactNode } from 'react';

/**
 * An address (e-mail, web link, place) that may not fit on one line: it may break after "@", "/", "?",
 * "&", "=" and before ".", "-" and "_", rather than inside a word. Pair with `overflowWrap: 'break-word'`
 * for a part longer than the line.
 */
export function breakable(text: string): ReactNode {
  const parts = text.split(/(?<=[@/?&=])|(?=[.\-_])/);
  if (parts.length < 2) return text;
  return parts.map((part, i) => (
    <Fragment key={i}>
      {i > 0 && <wbr />}
      {part}
    </Fragment>
  ));
}
