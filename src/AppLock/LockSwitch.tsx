import { useEffect, useId, useState } from 'react';
import { Box, ListItem, ListItemIcon, ListItemText, Switch } from '@mui/material';
import LockIcon from '@mui/icons-material/Lock';
import { useMyData } from '../MyDataContainer';
import { DeviceLockError, platform, type DeviceLockFailure, type DeviceLockSupport } from '../platform';
import { useSingleFlight } from '../services/singleFlight';
import { useObservable } from '../toolkit/observable';
import { appLock, turnOffAppLock, turnOnAppLock } from './lockState';
import { loadLockGate } from './prepareAppLock';

const WHAT_IT_DOES = 'Unlock with fingerprint, face or screen lock';
const WHY_NOT: Partial<Record<DeviceLockSupport, string>> = {
  notSetUp: 'Set up a fingerprint, face or screen lock on this phone first.',
  unsupported: 'This phone cannot lock the app.',
};
const FAILED: Record<Exclude<DeviceLockFailure, 'cancelled'>, string> = {
  lockedOut: 'Too many tries. Try again later.',
  unavailable: 'Set up a fingerprint, face or screen lock on this phone first.',
  failed: 'Could not turn on the lock. Try again.',
};
const OFF_FAILED = 'Could not turn off the lock. Try again.';

/**
 * The app lock's switch, in the drawer. Turning it on asks the biometric or the screen lock once, to
 * confirm. A phone with nothing to lock with says why and leaves it off; a browser without a platform
 * authenticator shows no switch.
 */
export function LockSwitch() {
  const data = useMyData();
  const state = useObservable(appLock);
  const on = state !== null && state.setting.employeeId === data.id;
  const [support, setSupport] = useState<DeviceLockSupport | null>(null);
  const [note, setNote] = useState<string | null>(null);
  const { busy, run } = useSingleFlight();
  const labelId = useId();
  const noteId = useId();

  useEffect(() => {
    let live = true;
    platform.deviceLock.support().then(
      (offered) => {
        // The gate's code too, ahead of a tap: the tap's permission to open the authenticator is short.
        if (offered === 'available') void loadLockGate().catch(() => undefined);
        if (live) setSupport(offered);
      },
      () => live && setSupport('unsupported'),
    );
    return () => {
      live = false;
    };
  }, []);

  // Until the device has answered nothing is drawn, so that a browser without the means never shows it.
  if (!on && (support === null || support === 'absent')) return null;
  const usable = on || support === 'available';

  const toggle = () =>
    run(async () => {
      setNote(null);
      if (on) {
        await turnOffAppLock().catch(() => setNote(OFF_FAILED));
        return;
      }
      try {
        // The gate's code first: the lock must work from the moment it is on, also offline.
        await loadLockGate();
        const name = `${data.firstName} ${data.lastName}`.trim();
        const credential = await platform.deviceLock.enrol({
          id: data.id,
          name: data.email || name || data.id,
          displayName: name || data.email || data.id,
        });
        await turnOnAppLock({ employeeId: data.id, credential });
      } catch (error) {
        const failure = error instanceof DeviceLockError ? error.failure : 'failed';
        if (failure === 'unavailable')
          setSupport(await platform.deviceLock.support().catch(() => 'unsupported' as const));
        if (failure !== 'cancelled') setNote(FAILED[failure]);
      }
    });

  const explanation = note ?? (usable ? WHAT_IT_DOES : (WHY_NOT[support ?? 'unsupported'] ?? WHAT_IT_DOES));
  return (
    <ListItem disablePadding>
      <Box
        component="label"
        sx={{
          display: 'flex',
          alignItems: 'center',
          width: '100%',
          minHeight: 56,
          px: 2,
          py: 0.5,
          cursor: usable ? 'pointer' : 'default',
        }}
      >
        <ListItemIcon>
          <LockIcon />
        </ListItemIcon>
        <ListItemText
          primary="App lock"
          secondary={explanation}
          sx={{ minWidth: 0 }}
          slotProps={{
            primary: { id: labelId },
            secondary: { id: noteId, role: note ? 'alert' : undefined, sx: { overflowWrap: 'anywhere' } },
          }}
        />
        <Switch
          edge="end"
          checked={on}
          // Not disabled while the prompt is open, which would take focus away: a tap meanwhile is dropped.
          disabled={!usable}
          onChange={() => void toggle()}
          slotProps={{
            input: {
              role: 'switch',
              'aria-labelledby': labelId,
              'aria-describedby': noteId,
              'aria-busy': busy,
            },
          }}
        />
      </Box>
    </ListItem>
  );
}
