import { Box, Typography } from '@mui/material';
import { ink } from '../../toolkit/colors';
import logoUrl from '../../assets/images/orvessa_logo.svg';

/** The product logo, then the screen's heading and its line, left-aligned. */
export function LoginScreenHeader() {
  return (
    <Box>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <Box
          component="img"
          src={logoUrl}
          alt="ORVESSA"
          sx={{ height: '15dvh', maxWidth: '100%', display: 'block' }}
        />
      </Box>
      <Typography
        component="h1"
        sx={{ mt: 3, fontSize: 24, fontWeight: 700, lineHeight: 1.3, color: ink.grey[900] }}
      >
        Log into ORVESSA Account
      </Typography>
      <Typography sx={{ mt: 0.5, fontSize: 14, color: ink.grey[600] }}>
        Enter your login credentials below
      </Typography>
    </Box>
  );
}
