import { StandInScreen } from '../StandInScreen';

// Stand-in until this screen lands.
export function RemotePunchingScreen() {
  return <StandInScreen title="Remote Punching" />;
}
