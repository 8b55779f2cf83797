/*
 * Draws the form that asks for a reset mail and ties it to its controller. Typing writes to the
 * controller's observables, which redraw the field, and a tap on the button calls resetPassword,
 * which pushes the confirmation once the mail went out.
 */
import { lazy } from 'react';
import PersonIcon from '@mui/icons-material/Person';
import { MyElevatedButton, MyElevatedButtonContent, signInGradient } from '../../Common/MyElevatedButton';
import { useNavigator } from '../../toolkit/navigation';
import { useObservable } from '../../toolkit/observable';
import { useService } from '../../toolkit/useService';
import { PillTextField } from '../../Common/PillTextField';
import { ForgetPasswordController } from './ForgetPasswordController';
import { ResetPage } from './resetLayout';

// Only those whose mail went out see the confirmation, so it loads on its own.
const AfterForgetPasswordScreen = lazy(() =>
  import('./AfterForgetPasswordScreen').then((m) => ({ default: m.AfterForgetPasswordScreen })),
);

export function ForgetPasswordScreen() {
  const navigator = useNavigator();
  // The confirmation is passed as a function, so its element is created only when the controller
  // pushes it, and the lazy import starts only when that element is rendered.
  const controller = useService(
    ForgetPasswordController,
    () => new ForgetPasswordController(navigator, () => <AfterForgetPasswordScreen />),
  );
  const email = useObservable(controller.emailController);
  const isLoading = useObservable(controller.isLoading);
  const emailError = useObservable(controller.emailError);

  return (
    <ResetPage heading="Forgot Password" line="Please enter your email">
      <PillTextField
        label="Employee email"
        value={email}
        onValueChange={(value) => {
          // The raw text is stored, blanks included, because trimming waits until sending. An edit
          // also clears the refusal, which was about the earlier text.
          controller.emailController.value = value;
          controller.emailError.value = '';
        }}
        error={emailError}
        icon={<PersonIcon />}
        filled
        fullWidth
        autoComplete="email"
        htmlInput={{ inputMode: 'email' }}
      />
      <MyElevatedButton
        borderRadius={100}
        width="100%"
        height={50}
        gradient={signInGradient}
        action={() => void controller.resetPassword()}
        busy={isLoading}
        busyLabel="Sending"
        content={<MyElevatedButtonContent label="Reset Password" busy={isLoading} />}
      />
    </ResetPage>
  );
}
