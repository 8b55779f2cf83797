import { StandInScreen } from '../StandInScreen';

// Stand-in until this screen lands.
export function TrainingScreen() {
  return <StandInScreen title="My Trainings" />;
}
