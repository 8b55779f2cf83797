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
  readKept,
  writeKept,
} from '../../services/keptReads';

beforeEach(() => {
  setPlatform({ preferences: capacitorPreferences, secrets: createSecretStore() });
});

const reply = { status: 200, body: { leaves: [{ title: 'Casual Leave' }] }, at: 1714738800000 };

describe('kept figures on Android', () => {
  test('go to the Keystore-encrypted store, never to the preferences, and come back for the same employee only', async () => {
    const { items, sealed } = modelSecureStorage(bridge());
    await writeKept('dashboard', 'emp-1', { threeLeaves: reply });

    const stored = items.get(`capacitor-storage_${keptKey('dashboard')}`);
    expect(JSON.parse(stored!)).toEqual({ employeeId: 'emp-1', reads: { threeLeaves: reply } });
    expect([...sealed.values()].join()).not.toContain('Casual Leave');
    expect(bridge().callsTo('Preferences')).toEqual([]);

    await expect(readKept('dashboard', 'emp-1')).resolves.toEqual({ threeLeaves: reply });
    await expect(readKept('dashboard', 'emp-2')).resolves.toEqual({});
    await expect(readKept('training', 'emp-1')).resolves.toEqual({});
  });

  test('are emptied at logout, and for anyone but the employee signing in', async () => {
    const { items } = modelSecureStorage(bridge());
    await writeKept('dashboard', 'emp-1', { threeLeaves: reply });
    await writeKept('profile', 'emp-2', { profile: reply });
    await keepOnlyFor('emp-2');
    expect(items.get(`capacitor-storage_${keptKey('dashboard')}`)).toBe('');
    await expect(readKept('profile', 'emp-2')).resolves.toEqual({ profile: reply });

    await clearKeptReads();
    for (const screen of KEPT_SCREENS) expect(items.get(`capacitor-storage_${keptKey(screen)}`)).toBe('');
  });

  test('a store that fails reads as nothing kept, and a failed write is no failure of the screen', async () => {
    bridge().answer('SecureStorage', 'internalGetItem', () => {
      throw new Error('Keystore locked');
    });
    bridge().answer('SecureStorage', 'internalSetItem', () => {
      throw new Error('Keystore locked');
    });
    await expect(writeKept('leave', 'emp-1', { leaveTable: reply })).resolves.toBeUndefined();
    await expect(readKept('leave', 'emp-1')).resolves.toEqual({});
    await expect(clearKeptReads()).resolves.toBeUndefined();
  });
});

test('a screen’s replies too large to keep leave nothing kept for it', async () => {
  const { items } = modelSecureStorage(bridge());
  await writeKept('training', 'emp-1', { upcoming: reply });
  const huge = { ...reply, body: { data: ['x'.repeat(KEPT_LIMIT)] } };
  await writeKept('training', 'emp-1', { upcoming: huge });
  expect(items.get(`capacitor-storage_${keptKey('training')}`)).toBe('');
  await expect(readKept('training', 'emp-1')).resolves.toEqual({});
});

test('the same figures again cost no Keystore write, unless their time has moved on by a step', async () => {
  modelSecureStorage(bridge());
  const writes = () => bridge().callsTo('SecureStorage', 'internalSetItem').length;
  const later = (ms: number, body = reply.body) => ({ ...reply, body, at: reply.at + ms });
  const steps: Array<[string, () => Promise<unknown>, number]> = [
    ['first figures', () => writeKept('dashboard', 'emp-1', { threeLeaves: reply }), 1],
    ['the same, read again', () => writeKept('dashboard', 'emp-1', { threeLeaves: later(1000) }), 1],
    [
      'another figure',
      () => writeKept('dashboard', 'emp-1', { threeLeaves: later(2000, { leaves: [] }) }),
      2,
    ],
    [
      'a minute on',
      () => writeKept('dashboard', 'emp-1', { threeLeaves: later(2000 + KEPT_TIME_STEP_MS, { leaves: [] }) }),
      3,
    ],
    ['for another employee', () => writeKept('dashboard', 'emp-2', { threeLeaves: reply }), 4],
    [
      'after a logout',
      async () => {
        await clearKeptReads();
        await writeKept('dashboard', 'emp-2', { threeLeaves: reply });
      },
      4 + KEPT_SCREENS.length + 1,
    ],
  ];
  for (const [step, act, expected] of steps) {
    await act();
    expect([step, writes()]).toEqual([step, expected]);
  }
  await expect(readKept('dashboard', 'emp-2')).resolves.toEqual({ threeLeaves: reply });
});

test('figures found kept as the screen opens are not written again', async () => {
  const { items } = modelSecureStorage(bridge());
  items.set(
    `capacitor-storage_${keptKey('leave')}`,
    JSON.stringify({ employeeId: 'emp-1', reads: { leaveTable: reply } }),
  );
  await readKept('leave', 'emp-1');
  await writeKept('leave', 'emp-1', { leaveTable: { ...reply, at: reply.at + 5000 } });
  expect(bridge().callsTo('SecureStorage', 'internalSetItem')).toEqual([]);
});
