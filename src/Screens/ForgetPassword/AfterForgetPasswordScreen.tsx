/*
 * Confirms that a reset mail was sent and offers one way on: the button replaces the whole stack
 * with the login route, so neither the request form nor an earlier login screen stays underneath
 * to go back to.
 */
import { MyElevatedButton, MyElevatedButtonContent, signInGradient } from '../../Common/MyElevatedButton';
import { transitions, useNavigator } from '../../toolkit/navigation';
import { ResetPage } from './resetLayout';

export function AfterForgetPasswordScreen() {
  const navigator = useNavigator();
  return (
    <ResetPage
      heading="Reset your password"
      line="An email has been sent to your account. Please check your inbox and follow the instructions to reset your password."
    >
      <MyElevatedButton
        borderRadius={100}
        width="100%"
        height={50}
        gradient={signInGradient}
        action={() => navigator.replaceAllRoute('login', transitions.platformDefault)}
        content={<MyElevatedButtonContent label="Go To Login" />}
      />
    </ResetPage>
  );
}
