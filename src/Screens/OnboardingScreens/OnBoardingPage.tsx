import { Component, lazy, Suspense, type ReactNode } from 'react';
import { Box, Typography } from '@mui/material';

// The player and the animation files stay out of the first paint: the texts show while they load.
const OnBoardingAnimation = lazy(() => import('./OnBoardingAnimation'));

export interface OnBoardingPageProps {
  /** Path of a shipped Lottie JSON file. */
  image: string;
  title: string;
  subTitle: string;
}

/** If the player cannot be loaded (offline), the page keeps its empty box and its texts. */
class AnimationBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    return this.state.failed ? null : this.props.children;
  }
}

export function OnBoardingPage({ image, title, subTitle }: OnBoardingPageProps) {
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', boxSizing: 'border-box', p: '25px' }}>
      <Box
        aria-hidden
        data-animation={image}
        sx={{ width: '90vw', maxWidth: '100%', height: '50vh', mx: 'auto' }}
      >
        <AnimationBoundary>
          <Suspense fallback={null}>
            <OnBoardingAnimation image={image} />
          </Suspense>
        </AnimationBoundary>
      </Box>
      <Typography component="h2" variant="h5" align="center">
        {title}
      </Typography>
      <Typography variant="body1" align="center" sx={{ mt: '16px' }}>
        {subTitle}
      </Typography>
    </Box>
  );
}
