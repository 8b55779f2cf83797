/*
 * Asks for confirmation before remote access starts or stops, with a photo area when one is
 * required. It holds no state: the caller passes in what to show, and each tap goes back through a
 * callback, so the dialog stays open until the caller changes `open`.
 */
import { Box, Button, ButtonBase, Dialog, DialogContent, Typography } from '@mui/material';
import { blue, ink, onTint } from '../../toolkit/colors';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import type { PickedImage } from '../../platform';

export interface ConfirmActionDialogProps {
  open: boolean;
  isTracking: boolean;
  photoRequired: boolean;
  photoFile: PickedImage | null;
  onTakePhoto: () => void;
  onNo: () => void;
  onYes: () => void;
}

/**
 * `as const` keeps values such as 'none' as literal types; widened to string, they would not fit
 * what `sx` accepts for textTransform.
 */
const dialogButton = {
  bgcolor: blue[500],
  color: '#fff',
  borderRadius: '10px',
  fontSize: 16,
  textTransform: 'none',
  minWidth: 88,
  '&:hover': { bgcolor: blue[700] },
} as const;

/**
 * photoFile matters only while photoRequired is true. "Yes" is not tied to the photo: onYes is
 * called with or without one, so the caller decides what a missing photo means.
 */
export function ConfirmActionDialog({
  open,
  isTracking,
  photoRequired,
  photoFile,
  onTakePhoto,
  onNo,
  onYes,
}: ConfirmActionDialogProps) {
  // Escape and a click on the backdrop arrive through onClose, so both count as "No". With
  // isTracking true the question reads "stop", otherwise "start".
  return (
    <Dialog open={open} onClose={onNo} aria-labelledby="confirm-action-title" fullWidth maxWidth="xs">
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', p: '24px' }}>
        <Typography
          id="confirm-action-title"
          component="h2"
          align="center"
          sx={{ color: ink.red[500], fontSize: 24, mb: '16px' }}
        >
          Confirm Action
        </Typography>
        <Typography align="center" sx={{ fontSize: 16, mb: '16px' }}>
          {`Are you sure you want to ${isTracking ? 'stop' : 'start'} remote access?`}
        </Typography>
        {photoRequired && (
          <ButtonBase
            onClick={onTakePhoto}
            aria-label={photoFile ? 'Your photo, tap to take it again' : 'Take a photo'}
            sx={{
              width: '100%',
              height: 200,
              flexShrink: 0,
              bgcolor: blue[200],
              overflow: 'hidden',
              flexDirection: 'column',
            }}
          >
            {photoFile ? (
              <Box
                component="img"
                src={photoFile.previewUrl}
                alt="Your photo"
                sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
              />
            ) : (
              <>
                <CameraAltIcon sx={{ fontSize: 30 }} />
                <Typography sx={{ fontSize: 12, color: onTint }}>Take a photo</Typography>
              </>
            )}
          </ButtonBase>
        )}
        <Box sx={{ display: 'flex', justifyContent: 'center', gap: '20px', mt: '20px' }}>
          <Button variant="contained" disableElevation onClick={onNo} sx={dialogButton}>
            No
          </Button>
          <Button variant="contained" disableElevation onClick={onYes} sx={dialogButton}>
            Yes
          </Button>
        </Box>
      </DialogContent>
    </Dialog>
  );
}
