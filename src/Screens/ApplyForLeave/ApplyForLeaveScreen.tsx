import { StandInScreen } from '../StandInScreen';

// Stand-in until this screen lands.
export function ApplyForLeaveScreen() {
  return <StandInScreen title="Apply For Leave" />;
}
