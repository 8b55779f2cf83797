/*
 * Exercises the keeping of screen replies for offline use on top of the app's secret store, with
 * Android's secure storage modelled or answered by hand. A screen's figures can sit in two
 * entries: a record with the employee's id and the replies, and a small times entry that moves
 * their times on without rewriting the record. The tests follow both through writing, reading,
 * logout and failure. They look at the stored text and the plugin's writes as well as at what
 * `readKept` returns, since saving writes is part of the behaviour.
 */
import { capacitorPreferences, createSecretStore } from '../preferences';
import { setPlatform } from '..';
import { bridge, modelSecureStorage } from '../../testing/androidBridge';
import {
  clearKeptReads,
  keepOnlyFor,
  KEPT_LIMIT,
  KEPT_SCREENS,
  KEPT_TIME_STEP_MS,
  keptKey,
  keptTimesKey,
  readKept,
  writeKept,
} from '../../services/keptReads';

// Storage is reached through the platform, so it has to be set before a test's first kept read or
// write. The secret store is created anew for each test.
beforeEach(() => {
  setPlatform({ preferences: capacitorPreferences, secrets: createSecretStore() });
});

/**
 * Shared by the tests, which spread it into new objects instead of changing it. Its `at` is the
 * starting point for the later times.
 */
const reply = { status: 200, body: { leaves: [{ title: 'Casual Leave' }] }, at: 1714738800000 };

describe('kept figures on Android', () => {
  test('go to the Keystore-encrypted store, never to the preferences, and come back for the same employee only', async () => {
    const { items, sealed } = modelSecureStorage(bridge());
    await writeKept('dashboard', 'emp-1', { threeLeaves: reply });

    const stored = items.get(`capacitor-storage_${keptKey('dashboard')}`);
    expect(JSON.parse(stored!)).toEqual({ employeeId: 'emp-1', reads: { threeLeaves: reply } });
    // Joining the sealed values lets one check cover each stored entry: the leave title must not
    // be legible in them.
    expect([...sealed.values()].join()).not.toContain('Casual Leave');
    expect(bridge().callsTo('Preferences')).toEqual([]);

    await expect(readKept('dashboard', 'emp-1')).resolves.toEqual({ threeLeaves: reply });
    // The dashboard record is still stored at this point. The employee's id inside it is what
    // keeps it from emp-2.
    await expect(readKept('dashboard', 'emp-2')).resolves.toEqual({});
    await expect(readKept('training', 'emp-1')).resolves.toEqual({});
  });

  test('are emptied at logout, and for anyone but the employee signing in', async () => {
    const { items } = modelSecureStorage(bridge());
    await writeKept('dashboard', 'emp-1', { threeLeaves: reply });
    await writeKept('profile', 'emp-2', { profile: reply });
    // Two employees' records lie under different screens, so one call shows both effects: emp-1's
    // dashboard is emptied and emp-2's profile survives.
    await keepOnlyFor('emp-2');
    expect(items.get(`capacitor-storage_${keptKey('dashboard')}`)).toBe('');
    await expect(readKept('profile', 'emp-2')).resolves.toEqual({ profile: reply });

    await clearKeptReads();
    // Screens that were never written end up as an empty string too, so clearing writes to each
    // record key without first asking whether it holds anything.
    for (const screen of KEPT_SCREENS) expect(items.get(`capacitor-storage_${keptKey(screen)}`)).toBe('');
  });

  test('a store that fails reads as nothing kept, and a failed write is no failure of the screen', async () => {
    bridge().answer('SecureStorage', 'internalGetItem', () => {
      throw new Error('Keystore locked');
    });
    bridge().answer('SecureStorage', 'internalSetItem', () => {
      throw new Error('Keystore locked');
    });
    // Storage errors stop inside the service: writing and clearing resolve, and reading gives an
    // empty object, so callers need no handling of their own.
    await expect(writeKept('leave', 'emp-1', { leaveTable: reply })).resolves.toBeUndefined();
    await expect(readKept('leave', 'emp-1')).resolves.toEqual({});
    await expect(clearKeptReads()).resolves.toBeUndefined();
  });
});

test('a screen’s replies too large to keep leave nothing kept for it', async () => {
  const { items } = modelSecureStorage(bridge());
  // A small record goes in first, so that there is something the oversized one could wrongly leave
  // behind.
  await writeKept('training', 'emp-1', { upcoming: reply });
  // The text alone is as long as the limit, so the record around it is certain to exceed it.
  const huge = { ...reply, body: { data: ['x'.repeat(KEPT_LIMIT)] } };
  await writeKept('training', 'emp-1', { upcoming: huge });
  expect(items.get(`capacitor-storage_${keptKey('training')}`)).toBe('');
  await expect(readKept('training', 'emp-1')).resolves.toEqual({});
});

test('the same figures again cost no Keystore write; a minute on, only their small times entry is written', async () => {
  const { items } = modelSecureStorage(bridge());
  // The keys written so far, in order and without the storage prefix, so they compare directly
  // with `keptKey` and `keptTimesKey`.
  const writes = () =>
    bridge()
      .callsTo('SecureStorage', 'internalSetItem')
      .map((call) => String(call.options.prefixedKey).replace('capacitor-storage_', ''));
  const later = (ms: number, body = reply.body) => ({ ...reply, body, at: reply.at + ms });
  // A record far larger than its times, as a screen's thousands of rows are.
  const many = { leaves: Array.from({ length: 500 }, (_, i) => ({ title: `Leave ${i}` })) };
  const record = keptKey('dashboard');
  const times = keptTimesKey('dashboard');
  // The steps build on each other and must stay in this order. Each lists the keys that step alone
  // may write. The large record is written at +2 s; one full time step later the times entry is
  // written. Seven seconds after that is too soon, and the next write comes exactly one step after
  // the last. Reaching the step is therefore enough; it need not be passed.
  const steps: Array<[string, () => Promise<unknown>, string[]]> = [
    ['first figures', () => writeKept('dashboard', 'emp-1', { threeLeaves: reply }), [record]],
    ['the same, read again', () => writeKept('dashboard', 'emp-1', { threeLeaves: later(1000) }), []],
    ['another figure', () => writeKept('dashboard', 'emp-1', { threeLeaves: later(2000, many) }), [record]],
    [
      'a minute on',
      () => writeKept('dashboard', 'emp-1', { threeLeaves: later(2000 + KEPT_TIME_STEP_MS, many) }),
      [times],
    ],
    [
      'a few seconds more',
      () => writeKept('dashboard', 'emp-1', { threeLeaves: later(9000 + KEPT_TIME_STEP_MS, many) }),
      [],
    ],
    [
      'another minute on',
      () => writeKept('dashboard', 'emp-1', { threeLeaves: later(2000 + 2 * KEPT_TIME_STEP_MS, many) }),
      [times],
    ],
    ['for another employee', () => writeKept('dashboard', 'emp-2', { threeLeaves: reply }), [record]],
    [
      'after a logout (the times entry held some, so it is emptied too)',
      async () => {
        // The figures equal those of the step before, yet they are written again: clearing must
        // also make the service forget what it held as already kept. The times entry still holds
        // what was written for emp-1, so it is emptied right after its record.
        await clearKeptReads();
        await writeKept('dashboard', 'emp-2', { threeLeaves: reply });
      },
      [...KEPT_SCREENS.map(keptKey).flatMap((key) => (key === record ? [key, times] : [key])), record],
    ],
  ];
  let before = 0;
  for (const [step, act, expected] of steps) {
    // Looked at here because both entries exist by now: the record with 500 titles and the times
    // written for it.
    if (step === 'another minute on') {
      expect(items.get(`capacitor-storage_${times}`)!.length).toBeLessThan(200);
      expect(items.get(`capacitor-storage_${record}`)!.length).toBeGreaterThan(5000);
    }
    await act();
    // The step's name is compared along with its writes, so a failure says which step it was.
    expect([step, writes().slice(before)]).toEqual([step, expected]);
    before = writes().length;
  }
  await expect(readKept('dashboard', 'emp-2')).resolves.toEqual({ threeLeaves: reply });
});

test('the times read back are the latest kept for that record; old records keep theirs inside', async () => {
  const { items } = modelSecureStorage(bridge());
  // Fills the store directly, past `writeKept`, to set up what an earlier run of the app could
  // have left.
  const put = (key: string, value: unknown) => items.set(`capacitor-storage_${key}`, JSON.stringify(value));
  const record = (at: number) => ({ employeeId: 'emp-1', reads: { leaveTable: { ...reply, at } } });
  const movedOn = reply.at + 3 * KEPT_TIME_STEP_MS;
  // A times entry counts only if its employee matches and its `record` equals the time inside the
  // record. With `reply.at - 1` it belongs to an older record, so the record's own time is shown
  // and `movedOn` is ignored.
  const cases: Array<[string, unknown, number]> = [
    ['an old record, no times entry', undefined, reply.at],
    [
      'moved on for this record',
      { employeeId: 'emp-1', record: reply.at, at: { leaveTable: movedOn } },
      movedOn,
    ],
    [
      'left from an earlier record',
      { employeeId: 'emp-1', record: reply.at - 1, at: { leaveTable: movedOn } },
      reply.at,
    ],
    ['of another employee', { employeeId: 'emp-2', record: reply.at, at: { leaveTable: movedOn } }, reply.at],
    ['unreadable', '{not json', reply.at],
  ];
  for (const [name, timesEntry, expected] of cases) {
    // The map outlives each case, so both entries are set afresh. A string is stored as it is,
    // since passing it through `put` would turn it into valid JSON.
    put(keptKey('leave'), record(reply.at));
    if (timesEntry === undefined) items.delete(`capacitor-storage_${keptTimesKey('leave')}`);
    else if (typeof timesEntry === 'string')
      items.set(`capacitor-storage_${keptTimesKey('leave')}`, timesEntry);
    else put(keptTimesKey('leave'), timesEntry);
    const kept = await readKept('leave', 'emp-1');
    expect([name, kept.leaveTable?.at]).toEqual([name, expected]);
  }

  // Moved on and written, then read as after a restart: the record itself was never written again.
  put(keptKey('leave'), record(reply.at));
  items.delete(`capacitor-storage_${keptTimesKey('leave')}`);
  // Reading first tells the service what is stored. The write that follows can then see that only
  // the time differs.
  await readKept('leave', 'emp-1');
  await writeKept('leave', 'emp-1', { leaveTable: { ...reply, at: movedOn } });
  expect(JSON.parse(items.get(`capacitor-storage_${keptKey('leave')}`)!)).toEqual(record(reply.at));
  await expect(readKept('leave', 'emp-1')).resolves.toEqual({ leaveTable: { ...reply, at: movedOn } });

  // A times entry the store fails to read costs nothing of the record: its own times are shown.
  bridge().answer('SecureStorage', 'internalGetItem', (options) => {
    if (options.prefixedKey === `capacitor-storage_${keptTimesKey('leave')}`)
      throw new Error('Keystore locked');
    return { data: items.get(String(options.prefixedKey)) ?? null };
  });
  await expect(readKept('leave', 'emp-1')).resolves.toEqual({ leaveTable: reply });
});

test('figures found kept as the screen opens are not written again', async () => {
  const { items } = modelSecureStorage(bridge());
  items.set(
    `capacitor-storage_${keptKey('leave')}`,
    JSON.stringify({ employeeId: 'emp-1', reads: { leaveTable: reply } }),
  );
  await readKept('leave', 'emp-1');
  // The same figures five seconds on: less than a time step, so neither entry is due.
  await writeKept('leave', 'emp-1', { leaveTable: { ...reply, at: reply.at + 5000 } });
  expect(bridge().callsTo('SecureStorage', 'internalSetItem')).toEqual([]);
});

test('a kept read asks the Keystore for the record and its times side by side', async () => {
  const { items } = modelSecureStorage(bridge());
  const movedOn = reply.at + 2 * KEPT_TIME_STEP_MS;
  items.set(
    `capacitor-storage_${keptKey('profile')}`,
    JSON.stringify({ employeeId: 'emp-1', reads: { profile: reply } }),
  );
  items.set(
    `capacitor-storage_${keptTimesKey('profile')}`,
    JSON.stringify({ employeeId: 'emp-1', record: reply.at, at: { profile: movedOn } }),
  );
  // Each decryption answers only when the test lets it.
  const waiting: Array<() => void> = [];
  bridge().answer(
    'SecureStorage',
    'internalGetItem',
    (options) =>
      new Promise((resolve) =>
        waiting.push(() => resolve({ data: items.get(String(options.prefixedKey)) ?? null })),
      ),
  );
  const kept = readKept('profile', 'emp-1');
  // Neither request has been answered yet, so two can be waiting only if the second was sent
  // without the first one's result. Reading one after the other would stay at one and time out.
  await vi.waitFor(() => expect(waiting).toHaveLength(2), { timeout: 10_000 });
  expect(
    bridge()
      .callsTo('SecureStorage', 'internalGetItem')
      .map((call) => call.options.prefixedKey),
  ).toEqual([`capacitor-storage_${keptKey('profile')}`, `capacitor-storage_${keptTimesKey('profile')}`]);
  // The times entry answers first: it is still judged against the record.
  waiting[1]();
  waiting[0]();
  await expect(kept).resolves.toEqual({ profile: { ...reply, at: movedOn } });
});
