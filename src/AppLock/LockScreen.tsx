import { useEffect, useState, type ReactNode } from 'react';
import { Box, Button, CircularProgress, Typography, type ButtonProps } from '@mui/material';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import LogoutIcon from '@mui/icons-material/Logout';
import { ProductLogo } from '../Common/ProductLogo';
import { DeviceLockError, platform, type DeviceLockFailure } from '../platform';
import { useSingleFlight } from '../services/singleFlight';
import { signOut } from '../session/signOut';
import { ink } from '../toolkit/colors';
import { transitions, type NavigationStack } from '../toolkit/navigation';
import type { LockSetting } from './lockState';

const MESSAGES: Record<Exclude<DeviceLockFailure, 'cancelled'>, string> = {
  lockedOut: 'Too many tries. Try again later.',
  unavailable: 'No fingerprint, face or screen lock is set up. Log out, then sign in again.',
  failed: 'Could not unlock. Try again.',
};
const LOGOUT_FAILED = 'Could not log out. Try again.';

/** The product logo, as the lock screen and the cover draw it. */
export function LockLogo() {
  return <ProductLogo height="clamp(64px, 18dvh, 140px)" inline />;
}

/** One of the lock screen's actions: large, its icon turning to a spinner while it runs. */
function LockAction({
  icon,
  working,
  sx,
  ...button
}: Omit<ButtonProps, 'startIcon' | 'size' | 'aria-busy'> & { icon: ReactNode; working: boolean }) {
  return (
    <Button
      {...button}
      size="large"
      startIcon={working ? <CircularProgress size={18} color="inherit" /> : icon}
      aria-busy={working}
      sx={[{ minHeight: 48, textTransform: 'none', fontSize: 16 }, ...(Array.isArray(sx) ? sx : [sx])]}
    />
  );
}

/**
 * The lock screen: the app's name and logo, "Unlock" (the biometric, or the phone's screen lock) and
 * "Log out" (the sign-out of the drawer). A cancelled prompt leaves it as it was.
 */
export function LockScreen({
  stack,
  setting,
  onUnlocked,
}: {
  stack: NavigationStack;
  setting: LockSetting;
  onUnlocked: () => void;
}) {
  const [message, setMessage] = useState<string | null>(null);
  const [doing, setDoing] = useState<'unlock' | 'logout' | null>(null);
  const { busy, run } = useSingleFlight();

  // The prompt's code is fetched now, so that "Unlock" asks at once: a browser lets a tap open the
  // authenticator for a few seconds only.
  useEffect(() => {
    void platform.deviceLock.support().catch(() => undefined);
  }, []);

  const unlock = () =>
    run(async () => {
      setDoing('unlock');
      setMessage(null);
      try {
        await platform.deviceLock.verify(setting.credential);
        onUnlocked();
      } catch (error) {
        const failure = error instanceof DeviceLockError ? error.failure : 'failed';
        if (failure !== 'cancelled') setMessage(MESSAGES[failure]);
      } finally {
        setDoing(null);
      }
    });

  const logOut = () =>
    run(async () => {
      setDoing('logout');
      setMessage(null);
      try {
        // The login screen is drawn at once: sliding in, it would show the app beneath on the way.
        await signOut({
          navigator: stack,
          signal: new AbortController().signal,
          transition: transitions.none,
        });
      } catch {
        setMessage(LOGOUT_FAILED);
      } finally {
        setDoing(null);
      }
    });

  return (
    <Box
      sx={{
        minHeight: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
        p: '20px',
        textAlign: 'center',
      }}
    >
      <Typography component="h1" tabIndex={-1} sx={{ m: 0, outline: 'none' }}>
        <LockLogo />
      </Typography>
      <Typography sx={{ fontSize: 16, color: ink.grey[700], maxWidth: 320 }}>
        Unlock with your fingerprint, face or screen lock.
      </Typography>
      {message && (
        <Typography role="alert" sx={{ fontSize: 16, color: ink.red[700], maxWidth: 320 }}>
          {message}
        </Typography>
      )}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, width: '100%', maxWidth: 320 }}>
        <LockAction
          variant="contained"
          icon={<LockOpenIcon />}
          working={doing === 'unlock'}
          disabled={busy}
          onClick={() => void unlock()}
        >
          Unlock
        </LockAction>
        <LockAction
          variant="outlined"
          icon={<LogoutIcon />}
          working={doing === 'logout'}
          disabled={busy}
          onClick={() => void logOut()}
          sx={{ color: ink.blue[700], borderColor: 'currentColor' }}
        >
          Log out
        </LockAction>
      </Box>
    </Box>
  );
}
