import { StandInScreen } from '../StandInScreen';

// Stand-in until this screen lands.
export function MissedPunchScreen() {
  return <StandInScreen title="Apply For Missed Punch" />;
}
