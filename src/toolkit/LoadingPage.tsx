import { Box, CircularProgress } from '@mui/material';

/** A blank page with a centred progress ring. */
export function LoadingPage() {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'background.default' }}>
      <CircularProgress thickness={4} aria-label="Loading" />
    </Box>
  );
}
