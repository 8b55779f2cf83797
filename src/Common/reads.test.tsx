/*
 * Drives `useReads` with replies that the tests release by hand, so each can check what was sent,
 * drawn or kept at a chosen moment. Sends queue up in `waiting` and stay pending until their
 * `answer` is called; the entries are never removed, so indexes and lengths count all sends since
 * the test began. Two small components call the hook, one drawing its reads and one keeping its
 * replies on the device, and both can hand the hook's latest result back to the test.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { renderScreen } from '../testing/render';
import type { ApiOutcome } from '../services/api';
import { ReadView, useReads, type ReadSpecs } from './reads';

type Values = { a: string; b: string };

/** Replies a test hands out by hand, one per send, in the order asked. */
function handReplies() {
  const waiting: Array<{ name: string; answer: (outcome: ApiOutcome) => void }> = [];
  // The outer call fixes the name; the inner function is what the hook calls, and only that adds
  // an entry.
  const send = (name: string) => () =>
    new Promise<ApiOutcome>((resolve) => waiting.push({ name, answer: resolve }));
  const good = (body: string): ApiOutcome => ({ kind: 'json', status: 200, body });
  const none: ApiOutcome = { kind: 'noAnswer', error: new TypeError('Failed to fetch') };
  return { waiting, send, good, none };
}

function Reads({
  specs,
  sending,
  onStop,
  expose,
}: {
  specs: ReadSpecs<Values>;
  sending?: 'inTurn' | 'together';
  onStop?: () => void;
  expose: (reads: ReturnType<typeof useReads<Values>>) => void;
}) {
  const reads = useReads(specs, { order: ['a', 'b'], sending, onStop });
  // Runs on each draw, so the test's variable holds the result of the newest one and not a stale
  // `failed` or `refresh`.
  expose(reads);
  if (reads.loading) return <p>Loading</p>;
  return (
    <>
      {(['a', 'b'] as const).map((name) => (
        <ReadView key={name} read={reads.reads[name]} label={name} {...reads.retry}>
          {(value) => <p>{`${name}=${value}`}</p>}
        </ReadView>
      ))}
    </>
  );
}

function Kept({
  specs,
  expose,
}: {
  specs: ReadSpecs<Values>;
  expose?: (reads: ReturnType<typeof useReads<Values>>) => void;
}) {
  // `keep` makes the hook store good replies under the screen's name, which the tests find as the
  // key `KeptReads.dashboard`.
  const reads = useReads(specs, {
    order: ['a', 'b'],
    sending: 'together',
    keep: { screen: 'dashboard', employeeId: 'emp-1' },
  });
  expose?.(reads);
  return reads.loading ? null : <p>Read</p>;
}

/**
 * A reply without a string body gives an undefined value, which the hook counts as failed. The
 * body "stop" is a value too, but `run` returns on `stop` before it stores anything.
 */
const judge = (outcome: ApiOutcome) => ({
  value: outcome.kind === 'json' && typeof outcome.body === 'string' ? outcome.body : undefined,
  stop: outcome.kind === 'json' && outcome.body === 'stop',
});

describe('a screen’s reads', () => {
  it('one after another: a read that stops the rest sends no more, runs onStop and draws nothing', async () => {
    const r = handReplies();
    const onStop = vi.fn();
    const specs: ReadSpecs<Values> = { a: { send: r.send('a'), judge }, b: { send: r.send('b'), judge } };
    renderScreen(<Reads specs={specs} onStop={onStop} expose={() => {}} />);
    // With no `sending` given the reads go in turn, so "b" waits for the verdict on "a".
    await waitFor(() => expect(r.waiting.map((w) => w.name)).toEqual(['a']));
    act(() => r.waiting[0].answer(r.good('stop')));
    await waitFor(() => expect(onStop).toHaveBeenCalledTimes(1));
    expect(r.waiting.map((w) => w.name)).toEqual(['a']);
    // The stopped run never reaches `setHeld`, so `loading` stays true.
    expect(screen.getByText('Loading')).toBeInTheDocument();
  });

  it('"Try again" and a refresh share one guard: while one runs the other sends nothing', async () => {
    const r = handReplies();
    let latest!: ReturnType<typeof useReads<Values>>;
    const specs: ReadSpecs<Values> = { a: { send: r.send('a'), judge }, b: { send: r.send('b'), judge } };
    const { user } = renderScreen(
      <Reads specs={specs} sending="together" expose={(reads) => (latest = reads)} />,
    );
    await waitFor(() => expect(r.waiting).toHaveLength(2));
    act(() => {
      r.waiting[0].answer(r.good('one'));
      r.waiting[1].answer(r.none);
    });
    await screen.findByText('a=one');
    expect(latest.failed).toEqual(['b']);

    await user.click(screen.getByRole('button', { name: 'Try again' }));
    // The retry sends just the failed "b", as the third entry.
    expect(r.waiting.map((w) => w.name)).toEqual(['a', 'b', 'b']);
    await act(async () => {
      // This resolves although the retry's reply is still pending: the guard drops the refresh
      // instead of queueing it.
      await latest.refresh();
    });
    expect(r.waiting).toHaveLength(3);

    act(() => r.waiting[2].answer(r.good('two')));
    await screen.findByText('b=two');
    expect(latest.failed).toEqual([]);
    // Not awaited yet, since the refresh can't settle until the two replies below are given.
    const refreshed = act(() => latest.refresh());
    expect(r.waiting.map((w) => w.name).slice(3)).toEqual(['a', 'b']);
    act(() => {
      r.waiting[3].answer(r.none);
      r.waiting[4].answer(r.good('three'));
    });
    await refreshed;
    // A read that fails again keeps its last good value, with the time it was read.
    expect(await screen.findByText('b=three')).toBeInTheDocument();
    expect(screen.getByText('a=one')).toBeInTheDocument();
    // Just the start is matched because the rest is the time of reading. The note takes its
    // accessible name from the read's label.
    expect(screen.getByRole('status', { name: 'a' })).toHaveTextContent(/^Last updated /);
  });

  it('a read sent again alone leaves the other reads as they were drawn, the same objects', async () => {
    const r = handReplies();
    let latest!: ReturnType<typeof useReads<Values>>;
    const specs: ReadSpecs<Values> = { a: { send: r.send('a'), judge }, b: { send: r.send('b'), judge } };
    renderScreen(<Reads specs={specs} sending="together" expose={(reads) => (latest = reads)} />);
    await waitFor(() => expect(r.waiting).toHaveLength(2));
    act(() => r.waiting.forEach((w, i) => w.answer(r.good(`v${i}`))));
    await screen.findByText('b=v1');
    // Taken before the reread, to compare by identity afterwards.
    const b = latest.reads.b;
    const again = act(() => latest.reread(['a']));
    act(() => r.waiting[2].answer(r.good('new')));
    await again;
    await screen.findByText('a=new');
    // `toBe` needs the very same object: the run replaces the held entry of "a" alone, and the
    // hook reuses the read it made for the unchanged entry of "b".
    expect(latest.reads.b).toBe(b);
  });

  it('replies after the screen has closed are neither drawn nor kept', async () => {
    const r = handReplies();
    const specs: ReadSpecs<Values> = { a: { send: r.send('a'), judge }, b: { send: r.send('b'), judge } };
    const h = renderScreen(<p>Under</p>);
    // Pushed over another screen so that popping it ends its scope while the test's app stays
    // mounted.
    act(() => void h.navigator.push(<Kept specs={specs} />));
    await waitFor(() => expect(r.waiting).toHaveLength(2));
    act(() => void h.navigator.pop());
    act(() => r.waiting.forEach((w) => w.answer(r.good('late'))));
    // Nothing is expected to happen, so there is no event to wait for; the pause gives a wrong
    // write time to show up.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(h.device.secrets.writes.filter(([key]) => key.startsWith('KeptReads'))).toEqual([]);
  });

  it('keeps the figures on the device once while the replies stay the same, and again when one changes', async () => {
    const r = handReplies();
    let latest!: ReturnType<typeof useReads<Values>>;
    const specs: ReadSpecs<Values> = { a: { send: r.send('a'), judge }, b: { send: r.send('b'), judge } };
    const h = renderScreen(<Kept specs={specs} expose={(reads) => (latest = reads)} />);
    const keptWrites = () => h.device.secrets.writes.filter(([key]) => key === 'KeptReads.dashboard');
    let sends = 0;
    // Waits for the next pair of sends before answering: `waiting` holds 2 entries after the first
    // run, 4 after the second, and the last two are the current "a" and "b".
    const answerAll = async (a: string, b: string) => {
      sends += 2;
      await waitFor(() => expect(r.waiting).toHaveLength(sends));
      act(() => {
        r.waiting.at(-2)!.answer(r.good(a));
        r.waiting.at(-1)!.answer(r.good(b));
      });
    };
    await answerAll('one', 'two');
    await screen.findByText('Read');
    // The write follows in an effect after the figures are drawn, so it may come later than the
    // text.
    await waitFor(() => expect(keptWrites()).toHaveLength(1));

    // Each row is one refresh with its two bodies and the total of writes so far: repeats leave it
    // at 1, and the changed "b" brings it to 2.
    for (const [a, b, writes] of [
      ['one', 'two', 1],
      ['one', 'two', 1],
      ['one', 'changed', 2],
    ] as const) {
      const refreshed = act(() => latest.refresh());
      await answerAll(a, b);
      await refreshed;
      await waitFor(() => expect(keptWrites()).toHaveLength(writes));
    }
    // Index 1 is the second write, and its own second item is the stored JSON text.
    expect(JSON.parse(keptWrites()[1][1]).reads.b.body).toBe('changed');
  });
});
