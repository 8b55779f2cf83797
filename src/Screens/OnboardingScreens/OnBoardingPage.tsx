import { useId } from 'react';
import { Box, Typography } from '@mui/material';
import { LottieAnimation } from '../../Common/LottieAnimation';

export interface OnBoardingPageProps {
  /** Path of a shipped Lottie JSON file. */
  image: string;
  title: string;
  subTitle: string;
}

/** `current`: the page on screen, whose title is the screen's heading. */
export function OnBoardingPage({
  image,
  title,
  subTitle,
  current = false,
}: OnBoardingPageProps & { current?: boolean }) {
  const titleId = useId();
  return (
    // With large text or on a phone on its side the page scrolls: it can take focus to be scrolled by keys.
    <Box
      role="region"
      aria-labelledby={titleId}
      tabIndex={0}
      sx={{ height: '100%', overflowY: 'auto', boxSizing: 'border-box', p: '25px' }}
    >
      <Box
        aria-hidden
        data-animation={image}
        sx={{ width: '90vw', maxWidth: '100%', height: '50vh', mx: 'auto' }}
      >
        {/* The texts show while the animation loads, and without it when it cannot. */}
        <LottieAnimation image={image} />
      </Box>
      {/* A word longer than the line (large text on a small phone) breaks rather than runs out of sight. */}
      <Typography
        id={titleId}
        component={current ? 'h1' : 'h2'}
        variant="h5"
        align="center"
        sx={{ overflowWrap: 'break-word', hyphens: 'auto' }}
      >
        {title}
      </Typography>
      <Typography
        variant="body1"
        align="center"
        sx={{ mt: '16px', overflowWrap: 'break-word', hyphens: 'auto' }}
      >
        {subTitle}
      </Typography>
    </Box>
  );
}
