/*
 * Stacks a decorative illustration, the page's h1, one line of text and the caller's content in a
 * vertically centred column; it holds no state, so fields, buttons and their behaviour come in
 * through children.
 */
import { Box, Typography } from '@mui/material';
import { ink, surface } from '../../toolkit/colors';
import type { ReactNode } from 'react';
import illustrationUrl from '../../assets/images/forgot_password.svg';

/** The white page both reset screens share: margin 16, the illustration, a heading and a grey line. */
export function ResetPage({
  heading,
  line,
  children,
}: {
  heading: string;
  line: string;
  /**
   * Laid out in a full-width column with 20px between items, so callers pass the bare controls.
   */
  children: ReactNode;
}) {
  // The minimum height centres short content and still lets a taller page grow. The empty alt
  // makes screen readers skip the picture.
  return (
    <>
      <Box
        component="main"
        sx={{
          minHeight: '100%',
          bgcolor: surface,
          p: '16px',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
        }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px' }}>
          <Box
            component="img"
            src={illustrationUrl}
            alt=""
            sx={{ height: 200, maxWidth: '100%', display: 'block' }}
          />
          <Typography
            component="h1"
            sx={{ mt: 1, fontSize: 24, fontWeight: 700, color: ink.grey[900], textAlign: 'center' }}
          >
            {heading}
          </Typography>
          <Typography sx={{ fontSize: 14, color: ink.grey[600], textAlign: 'center' }}>{line}</Typography>
          <Box sx={{ width: '100%', mt: 1, display: 'flex', flexDirection: 'column', gap: '20px' }}>
            {children}
          </Box>
        </Box>
      </Box>
    </>
  );
}
