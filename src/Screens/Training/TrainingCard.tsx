/*
 * Draws one training as a card whose content comes from its props. The component's own state is
 * small: whether its dialog is open, and which logo address failed to load. One button and one
 * open flag serve two different dialogs, and isSelfAssign decides which of them is mounted and how
 * the button reads. The address and link lines pass through a check in the card before _launchUrl
 * hands them to the platform, so a tap on an empty line does nothing.
 */
import { memo, useState } from 'react';
import { Box, Button, ButtonBase, Card, Typography } from '@mui/material';
import { blue, ink, onSurface, panel, surface } from '../../toolkit/colors';
import { StarRating } from './StarRating';
import { platform } from '../../platform';
import { trainingPlaceholderLogoUrl } from '../../config';
import { CompleteTrainingDialog } from './CompleteTrainingDialog';
import { SelfAssignDialog } from './SelfAssignDialog';
import { isWebLink, mapsUrl, type CardValues } from './trainingData';
import { LARGE_TEXT_ROOT } from '../../toolkit/textScale';
import { breakable } from '../../Common/breakable';

/**
 * The trailing "&" stands for the styled element itself, so a style block under this key applies
 * to it only while it sits inside an element matching LARGE_TEXT_ROOT.
 */
const LARGE_TEXT_RULE = `${LARGE_TEXT_ROOT} &`;

export interface TrainingCardProps extends CardValues {
  /**
   * Governs both the button and the dialog behind it. When false, neither is rendered and
   * isSelfAssign has no effect.
   */
  showAction: boolean;
  isSelfAssign: boolean;
  /**
   * Reaches the completing dialog only; the self-assign dialog is not given it. Pass the same
   * function from render to render, because a new one each time makes memo draw the card again.
   */
  onDone: () => void;
}

/** Hands an address to the phone; one that nothing can open is simply not opened. */
async function _launchUrl(url: string): Promise<void> {
  // The await has to stay inside the try: callers discard the promise with void, so a rejection
  // that got past this catch would go unhandled.
  try {
    await platform.urlOpener.open(url);
  } catch {
    // The user sees nothing when no app takes the address.
  }
}

/**
 * Label and value sit inside one button, so its accessible name is both together, as in "Location
 * : Hall 2, Bengaluru". It stays a button when the value is empty; the caller's onOpen decides
 * whether a tap does anything.
 */
function LinkLine({ label, value, onOpen }: { label: string; value: string; onOpen: () => void }) {
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{
        justifyContent: 'flex-start',
        textAlign: 'left',
        py: '2px',
        borderRadius: '4px',
        width: '100%',
        minHeight: 48,
      }}
    >
      <Typography component="span" sx={{ fontSize: 13, overflowWrap: 'break-word', color: onSurface }}>
        {label}
        <Box component="span" sx={{ color: ink.blue[700] }}>
          {breakable(value)}
        </Box>
      </Typography>
    </ButtonBase>
  );
}

/**
 * One training, with its action: completing an assigned one or assigning a recent one to oneself.
 * Drawn again only when one of its inputs changes, not with every key typed in the search.
 */
export const TrainingCard = memo(function TrainingCard(props: TrainingCardProps) {
  const { trainingName, description, trainingLogo, address, trainingLink, trainingDuration } = props;
  const { recordId, startDate, endDate, showAction, isSelfAssign, onDone } = props;
  const [dialogOpen, setDialogOpen] = useState(false);
  // Holds the address that failed rather than a yes or no, so a card given another logo tries that
  // one. If a.png fails the placeholder shows; once the prop becomes b.png the two differ and
  // b.png is loaded.
  const [brokenLogo, setBrokenLogo] = useState<string | null>(null);
  // Should the placeholder fail as well, onError stores the same trainingLogo again, which changes
  // no state, so there is no loop of redraws.
  const logo = brokenLogo === trainingLogo ? trainingPlaceholderLogoUrl : trainingLogo;

  // Empty values are treated in two ways: an empty start or end date drops its line, while
  // duration, location and link keep their labels with nothing after them. An empty name leaves
  // the heading empty, but the card and picture still get a spoken name.
  return (
    <Card
      component="article"
      aria-label={trainingName === '' ? 'Training' : trainingName}
      elevation={3}
      sx={{
        bgcolor: surface,
        borderRadius: '10px',
        p: '10px',
        display: 'flex',
        flexDirection: 'column',
        gap: '6px',
      }}
    >
      <Box
        component="img"
        src={logo}
        alt={trainingName === '' ? 'Training picture' : trainingName}
        onError={() => setBrokenLogo(trainingLogo)}
        sx={{
          width: '100%',
          height: 200,
          objectFit: 'cover',
          borderRadius: '10px',
          display: 'block',
          bgcolor: panel,
        }}
      />
      {/* With large text the button goes below the title, so that neither breaks mid-word. */}
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          mt: '4px',
          [LARGE_TEXT_RULE]: { flexWrap: 'wrap' },
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0, [LARGE_TEXT_RULE]: { flexBasis: '100%' } }}>
          <Typography component="h2" sx={{ fontSize: 14, fontWeight: 600, overflowWrap: 'break-word' }}>
            {trainingName}
          </Typography>
          <Typography
            sx={{
              fontSize: 12,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {description}
          </Typography>
        </Box>
        {showAction && (
          <Button
            variant="contained"
            disableElevation
            size="small"
            onClick={() => setDialogOpen(true)}
            sx={{
              bgcolor: blue[500],
              color: '#fff',
              flexShrink: 0,
              fontSize: 12,
              maxWidth: '45%',
              overflowWrap: 'anywhere',
              [LARGE_TEXT_RULE]: { maxWidth: '100%', overflowWrap: 'normal' },
            }}
          >
            {isSelfAssign ? 'Self Assign' : 'Mark as completed'}
          </Button>
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
        <Typography sx={{ fontSize: 13 }}>Rating :</Typography>
        <StarRating label="Rating" initial={3.5} size={20} />
      </Box>
      <Typography sx={{ fontSize: 13 }}>{`Duration : ${trainingDuration}`}</Typography>
      {startDate !== '' && <Typography sx={{ fontSize: 13 }}>{`Start Date : ${startDate}`}</Typography>}
      {endDate !== '' && <Typography sx={{ fontSize: 13 }}>{`End Date : ${endDate}`}</Typography>}
      <LinkLine
        label="Location : "
        value={address}
        onOpen={() => {
          // An address of nothing but spaces counts as empty and opens no map.
          if (address.trim() !== '') void _launchUrl(mapsUrl(address));
        }}
      />
      <LinkLine
        label="Live Link : "
        value={trainingLink}
        onOpen={() => {
          // Text that isWebLink refuses makes the tap do nothing. The link is trimmed here, so
          // spaces around it are not passed to the opener.
          if (isWebLink(trainingLink)) void _launchUrl(trainingLink.trim());
        }}
      />
      {showAction &&
        (isSelfAssign ? (
          <SelfAssignDialog open={dialogOpen} onClose={() => setDialogOpen(false)} recordId={recordId} />
        ) : (
          <CompleteTrainingDialog
            open={dialogOpen}
            onClose={() => setDialogOpen(false)}
            recordId={recordId}
            onDone={onDone}
          />
        ))}
    </Card>
  );
});
