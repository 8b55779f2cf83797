import { Box, Typography } from '@mui/material';
import { showBottomMessage } from '../toolkit/messages';

export const NO_INTERNET_MESSAGE = 'No internet connected!';

function NoInternetMessage() {
  return (
    <Box
      sx={{
        mx: '30px',
        p: '12px',
        bgcolor: 'rgba(158, 158, 158, 0.9)',
        borderRadius: '30px',
        textAlign: 'center',
      }}
    >
      <Typography sx={{ fontSize: 14, fontWeight: 500, letterSpacing: '0.1px', lineHeight: '20px' }}>
        {NO_INTERNET_MESSAGE}
      </Typography>
    </Box>
  );
}

/** The short message at the bottom of the screen that says the device has no connection. */
export function showNoInternetMessage(): void {
  showBottomMessage(<NoInternetMessage />, { durationMs: 3000, bare: true });
}
