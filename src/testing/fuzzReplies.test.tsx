import { useEffect, useState } from 'react';
import { CircularProgress } from '@mui/material';
import { callBackend } from '../services/api';
import { asText, obj } from '../services/json';
import { useScreen } from '../toolkit/navigation';
import { renderScreen } from './render';
import {
  answerWith,
  endRun,
  expectSettled,
  quietConsole,
  type FuzzEndpoint,
  type FuzzReplies,
  type FuzzWatch,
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
    void callBackend({ method: 'GET', path: fault === 'elsewhere' ? '/other' : '/note', signal }).then(
      (outcome) => {
        setNote(outcome.kind === 'json' ? asText(obj(outcome.body)?.note) : '');
      },
    );
  }, [fault, signal]);
  if (note === undefined || fault === 'spinner') return <CircularProgress aria-label="Loading" />;
  if (fault === 'crash' && note.includes('<')) throw new Error('cannot draw this note');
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
    let watch: FuzzWatch | undefined;
    let h: ReturnType<typeof renderScreen> | undefined;
    try {
      watch = answerWith(endpoints, answer({ note: '<b data-fuzz>bold</b>' }));
      h = renderScreen(<NoteScreen fault={fault} />);
      const settled = expectSettled(watch, () => {}, 300);
      if (failure) await expect(settled).rejects.toThrow(failure);
      else await settled;
    } finally {
      endRun(watch, h?.navigator);
      consoleError.mockRestore();
    }
  },
);
