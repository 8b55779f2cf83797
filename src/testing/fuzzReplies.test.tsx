/*
 * Mounts a one-note screen that can be broken in a chosen way, feeds it a scripted reply
 * containing a tag, and expects the settling check to reject with the reason for that fault, or to
 * pass when there is none. A second group runs whole properties, one that holds and one that must
 * fail, and compares console.error before, during and after.
 */
import { useEffect, useState } from 'react';
import { CircularProgress } from '@mui/material';
import { callBackend } from '../services/api';
import { asText, obj } from '../services/json';
import { screen } from '@testing-library/react';
import { useScreen } from '../toolkit/navigation';
import {
  expectSettled,
  fc,
  fuzzRun,
  fuzzScreen,
  quietConsole,
  type FuzzEndpoint,
  type FuzzReplies,
  type FuzzRun,
} from './fuzzReplies';

// The checks every screen's property relies on must each catch what they are there for.

const endpoints: Record<string, FuzzEndpoint> = {
  note: { method: 'get', path: '/note', sample: { note: 'hello' } },
};
const answer = (body: unknown): FuzzReplies => ({
  note: [{ kind: 'json', status: 200, body: body as never, delayMs: 0 }],
});

type Fault = 'none' | 'markup' | 'spinner' | 'crash' | 'elsewhere';

function NoteScreen({ fault }: { fault: Fault }) {
  const { signal } = useScreen();
  const [note, setNote] = useState<string>();
  useEffect(() => {
    // The elsewhere fault asks for a path that endpoints does not list.
    void callBackend({ method: 'GET', path: fault === 'elsewhere' ? '/other' : '/note', signal }).then(
      (outcome) => {
        // A non-JSON outcome becomes an empty string, because undefined means still waiting and
        // would keep the spinner up.
        setNote(outcome.kind === 'json' ? asText(obj(outcome.body)?.note) : '');
      },
    );
  }, [fault, signal]);
  if (note === undefined || fault === 'spinner') return <CircularProgress aria-label="Loading" />;
  // The first render has already returned the spinner, so this throws only once the reply with its
  // tag arrives.
  if (fault === 'crash' && note.includes('<')) throw new Error('cannot draw this note');
  // Parsed as HTML, the reply yields a real b element; the plain paragraph below shows the same
  // characters as text.
  if (fault === 'markup') return <p dangerouslySetInnerHTML={{ __html: note }} />;
  return <p>{note}</p>;
}

it.each([
  ['none', null],
  ['markup', /reply text drawn as markup/],
  ['spinner', /a spinner left/],
  ['crash', /a failure page/],
  ['elsewhere', /requests to addresses the screen does not use/],
] as const)(
  'fault "%s": the run fails with the matching reason, and a sound screen passes',
  async (fault, failure) => {
    const consoleError = quietConsole();
    try {
      await fuzzRun(endpoints, answer({ note: '<b data-fuzz>bold</b>' }), async ({ watch, render }) => {
        render(<NoteScreen fault={fault} />);
        // Left unawaited so the same promise can be expected to reject or to resolve.
        const settled = expectSettled(watch, () => {}, 300);
        if (failure) await expect(settled).rejects.toThrow(failure);
        else await settled;
      });
    } finally {
      consoleError.mockRestore();
    }
  },
);

describe('a whole-screen property', () => {
  it('starts each run on an empty page, and gives console.error back', async () => {
    const before = console.error;
    const seen: unknown[] = [];
    await fuzzScreen(endpoints, { word: fc.constantFrom('one', 'two') }, async ({ render, watch, word }) => {
      expect(console.error).not.toBe(before);
      render(<p>{word}</p>);
      // A paragraph left over from an earlier run would make this two.
      await expectSettled(watch, () => expect(screen.getAllByRole('paragraph')).toHaveLength(1));
      seen.push(word);
    })();
    // With a single run, the empty-page check would prove nothing.
    expect(seen.length).toBeGreaterThan(1);
    expect(console.error).toBe(before);
  });

  it("fails when a run's check fails, with console.error given back all the same", async () => {
    const before = console.error;
    const steps = vi.fn(async ({ render }: FuzzRun) => {
      render(<p>drawn</p>);
      // The paragraph was just drawn, so this assertion must fail; its message is looked for under
      // the cause below.
      expect(screen.queryByText('drawn'), 'the screen that was asked for').toBeNull();
    });
    await expect(fuzzScreen(endpoints, {}, steps)()).rejects.toMatchObject({
      message: expect.stringMatching(/^Property failed/),
      cause: { message: expect.stringMatching(/the screen that was asked for/) },
    });
    expect(steps).toHaveBeenCalled();
    expect(console.error).toBe(before);
  });
});
