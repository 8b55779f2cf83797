import { useState } from 'react';
import { Box, ButtonBase } from '@mui/material';
import { grey, strong } from '../../toolkit/colors';
import { useObservable } from '../../toolkit/observable';
import { LAST_PAGE, OnBoardingController } from './OnBoardingController';

const DOT_WIDTH = 16;
const DOT_HEIGHT = 6;
/**
 * Split into 4px of padding on either side of a dot, so neighbouring tap areas touch. The row's
 * offsets subtract the invisible padding: left 25 - 4 = 21 and bottom 81 - 21 = 60 put the first
 * visible dot at 25 and 81.
 */
const DOT_GAP = 8;
// The dots are tiny; each one's tap area reaches this far above and below it (48 high in all).
const REACH = 21;

/** Expanding dots: the current page's dot is stretched to three times the width. */
export function OnBoardingDotNavigation() {
  const [controller] = useState(() => OnBoardingController.instance);
  const current = useObservable(controller.currentPageIndex);
  const pages = Array.from({ length: LAST_PAGE + 1 }, (_, index) => index);
  return (
    <Box
      role="group"
      aria-label="Pages"
      sx={{ position: 'absolute', left: `${25 - DOT_GAP / 2}px`, bottom: `${81 - REACH}px`, display: 'flex' }}
    >
      {pages.map((index) => (
        <ButtonBase
          key={index}
          aria-label={`Page ${index + 1}`}
          aria-current={index === current ? 'step' : undefined}
          onClick={() => controller.dotNavigationClick(index)}
          sx={{ py: `${REACH}px`, px: `${DOT_GAP / 2}px`, borderRadius: `${DOT_HEIGHT}px` }}
        >
          <Box
            component="span"
            data-dot
            sx={{
              display: 'block',
              width: `${index === current ? DOT_WIDTH * 3 : DOT_WIDTH}px`,
              height: `${DOT_HEIGHT}px`,
              borderRadius: `${DOT_HEIGHT / 2}px`,
              bgcolor: index === current ? strong : grey[500],
              transition: 'width 250ms ease-out, background-color 250ms ease-out',
              // The system's own colours draw no fills: the dots keep theirs, in its text colours.
              '@media (forced-colors: active)': {
                forcedColorAdjust: 'none',
                bgcolor: index === current ? 'Highlight' : 'CanvasText',
              },
            }}
          />
        </ButtonBase>
      ))}
    </Box>
  );
}
