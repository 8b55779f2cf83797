import { Box, Button, CircularProgress, Typography } from '@mui/material';
import type { ReactNode } from 'react';

/** The sign-in and reset screens' left-to-right blue-to-red fill. */
export const signInGradient = 'linear-gradient(to right, #1976D2, #CF1310)';

export interface MyElevatedButtonProps {
  borderRadius: number;
  /** A CSS width; the app's uses take the full available width. */
  width: number | string;
  height: number;
  /** A CSS gradient painted behind the button. */
  gradient: string;
  action?: () => void;
  content: ReactNode;
  /** While busy the button is announced by `busyLabel`, since a ring has no text. */
  busy?: boolean;
  busyLabel?: string;
}

/**
 * A transparent, shadowless raised button on a box filled with a gradient, both with the same corners:
 * MUI's contained button cannot take a gradient as its colour without losing its ripple and states.
 */
export function MyElevatedButton({
  borderRadius,
  width,
  height,
  gradient,
  action,
  content,
  busy = false,
  busyLabel,
}: MyElevatedButtonProps) {
  return (
    // The given size, taller where large text needs it (the label then wraps inside).
    <Box
      sx={{
        width,
        maxWidth: '100%',
        minHeight: height,
        display: 'flex',
        borderRadius: `${borderRadius}px`,
        backgroundImage: gradient,
      }}
    >
      <Button
        variant="contained"
        disableElevation
        fullWidth
        aria-busy={busy || undefined}
        aria-label={busy ? busyLabel : undefined}
        onClick={() => action?.()}
        sx={{
          minHeight: height,
          borderRadius: `${borderRadius}px`,
          backgroundColor: 'transparent',
          boxShadow: 'none',
          color: '#fff',
          textTransform: 'none',
          // A touch leaves no hover behind: only a pointer that can hover lightens the fill.
          '@media (hover: hover)': {
            '&:hover': { backgroundColor: 'rgba(255, 255, 255, 0.08)', boxShadow: 'none' },
          },
          '@media (hover: none)': { '&:hover': { backgroundColor: 'transparent', boxShadow: 'none' } },
          '&:active, &.Mui-focusVisible': { backgroundColor: 'rgba(255, 255, 255, 0.12)', boxShadow: 'none' },
        }}
      >
        {content}
      </Button>
    </Box>
  );
}

/** What the app's gradient buttons show: the label in white bold, or a small white ring while busy. */
export function MyElevatedButtonContent({ label, busy = false }: { label: string; busy?: boolean }) {
  return busy ? (
    <CircularProgress size={22} thickness={5} sx={{ color: '#fff' }} aria-hidden />
  ) : (
    <Typography
      component="span"
      sx={{
        color: '#fff',
        fontWeight: 700,
        fontSize: 16,
        lineHeight: 1.15,
        textAlign: 'center',
        overflowWrap: 'anywhere',
      }}
    >
      {label}
    </Typography>
  );
}
