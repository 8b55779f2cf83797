import { StandInScreen } from '../../StandInScreen';

// Stand-in until this screen lands.
export function PdfPreviewPage() {
  return <StandInScreen title="View Pay Slip" />;
}
