import { Box } from '@mui/material';
import logoUrl from '../assets/images/orvessa_logo.svg';
import darkLogoUrl from '../assets/images/orvessa_logo_dark.svg';

/**
 * The product logo, centred, its wordmark light on the dark look's page. `inline` draws it in a span,
 * for a place that takes no block (inside a heading).
 */
export function ProductLogo({ height, inline = false }: { height: string; inline?: boolean }) {
  return (
    <Box component={inline ? 'span' : 'div'} sx={{ display: 'flex', justifyContent: 'center' }}>
      <picture>
        <source srcSet={darkLogoUrl} media="(prefers-color-scheme: dark)" />
        <Box
          component="img"
          src={logoUrl}
          alt="ORVESSA"
          sx={{ height, maxWidth: '100%', display: 'block' }}
        />
      </picture>
    </Box>
  );
}
