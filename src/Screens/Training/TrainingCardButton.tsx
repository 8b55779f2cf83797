import type { ReactNode } from 'react';
import { Box, Button, Card } from '@mui/material';

export interface TrainingCardButtonProps {
  title: string;
  color: string;
  icon: ReactNode;
  arrowIcon: ReactNode;
  onPressed: () => void;
  /** Left out while the section's list could not be loaded. */
  count: number | undefined;
  /** Tells assistive technology whether the section below is open. */
  expanded: boolean;
  /** Text colour; white unless the background is too light for it. */
  textColor?: string;
}

/** The header of one section of trainings: its title and count, and the arrow that opens it. */
export function TrainingCardButton({
  title,
  color,
  icon,
  arrowIcon,
  onPressed,
  count,
  expanded,
  textColor = '#fff',
}: TrainingCardButtonProps) {
  return (
    <Card elevation={2} sx={{ borderRadius: '10px' }}>
      <Button
        fullWidth
        disableElevation
        variant="contained"
        aria-expanded={expanded}
        onClick={onPressed}
        sx={{
          bgcolor: color,
          color: textColor,
          borderRadius: '10px',
          textTransform: 'none',
          justifyContent: 'flex-start',
          minHeight: 52,
          px: '16px',
          gap: '12px',
          fontSize: 16,
          fontWeight: 500,
          '&:hover': { bgcolor: color },
          '& svg': { color: '#fff' },
        }}
      >
        <Box component="span" sx={{ display: 'flex' }}>
          {icon}
        </Box>
        <Box component="span" sx={{ flex: 1, textAlign: 'left' }}>
          {count === undefined ? title : `${title}:${count}`}
        </Box>
        <Box component="span" sx={{ display: 'flex' }}>
          {arrowIcon}
        </Box>
      </Button>
    </Card>
  );
}
