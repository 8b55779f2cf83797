/*
 * Shows the form that completes one assigned training: a proof document, a rating and a feedback
 * text. The entries live in the observables of MyTrainingController, which the fields read and
 * write, while local state holds just the elements the rating menu needs. Confirming hands over to
 * the controller, which checks the entries, uploads the file, reports the completion and then
 * closes the dialog through the callback it was given. While that runs, isUploading disables the
 * document button, puts a progress display in place of the two buttons and keeps the system back
 * from cancelling.
 */
import { useEffect, useRef, useState } from 'react';
import { useOverlayBack } from '../../toolkit/navigationOverlays';
import {
  Box,
  ButtonBase,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  InputAdornment,
  Menu,
  MenuItem,
  TextField,
  Typography,
  type PopoverActions,
} from '@mui/material';
import { grey, ink } from '../../toolkit/colors';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import FeedbackIcon from '@mui/icons-material/Feedback';
import StarIcon from '@mui/icons-material/Star';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import { useObservable } from '../../toolkit/observable';
import { useService } from '../../toolkit/useService';
import { MyTrainingController } from './MyTrainingController';
import { CancelConfirmButtons } from './CancelConfirmButtons';
import { RATINGS } from './trainingData';

/**
 * The parent owns `open`, so the dialog disappears only when the parent reacts to onClose. That
 * callback is called by a cancel here and by the controller at the end of a successful completion,
 * in which case it comes before onDone.
 */
export interface CompleteTrainingDialogProps {
  open: boolean;
  onClose: () => void;
  recordId: string;
  onDone: () => void;
}

/** "Complete Training": the proof document, a rating and feedback for one assigned training. */
export function CompleteTrainingDialog({ open, onClose, recordId, onDone }: CompleteTrainingDialogProps) {
  const controller = useService(MyTrainingController, () => new MyTrainingController());
  const selectedFileName = useObservable(controller.selectedFileName);
  const rating = useObservable(controller.ratingController);
  const feedback = useObservable(controller.feedbackController);
  const isUploading = useObservable(controller.isUploading);
  // The button the menu is anchored to; null means the menu is closed, so this one value serves as
  // both anchor and open flag.
  const [ratingMenu, setRatingMenu] = useState<HTMLElement | null>(null);
  // Kept in state, not in a ref: the list element appears only once the menu is mounted, and
  // setting state then runs the effect below again. A ref would change without a render and the
  // observer would never be attached.
  const [ratingList, setRatingList] = useState<HTMLElement | null>(null);
  const ratingMenuActions = useRef<PopoverActions>(null);
  // The menu follows its size (the system's text resized while it is open): placed again inside the screen.
  useEffect(() => {
    // There is nothing to observe before the list is mounted, and some environments, such as
    // jsdom, have no ResizeObserver; the menu then simply keeps its first position.
    if (!ratingList || typeof ResizeObserver === 'undefined') return;
    const follow = new ResizeObserver(() => ratingMenuActions.current?.updatePosition());
    follow.observe(ratingList);
    // Runs when the list element changes or the dialog unmounts, so no observer keeps watching an
    // element that has left the page.
    return () => follow.disconnect();
  }, [ratingList]);

  // Shared by the Cancel button and the system back. The entries must be cleared here because they
  // belong to the controller, not to this component, and would still be filled in at the next
  // opening.
  const cancel = () => {
    onClose();
    controller.clearCompletion();
    // The new array matters as well as its being empty. A search that has shown its first results
    // compares the list by identity before adding the rest, so a second part arriving after this
    // is dropped instead of refilling the list.
    controller.recentTrainings.value = [];
  };
  // The system back is "Cancel", except while the proof is being sent: then it goes to the screen.
  const titleRef = useRef<HTMLHeadingElement>(null);
  useOverlayBack(titleRef, () => {
    // The flag stays true from the start of the controller's run to its end, including the
    // two-second wait after the completion is sent. Cancelling in between would clear the entries
    // while the upload still needs the rating and feedback.
    if (isUploading) return false;
    cancel();
    return true;
  });

  const compete = async () => {
    // Without a record there is nothing to complete, so the controller is not called and no
    // message is shown.
    if (recordId === '') return;
    // A missing file, rating or feedback is refused in that order, with one message at a time.
    // onClose is passed along, not called here, so that a refused entry or failed upload leaves
    // the dialog open with its entries.
    await controller.completeTraining(onClose, recordId);
    onDone();
  };

  // An empty selectedFileName stands for "no document chosen" and decides both the button's spoken
  // label and its content. Picking again replaces the earlier file, and backing out of the picker
  // keeps it.
  return (
    <Dialog
      open={open}
      // Only "Cancel" or a finished completion close it: a stray tap or Escape must not drop the entries.
      onClose={() => {}}
      fullWidth
      aria-labelledby="complete-training-title"
    >
      <DialogTitle ref={titleRef} id="complete-training-title" sx={{ fontWeight: 600 }}>
        Complete Training
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <ButtonBase
          aria-label={
            selectedFileName === '' ? 'Upload your document' : `Selected File : ${selectedFileName}`
          }
          disabled={isUploading}
          onClick={() => void controller.pickFile()}
          sx={{
            width: '100%',
            height: 200,
            borderRadius: '12px',
            border: `2px dashed ${grey[600]}`,
            display: 'flex',
            flexDirection: 'column',
            gap: '8px',
            px: '12px',
          }}
        >
          {selectedFileName === '' ? (
            <>
              <UploadFileIcon sx={{ fontSize: 48, color: ink.blue[500] }} />
              <Typography sx={{ fontSize: 14 }}>Upload your document</Typography>
            </>
          ) : (
            <Typography sx={{ fontSize: 14, wordBreak: 'break-all', textAlign: 'center' }}>
              {`Selected File : ${selectedFileName}`}
            </Typography>
          )}
        </ButtonBase>

        <Typography sx={{ fontSize: 14, fontWeight: 500 }}>Rating : </Typography>
        <TextField
          size="small"
          fullWidth
          value={rating}
          placeholder="Rating"
          slotProps={{
            htmlInput: { readOnly: true, 'aria-label': 'Rating' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <StarIcon />
                </InputAdornment>
              ),
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton
                    edge="end"
                    aria-label="Choose rating"
                    aria-haspopup="menu"
                    onClick={(event) => setRatingMenu(event.currentTarget)}
                  >
                    <ArrowDropDownIcon />
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
        <Menu
          anchorEl={ratingMenu}
          open={ratingMenu !== null}
          onClose={() => setRatingMenu(null)}
          action={ratingMenuActions}
          // A layer of its own over the dialog, named as the button that opened it.
          slotProps={{
            paper: { role: 'dialog', 'aria-label': 'Choose rating' },
            list: { ref: setRatingList },
          }}
        >
          {RATINGS.map((value) => (
            <MenuItem
              key={value}
              selected={value === rating}
              onClick={() => {
                // The text field is read-only, so this is the only place in the dialog where a
                // rating is chosen. Writing the observable updates the field and the highlighted
                // menu item together.
                controller.ratingController.value = value;
                setRatingMenu(null);
              }}
            >
              {value}
            </MenuItem>
          ))}
        </Menu>

        <Typography sx={{ fontSize: 14, fontWeight: 500 }}>Feedback : </Typography>
        <TextField
          size="small"
          fullWidth
          value={feedback}
          placeholder="Enter your feedback"
          onChange={(event) => {
            // Each keystroke goes to the controller and comes back through useObservable as the
            // field's value. The controller reads the same observable when it builds the
            // completion, so the text needs no handing over on confirm.
            controller.feedbackController.value = event.target.value;
          }}
          slotProps={{
            htmlInput: { 'aria-label': 'Feedback' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <FeedbackIcon />
                </InputAdornment>
              ),
            },
          }}
        />
      </DialogContent>
      <DialogActions sx={{ px: '24px', pb: '20px' }}>
        {isUploading ? (
          <Box
            sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%', gap: '8px' }}
          >
            <CircularProgress size={24} aria-label="Uploading" />
            <Typography sx={{ fontSize: 14, whiteSpace: 'pre-line', textAlign: 'center' }}>
              {'Please wait...\nUploading your document'}
            </Typography>
          </Box>
        ) : (
          <CancelConfirmButtons confirmLabel="Compete" onCancel={cancel} onConfirm={() => void compete()} />
        )}
      </DialogActions>
    </Dialog>
  );
}
