/*
 * Draws a text button pinned to the top right of its positioned ancestor; a tap calls `skipPage`
 * on the shared controller and does not wait for the result.
 */
import { useState } from 'react';
import { ink } from '../../toolkit/colors';
import { Button } from '@mui/material';
import { OnBoardingController } from './OnBoardingController';

export function OnBoardingSkipButton() {
  const [controller] = useState(() => OnBoardingController.instance);
  return (
    <Button
      variant="text"
      onClick={() => void controller.skipPage()}
      sx={{
        position: 'absolute',
        top: '56px',
        right: '25px',
        color: ink.blue[700],
        textTransform: 'none',
        fontSize: '1rem',
      }}
    >
      Skip
    </Button>
  );
}
