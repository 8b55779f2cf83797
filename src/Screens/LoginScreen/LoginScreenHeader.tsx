import { Box, Typography } from '@mui/material';
import { ink } from '../../toolkit/colors';
import { ProductLogo } from '../../Common/ProductLogo';

/**
 * The product logo (its wordmark light on the dark look's page), then the screen's heading and its
 * line, left-aligned.
 */
export function LoginScreenHeader() {
  return (
    <Box>
      <ProductLogo height="15dvh" />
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
