import { lazy } from 'react';
import { InputAdornment, TextField } from '@mui/material';
import PersonIcon from '@mui/icons-material/Person';
import { MyElevatedButton, MyElevatedButtonContent, signInGradient } from '../../Common/MyElevatedButton';
import { useNavigator } from '../../toolkit/navigation';
import { useObservable } from '../../toolkit/observable';
import { useService } from '../../toolkit/useService';
import { ForgetPasswordController } from './ForgetPasswordController';
import { ResetPage } from './resetLayout';

// Only those whose mail went out see the confirmation, so it loads on its own.
const AfterForgetPasswordScreen = lazy(() =>
  import('./AfterForgetPasswordScreen').then((m) => ({ default: m.AfterForgetPasswordScreen })),
);

export function ForgetPasswordScreen() {
  const navigator = useNavigator();
  const controller = useService(ForgetPasswordController, () => new ForgetPasswordController(navigator, () => <AfterForgetPasswordScreen />));
  const email = useObservable(controller.emailController);
  const isLoading = useObservable(controller.isLoading);

  return (
    <ResetPage heading="Forgot Password" line="Please enter your email">
      <TextField
        label="Employee email"
        placeholder="Employee email"
        value={email}
        onChange={(event) => {
          controller.emailController.value = event.target.value;
        }}
        autoComplete="email"
        fullWidth
        sx={{ '& .MuiOutlinedInput-root': { borderRadius: '100px', bgcolor: '#fff' } }}
        slotProps={{
          htmlInput: { inputMode: 'email', autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <PersonIcon />
              </InputAdornment>
            ),
          },
        }}
      />
      <MyElevatedButton
        borderRadius={100}
        width="100%"
        height={50}
        gradient={signInGradient}
        action={() => void controller.resetPassword()}
        busy={isLoading}
        content={<MyElevatedButtonContent label="Reset Password" busy={isLoading} busyLabel="Sending" />}
      />
    </ResetPage>
  );
}
