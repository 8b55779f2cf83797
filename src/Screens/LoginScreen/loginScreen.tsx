/*
 * Shows the sign-in form and carries a login through to the dashboard. The typed email and
 * password live in local state, and one press runs a fixed chain: send the login, store the token,
 * fill the shared container from the user, narrow the kept data to that user, report the active
 * status, then change route. Each step waits for the one before, and a refusal, a broken answer or
 * a throw ends the chain with a toast, leaving the user on the form with the typed values intact.
 */
import { useState } from 'react';
import { Box, Button, IconButton } from '@mui/material';
import { ink, surface } from '../../toolkit/colors';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { MyElevatedButton, MyElevatedButtonContent, signInGradient } from '../../Common/MyElevatedButton';
import { useMyDataListening } from '../../MyDataContainer';
import { updateIsActiveStatus } from '../../services/activeStatus';
import { useSingleFlight } from '../../services/singleFlight';
import { fillFromUser, writeToken } from '../../session';
import { keepOnlyFor } from '../../services/keptReads';
import { showToast } from '../../toolkit/toast';
import { transitions, useNavigator, useScreen } from '../../toolkit/navigation';
import { LoginScreenHeader } from './LoginScreenHeader';
import { PillTextField } from '../../Common/PillTextField';
import { sendLogin } from './loginData';
import { EARLY_ANSWER_ATTRIBUTE, passwordState } from '../../startup/earlyStart';

/**
 * Shared by the two ways a login can fail without a message of its own: an answer judged broken,
 * and a throw from a step of the chain.
 */
const NOT_RESPONDING = 'Server is not responding\nPlease try again!';

export interface LoginScreenProps {
  /** The password opens shown (it was shown on the first screen before the app took it over). */
  passwordShown?: boolean;
}

export function LoginScreen({ passwordShown = false }: LoginScreenProps) {
  const navigator = useNavigator();
  const { signal } = useScreen();
  // Written by fillFromUser during sign-in and read back straight after for its id.
  const container = useMyDataListening();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Holds the opposite of the prop, and reads it on the first render only: a passwordShown of true
  // starts this as false, and from then on just the eye button changes it.
  const [obscurePassword, setObscurePassword] = useState(!passwordShown);
  // Drives the button's spinner and label only; refusing a second run is the job of the guard
  // below.
  const [isLoading, setIsLoading] = useState(false);
  // State updates land after the event: the guard stops a fast second tap before the redraw.
  const busy = useSingleFlight();

  const _login = () => busy.run(signIn);

  async function signIn() {
    setIsLoading(true);
    try {
      // Both values go out exactly as typed, with no trimming or empty check on this screen.
      const result = await sendLogin(email, password, signal);
      if (result.kind === 'refused') {
        showToast('error', 'Error', result.message);
        return;
      }
      if (result.kind === 'broken') {
        showToast('error', 'Error', NOT_RESPONDING);
        return;
      }
      // Only a result that is neither refused nor broken gets here, which is also what lets the
      // type checker see token and user on it.
      await writeToken(result.token);
      // Must come before keepOnlyFor, which is given the id found in the container: swapped, it
      // would get the id from before this login.
      fillFromUser(container, result.user);
      // What was kept for another employee on this phone is never shown to this one.
      await keepOnlyFor(container.id);
      const notice = await updateIsActiveStatus('Yes', signal);
      // A notice does not stop the sign-in; the success toast and the route change still follow
      // it.
      if (notice) showToast(notice.kind, notice.title, notice.description);
      showToast('success', 'Success!', 'Successfully Logged In.');
      setIsLoading(false);
      // Comes last so that the dashboard opens with the token written and the container already
      // filled.
      navigator.replaceAllRoute('dashboard', transitions.platformDefault);
    } catch {
      showToast('error', 'Error', NOT_RESPONDING);
    } finally {
      // Also runs after the early returns above, so a refused login gives the button back for
      // another try.
      setIsLoading(false);
    }
  }

  return (
    <>
      <Box component="main" sx={{ minHeight: '100%', bgcolor: surface }}>
        <Box sx={{ p: '20px', display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ height: 'calc(100dvh / 5.5)', flexShrink: 0 }} />
          <LoginScreenHeader />
          <PillTextField
            label="Employee email"
            value={email}
            onValueChange={setEmail}
            icon={<EmailOutlinedIcon />}
            autoComplete="username"
            htmlInput={{ inputMode: 'email' }}
            sx={{ mt: 3 }}
          />
          <PillTextField
            label="Password"
            value={password}
            onValueChange={setPassword}
            icon={<LockOutlinedIcon />}
            type={obscurePassword ? 'password' : 'text'}
            autoComplete="current-password"
            htmlInput={{ enterKeyHint: 'done' }}
            onKeyDown={(event) => {
              // The keyboard's done key only puts the keyboard away, as on the phone.
              if (event.key === 'Enter') (event.target as HTMLElement).blur();
            }}
            sx={{ mt: 2 }}
            trailing={
              <IconButton
                edge="end"
                aria-label={obscurePassword ? 'Show password' : 'Hide password'}
                // Before the app is live the page shows or hides the password itself.
                {...{ [EARLY_ANSWER_ATTRIBUTE]: passwordState(obscurePassword) }}
                onClick={() => setObscurePassword((hidden) => !hidden)}
              >
                {obscurePassword ? <VisibilityOffIcon /> : <VisibilityIcon />}
              </IconButton>
            }
          />
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1, mb: 2 }}>
            <Button
              variant="text"
              onClick={() => void navigator.pushRoute('forgetPassword', transitions.platformDefault)}
              sx={{ color: ink.blue[500], textTransform: 'none', fontSize: 14 }}
            >
              Forgot Password
            </Button>
          </Box>
          <MyElevatedButton
            borderRadius={100}
            width="100%"
            height={50}
            gradient={signInGradient}
            action={() => void _login()}
            busy={isLoading}
            busyLabel="Signing in"
            content={<MyElevatedButtonContent label="SIGN IN" busy={isLoading} />}
          />
        </Box>
      </Box>
    </>
  );
}

/** The name the rest of the system knows this screen by. */
export const loginScreen = LoginScreen;
