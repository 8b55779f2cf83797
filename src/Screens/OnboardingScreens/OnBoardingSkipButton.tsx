import { useState } from 'react';
import { Button } from '@mui/material';
import { OnBoardingController } from './OnBoardingController';

export function OnBoardingSkipButton() {
  const [controller] = useState(() => OnBoardingController.instance);
  return (
    <Button
      variant="text"
      onClick={() => void controller.skipPage()}
      sx={{ position: 'absolute', top: '56px', right: '25px', color: '#1976D2', textTransform: 'none', fontSize: '1rem' }}
    >
      Skip
    </Button>
  );
}
