import { useState } from 'react';
import { IconButton } from '@mui/material';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { LAST_PAGE, OnBoardingController } from './OnBoardingController';
import { onStrong, strong } from '../../toolkit/colors';
import { useObservable } from '../../toolkit/observable';
import { EARLY_ANSWER_ATTRIBUTE, pagerState } from '../../startup/earlyStart';

export function OnBoardingNextPageButton() {
  const [controller] = useState(() => OnBoardingController.instance);
  const current = useObservable(controller.currentPageIndex);
  // Before the app is live the page moves the prerendered pager on itself; the last page's tap, which
  // finishes, waits for the app.
  const early = { [EARLY_ANSWER_ATTRIBUTE]: current < LAST_PAGE ? pagerState(current + 1) : undefined };
  return (
    <IconButton
      aria-label="Next page"
      {...early}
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
