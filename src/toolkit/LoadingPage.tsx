import { Box, CircularProgress } from '@mui/material';

/** A blank page with a centred progress ring, announced as busy. */
export function LoadingPage() {
  return (
    <Box
      aria-busy="true"
      sx={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: 'background.default',
      }}
    >
      <CircularProgress thickness={4} aria-label="Loading" />
    </Box>
  );
}
