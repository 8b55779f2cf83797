import { StandInScreen } from '../StandInScreen';

// Stand-in until this screen lands.
export function ProfileScreen() {
  return <StandInScreen title="Profile" />;
}
