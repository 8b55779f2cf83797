import { useEffect, useLayoutEffect, useState } from 'react';
import { Box } from '@mui/material';
import { platform } from '../platform';
import type { NavigationStack } from '../toolkit/navigation';
import { LockCover } from './LockCover';
import { LockScreen, LockLogo } from './LockScreen';
import { appLock, AWAY_LIMIT_MS, type AppLockState } from './lockState';

/**
 * While the lock is on: the phone keeps the app's screen out of the task switcher, and a return after
 * more than a minute in the background locks the app. Going to the background draws a cover at once, so
 * that what the page shows as it is hidden is the cover; a return within the minute takes it away.
 * While covered, nothing beneath can be seen, focused, read out or reached by back. The screens beneath
 * stay as they were and go on working (a remote-working period keeps punching).
 */
export function LockGate({ stack, state }: { stack: NavigationStack; state: AppLockState }) {
  const { locked, setting } = state;
  const [hidden, setHidden] = useState(() => document.visibilityState === 'hidden');

  useEffect(() => {
    void platform.deviceLock.protectScreen(true).catch(() => undefined);
    return () => {
      void platform.deviceLock.protectScreen(false).catch(() => undefined);
    };
  }, []);

  useEffect(() => {
    // Since when the unlocked app has been out of sight. A locked app stays locked however long it is
    // away (the phone's own prompt may hide it for a moment while it asks).
    let hiddenAt: number | null = null;
    const onChange = () => {
      if (document.visibilityState === 'hidden') {
        const current = appLock.value;
        if (current && !current.locked && hiddenAt === null) hiddenAt = Date.now();
        setHidden(true);
        return;
      }
      setHidden(false);
      if (hiddenAt === null) return;
      const away = Date.now() - hiddenAt;
      hiddenAt = null;
      const current = appLock.value;
      // A clock put back meanwhile cannot tell how long it was: that counts as long.
      if (current && (away > AWAY_LIMIT_MS || away < 0)) appLock.value = { ...current, locked: true };
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }, []);

  const covered = locked || hidden;
  useLayoutEffect(() => {
    if (!covered) return;
    stack.backHeld = () => true;
    return () => {
      stack.backHeld = null;
    };
  }, [covered, stack]);

  // The lock screen's title takes focus, as a screen's does when it comes on top.
  useLayoutEffect(() => {
    if (locked) document.querySelector<HTMLElement>('[data-app-lock] h1')?.focus({ preventScroll: true });
  }, [locked]);

  if (locked)
    return (
      <LockCover label="App locked">
        <LockScreen
          stack={stack}
          setting={setting}
          onUnlocked={() => {
            const current = appLock.value;
            if (current) appLock.value = { ...current, locked: false };
          }}
        />
      </LockCover>
    );
  if (hidden)
    return (
      <LockCover>
        <Box sx={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <LockLogo />
        </Box>
      </LockCover>
    );
  return null;
}
