import { useState } from 'react';
import { IconButton } from '@mui/material';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { OnBoardingController } from './OnBoardingController';
import { onStrong, strong } from '../../toolkit/colors';

export function OnBoardingNextPageButton() {
  const [controller] = useState(() => OnBoardingController.instance);
  return (
    <IconButton
      aria-label="Next page"
      onClick={() => void controller.nextPage()}
      sx={{
        position: 'absolute',
        right: '25px',
        bottom: '56px',
        width: 56,
        height: 56,
        color: onStrong,
        bgcolor: strong,
        boxShadow: 2,
        '&:hover': { bgcolor: strong },
        // The system's own colours draw neither its fill nor its shadow: an edge of its own shows the button.
        '@media (forced-colors: active)': { border: '2px solid ButtonText' },
      }}
    >
      <ChevronRightIcon />
    </IconButton>
  );
}
