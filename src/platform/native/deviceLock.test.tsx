/*
 * Runs the app's Capacitor device lock against a modelled Android biometric plugin and checks what
 * each phone state and user action turns into. The bridge records plugin calls, so a test can look
 * at the returned value and at what was asked of the phone. A prompt test starts the verification
 * without awaiting it, waits until the plugin has been reached, plays the user's actions and only
 * then awaits the result. The final test renders the whole app with a stored lock and works its
 * Unlock button through the same model.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { capacitorDeviceLock } from '../deviceLock';
import { setPlatform, type DeviceLockFailure } from '..';
import { installFakePlatform } from '../fakes';
import {
  bridge,
  modelBiometricAuth,
  NativeError,
  type BiometricPhone,
  type PromptAction,
} from '../../testing/androidBridge';
import { replyJson } from '../../testing/backend';
import { renderApp } from '../../testing/render';
import { APP_LOCK_KEY } from '../../AppLock/lockState';

const PLUGIN = 'BiometricAuthNative';

/**
 * The base is a phone with an enrolled fingerprint and a screen lock. Overrides are spread last,
 * so they win field by field, and a list is replaced, not merged: `{ sensors: [] }` leaves no
 * sensor at all.
 */
function phone(overrides: Partial<BiometricPhone> = {}): BiometricPhone {
  return { sensors: ['fingerprint'], enrolled: true, screenLock: true, lockedOut: false, ...overrides };
}

/** The failure a verification ended in, or 'unlocked'. */
async function outcome(verification: Promise<void>): Promise<DeviceLockFailure | 'unlocked'> {
  // Turning a rejection into a value lets one table hold successes and failures alike. The cast is
  // unchecked: an error without a `failure` gives undefined, which matches no expected outcome and
  // so fails the test.
  try {
    await verification;
    return 'unlocked';
  } catch (error) {
    return (error as { failure: DeviceLockFailure }).failure;
  }
}

describe('what the phone offers for the app lock', () => {
  test.each<[string, Partial<BiometricPhone>, string]>([
    ['a fingerprint enrolled', {}, 'available'],
    ['a face enrolled', { sensors: ['face'] }, 'available'],
    ['a screen lock and no biometric enrolled', { enrolled: false }, 'available'],
    ['no biometric sensor, a screen lock', { sensors: [], enrolled: false }, 'available'],
    ['a sensor with nothing enrolled and no screen lock', { enrolled: false, screenLock: false }, 'notSetUp'],
    ['neither a sensor nor a screen lock', { sensors: [], enrolled: false, screenLock: false }, 'notSetUp'],
  ])('%s: %s', async (_name, overrides, support) => {
    modelBiometricAuth(bridge(), phone(overrides));
    await expect(capacitorDeviceLock.support()).resolves.toBe(support);
    // The full list of methods is compared, so asking for support may check the phone once but
    // must not open a prompt.
    expect(bridge().methodsCalled(PLUGIN)).toEqual(['checkBiometry']);
  });

  test('a build without the plugin (an older app on the phone) cannot lock, and the plugin is never called', async () => {
    const model = modelBiometricAuth(bridge(), phone());
    model.uninstall();
    // The plugin is put back even when an expectation throws, so a failure here does not leave it
    // missing for what runs next.
    try {
      await expect(capacitorDeviceLock.support()).resolves.toBe('unsupported');
      await expect(outcome(capacitorDeviceLock.verify(''))).resolves.toBe('unavailable');
      expect(bridge().callsTo(PLUGIN)).toEqual([]);
    } finally {
      model.restore();
    }
  });

  test('a check the plugin fails counts as a phone that cannot lock', async () => {
    // This answer stands in for the model. The rejection has to be absorbed by `support()`, which
    // still resolves.
    bridge().answer(PLUGIN, 'checkBiometry', () => {
      throw new NativeError('BiometricManager unavailable');
    });
    await expect(capacitorDeviceLock.support()).resolves.toBe('unsupported');
  });
});

describe('the unlock prompt', () => {
  // Actions are played in order on one prompt. The lock-out row spreads to six of them, five
  // mismatches and then the credential, and still ends in 'unlocked': a mismatch does not settle
  // the verification, so the later action decides.
  test.each<[string, Partial<BiometricPhone>, PromptAction[], DeviceLockFailure | 'unlocked']>([
    ['the enrolled finger', {}, ['match'], 'unlocked'],
    ['two wrong tries, then the finger', {}, ['mismatch', 'mismatch', 'match'], 'unlocked'],
    ['the screen lock instead of the finger', {}, ['credential'], 'unlocked'],
    [
      'five wrong tries lock the finger out; the screen lock opens',
      {},
      [...Array(5).fill('mismatch'), 'credential'],
      'unlocked',
    ],
    ['a phone with only a screen lock', { sensors: [], enrolled: false }, ['credential'], 'unlocked'],
    ['a locked-out finger: the screen lock straight away', { lockedOut: true }, ['credential'], 'unlocked'],
    ['the user backing out', {}, ['cancel'], 'cancelled'],
    ['the user backing out after wrong tries', {}, ['mismatch', 'cancel'], 'cancelled'],
    ['the user leaving the app meanwhile', {}, ['away'], 'cancelled'],
    ['Android ending the prompt', {}, ['ended'], 'cancelled'],
    ['nothing set up any more', { sensors: [], enrolled: false, screenLock: false }, [], 'unavailable'],
  ])('%s: %s', async (_name, overrides, actions, result) => {
    const model = modelBiometricAuth(bridge(), phone(overrides));
    // Not awaited here, because the prompt stays open until the model acts. Wrapping it in
    // `outcome` at once also gives an early rejection a handler, which the row with nothing set up
    // needs.
    const verification = outcome(capacitorDeviceLock.verify(''));
    await vi.waitFor(() => expect(bridge().callsTo(PLUGIN, 'internalAuthenticate')).toHaveLength(1));
    // With an empty action list nothing is played, and the result comes from the state of the
    // phone alone.
    model.act(...actions);
    await expect(verification).resolves.toBe(result);
    // Always the biometric with the screen lock beside it, under the app's own title.
    expect(bridge().callsTo(PLUGIN, 'internalAuthenticate')[0].options).toMatchObject({
      androidTitle: 'Unlock ORVESSA',
      allowDeviceCredential: true,
    });
  });

  test('a lock-out the system reports reads as one', async () => {
    // The error carries a code beside its message. Unlike the table's lock-out rows, where the
    // screen lock still opens, the prompt itself fails here, and that must be told apart from a
    // cancel.
    bridge().answer(PLUGIN, 'internalAuthenticate', () => {
      throw new NativeError('Too many attempts. Use screen lock instead.', 'biometryLockout');
    });
    await expect(outcome(capacitorDeviceLock.verify(''))).resolves.toBe('lockedOut');
  });

  test('turning the lock on asks once, under its own title, and keeps no credential', async () => {
    const model = modelBiometricAuth(bridge(), phone());
    const enrolment = capacitorDeviceLock.enrol({ id: 'e1', name: 'a@b.c', displayName: 'A B' });
    // The action needs an open prompt to land on, so the enrolment is left pending until the model
    // shows one.
    await vi.waitFor(() => expect(model.prompting).toBe(true));
    model.act('match');
    await expect(enrolment).resolves.toBe('');
    expect(model.prompts).toEqual([{ title: 'Turn on app lock', deviceCredential: true }]);
  });

  test('the secure flag goes through the app’s own window plugin', async () => {
    await capacitorDeviceLock.protectScreen(true);
    await capacitorDeviceLock.protectScreen(false);
    expect(
      bridge()
        .callsTo('AppWindow', 'setSecure')
        .map((c) => c.options),
    ).toEqual([{ secure: true }, { secure: false }]);
  });
});

describe('the locked app on Android', () => {
  const b64 = (value: unknown) => btoa(JSON.stringify(value)).replace(/=+$/, '');
  // Three dot-separated parts shaped like a JWT, with a placeholder as the signature. The payload
  // holds the id 'e1', the same one as in the stored lock record below.
  const token = `${b64({ alg: 'HS256' })}.${b64({ user: { _id: 'e1', email: 'a@b.c' } })}.sig`;

  test('starts with the secure flag on, and a cancelled prompt leaves it locked until the finger opens it', async () => {
    const model = modelBiometricAuth(bridge(), phone());
    installFakePlatform({
      FirstTime: 'No',
      Authorization: token,
      [APP_LOCK_KEY]: JSON.stringify({ employeeId: 'e1', credential: '' }),
    });
    // Set after the fakes, so that this one facility is the Capacitor lock while the others stay
    // fake.
    setPlatform({ deviceLock: capacitorDeviceLock });
    for (const path of ['/leave/getYearLeaves/e1', '/leave/get-3-leaves-employee'])
      replyJson('get', path, path.includes('3-leaves') ? { leaves: [] } : []);
    replyJson('get', '/holiday/getUpcomingHoliday', { upcomingHolidays: [] });
    replyJson('get', '/leave/getEmployeeLeaveTable', { leaveTypes: [], totalCoutn: 0 });
    replyJson('get', '/employeeSalary/getEmployeeSalaryPerFinancialYear', { filteredSalaryData: [] });
    await renderApp();
    const user = userEvent.setup();
    // Checked before the first tap, so the flag is known to come from starting locked and not from
    // the unlock flow.
    await vi.waitFor(() => expect(bridge().callsTo('AppWindow', 'setSecure')).toHaveLength(1));
    expect(bridge().callsTo('AppWindow', 'setSecure')[0].options).toEqual({ secure: true });

    await user.click(screen.getByRole('button', { name: 'Unlock' }));
    await vi.waitFor(() => expect(model.prompting).toBe(true));
    model.act('cancel');
    // The button being enabled again shows that the cancelled attempt has been dealt with. Without
    // this wait the second tap could come too early.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Unlock' })).toBeEnabled());
    expect(screen.getByRole('main', { name: 'App locked' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Unlock' }));
    await vi.waitFor(() => expect(model.prompting).toBe(true));
    model.act('mismatch', 'match');
    expect(await screen.findByRole('heading', { name: 'Employee Attendance' })).toBeVisible();
    expect(screen.queryByRole('main', { name: 'App locked' })).toBeNull();
    // One prompt for each tap: the mismatch was retried inside the second prompt and opened no
    // third.
    expect(model.prompts).toHaveLength(2);
  });
});
