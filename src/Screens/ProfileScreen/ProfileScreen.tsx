/*
 * Shows an employee's profile with an editable form for phone, chat id and status, and lets them
 * replace their photo. The profile is read as the screen opens, and its texts go into two states:
 * one for the rows, one for the form. Submit runs one update at a time: it uploads a picked photo
 * if there is one, sends the texts with the stored address, and refreshes both states from the
 * reply. Name and email come from the signed-in employee's data. The screen's signal goes with the
 * picker, the upload and the update, so that work ends with the screen.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { LARGE_TEXT_ROOT } from '../../toolkit/textScale';
import { SmallDialog } from '../../Common/SmallDialog';
import { Box, Button, CircularProgress, IconButton, Typography } from '@mui/material';
import { blue, ink, onSurface, surface } from '../../toolkit/colors';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ChatIcon from '@mui/icons-material/Chat';
import MessageIcon from '@mui/icons-material/Message';
import PhoneIcon from '@mui/icons-material/Phone';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import defaultUserPicture from '../../assets/images/user_image.jpg';
import { visuallyHidden } from '../../Common/visuallyHidden';
import { useMyData } from '../../MyDataContainer';
import { platform, type PickedImage } from '../../platform';
import { unlessClosed } from '../../services/api';
import { signedUpload } from '../../services/signedUpload';
import { obj } from '../../services/json';
import { showBottomMessage } from '../../toolkit/messages';
import { useNavigator, useScreen } from '../../toolkit/navigation';
import { PillTextField } from '../../Common/PillTextField';
import {
  emptyTexts,
  fetchPhotoUploadAddress,
  judgeUpload,
  sendProfileUpdate,
  textsOf,
  type ProfileTexts,
} from './profileData';
import { ReadState, showNotice, useReads } from '../../Common/reads';
import { photoAddress, profileReads } from '../../services/employeeProfile';
import { myCurvedEdges } from './curvedEdges';
import { useSingleFlight } from '../../services/singleFlight';

const BLUE = blue[500];

type Source = 'camera' | 'gallery';

export function ProfileScreen() {
  const navigator = useNavigator();
  const { signal } = useScreen();
  const data = useMyData();
  // Both states start as the very same object, and that identity is the mark of an untouched form.
  // Keep them sharing one object wherever the form is filled from a record; equal copies would
  // look like typing.
  const [shown, setShown] = useState<ProfileTexts>(emptyTexts);
  const [fields, setFields] = useState<ProfileTexts>(emptyTexts);
  // Not cleared after an update, so the preview stays and a later Submit uploads the same picture
  // again.
  const [pickedImage, setPickedImage] = useState<PickedImage | undefined>(undefined);
  const [dialogOpen, setDialogOpen] = useState(false);
  const updating = useSingleFlight();
  const isUpdating = updating.busy;

  // `_getProfileInformation`, once as the screen opens.
  const [employeeId] = useState(() => data.id);
  // The id was fixed on the first render, so the read and its kept copy stay with one employee
  // while the screen is open. The kept copy stands in for a read that fails.
  const {
    loading: isLoading,
    reads,
    retry,
  } = useReads(profileReads(employeeId), {
    order: ['profile'],
    keep: { screen: 'profile', employeeId },
  });
  const profile = reads.profile;
  // Undefined while there is no record to show, in which case the rows and the form stay at the
  // empty texts they started with.
  const profileRecord = profile.ok ? profile.value : undefined;
  // A record read (or read again) shows its texts; the form takes them unless the employee has typed.
  const [drawn, setDrawn] = useState<typeof profileRecord>(undefined);
  // State is set during render, so React renders again at once, before showing the old texts.
  // Storing the record in `drawn` first is what ends this: on the next pass the two are equal and
  // the block is skipped.
  if (profileRecord !== drawn) {
    setDrawn(profileRecord);
    const texts = textsOf(obj(profileRecord?.employee));
    setShown(texts);
    // Compares identity, not content. After a first read both states hold the same texts object,
    // so a second read may replace the form; one keystroke makes `fields` a new object, and a
    // retry then changes only the rows.
    if (fields === shown) setFields(texts);
  }

  // Only stores the picture for preview; nothing is uploaded before Submit. A cancel gives null
  // and leaves an earlier choice in place.
  const _getImage = async (source: Source) => {
    let picked: PickedImage | null;
    try {
      picked = await unlessClosed(platform.imagePicker.pickImage(source), signal);
    } catch {
      // A picker that cannot open (no camera, permission refused) changes nothing, like a cancel.
      return;
    }
    if (picked) setPickedImage(picked);
  };

  // Undefined means that no usable address came back, be it an error status, no answer or a reply
  // without one.
  const fetchSignedUrl = async (): Promise<string | undefined> => fetchPhotoUploadAddress(signal);

  /** The photo's address when the storage took it, '' otherwise. */
  const uploadImage = async (file: PickedImage, signedUrl: string): Promise<string> => {
    // The storage is told PNG whatever the picture is; the address was signed for that type.
    const { upload, storedAt } = await signedUpload(signedUrl, file.blob, 'image/png', signal);
    // Tells success as well as failure, and does so before the texts are sent, so the bar can
    // report a failed photo while the later notice reports saved texts.
    showBottomMessage(judgeUpload(upload).message);
    return storedAt;
  };

  const _addEmployeeInformation = async () => {
    // A second tap while one update runs would upload the photo twice, and the later of two replies
    // could put back the older texts; one update at a time.
    await updating.run(async () => {
      // Taken at the tap, so typing or picking another photo during the upload does not change
      // what this update sends.
      const typed = fields;
      const picked = pickedImage;
      let logo = '';
      if (picked) {
        const signedUrl = await fetchSignedUrl();
        if (signedUrl === undefined) {
          showBottomMessage('Failed to upload image');
        } else {
          // Only a stored photo is named: an address the storage refused would replace the current
          // photo with nothing.
          logo = await uploadImage(picked, signedUrl);
        }
      }
      // Sent even when the upload failed: the logo is then '', the same as with no photo picked,
      // and the texts are saved regardless.
      const judged = await sendProfileUpdate(data.id, typed, logo, signal);
      // Both states get the same object again, which marks the form as untouched. After a failure
      // neither is set, so the rows keep the saved texts and the form keeps the typed ones.
      if (judged.updated) {
        setShown(judged.texts);
        setFields(judged.texts);
      }
      showNotice(judged.notice);
    });
  };

  // The dialog closes before the picker is asked and does not wait for it. A picker that never
  // answers therefore cannot leave the dialog standing.
  const choose = (source: Source) => {
    setDialogOpen(false);
    void _getImage(source);
  };

  // Comes after all the hooks, which React needs called in the same order on each render. No form
  // exists until the read has ended, so nothing can be typed before the first texts arrive.
  if (isLoading) {
    return (
      <Box
        sx={{
          minHeight: '100%',
          bgcolor: surface,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CircularProgress aria-label="Loading" sx={{ color: ink.blue[500] }} />
      </Box>
    );
  }

  // Builds on the latest state, so quick changes to different fields do not undo each other. The
  // new object it makes is also what marks the form as typed in.
  const setField = (key: keyof ProfileTexts) => (value: string) =>
    setFields((now) => ({ ...now, [key]: value }));

  return (
    <Box
      component="main"
      aria-label="Profile"
      sx={{ minHeight: '100%', bgcolor: surface, pb: '32px', position: 'relative' }}
    >
      {/* The screen has no title bar: its name is for screen readers only. */}
      <Typography component="h1" sx={visuallyHidden}>
        Profile
      </Typography>
      <ProfileHeader
        picked={pickedImage?.previewUrl}
        address={photoAddress(profileRecord)}
        onBack={() => navigator.pop()}
        onUpdatePhoto={() => setDialogOpen(true)}
      />

      <ReadState read={profile} label="Profile information" inset {...retry} />
      <Box
        component="dl"
        sx={{ m: 0, px: '20px', pt: '8px', display: 'flex', flexDirection: 'column', gap: '10px' }}
      >
        <InfoRow label="Employee Name : " value={`${data.firstName} ${data.lastName}`} />
        <InfoRow label="Employee Email : " value={data.email} />
        <InfoRow label="Status : " value={shown.statusMessage} />
        <InfoRow label="Chat Id : " value={shown.chatId} />
        <InfoRow label="Additional Phone Number : " value={shown.additionalPhoneNumber} />
      </Box>

      <Box
        component="form"
        noValidate
        aria-labelledby="update-information"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // picked photo and the typed texts.
          event.preventDefault();
          void _addEmployeeInformation();
        }}
        sx={{ px: '20px', pt: '24px', display: 'flex', flexDirection: 'column', gap: '18px' }}
      >
        <Typography
          id="update-information"
          component="h2"
          sx={{ fontSize: 18, fontWeight: 600, color: onSurface }}
        >
          Update Information :
        </Typography>
        <PillTextField
          label="Additional Phone Number"
          value={fields.additionalPhoneNumber}
          onValueChange={setField('additionalPhoneNumber')}
          icon={<PhoneIcon sx={{ color: ink.blue[500] }} />}
          autoComplete="off"
          htmlInput={{ inputMode: 'numeric' }}
        />
        <PillTextField
          label="Add Chat Id"
          value={fields.chatId}
          onValueChange={setField('chatId')}
          icon={<ChatIcon sx={{ color: ink.blue[500] }} />}
          autoComplete="off"
        />
        <PillTextField
          label="Add Status Message"
          value={fields.statusMessage}
          onValueChange={setField('statusMessage')}
          icon={<MessageIcon sx={{ color: ink.blue[500] }} />}
          autoComplete="off"
          htmlInput={{ autoCapitalize: 'sentences', autoCorrect: 'on', spellCheck: true }}
        />
        <Button
          type="submit"
          variant="contained"
          fullWidth
          disableElevation
          aria-label="Submit"
          aria-busy={isUpdating}
          sx={{
            height: 50,
            bgcolor: BLUE,
            color: '#fff',
            fontSize: 18,
            textTransform: 'none',
            borderRadius: '8px',
          }}
        >
          {isUpdating ? (
            <CircularProgress size={22} aria-label="Updating" sx={{ color: '#fff' }} />
          ) : (
            'Submit'
          )}
        </Button>
      </Box>

      <PhotoDialog open={dialogOpen} onClose={() => setDialogOpen(false)} onChoose={choose} />
    </Box>
  );
}

/** The photo with the back arrow and "Update Photo" over it, its bottom edge bent by `myCurvedEdges`. */
function ProfileHeader({
  picked,
  address,
  onBack,
  onUpdatePhoto,
}: {
  /**
   * Preview address of a picture chosen on this device; when set, it is shown in place of the
   * saved photo.
   */
  picked: string | undefined;
  address: string | undefined;
  onBack: () => void;
  onUpdatePhoto: () => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  // Null until the first measurement; the curve is cut from real pixel sizes, so there is no
  // clipping before then.
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  // Holds the address that failed and not just a flag, so a different address arriving with a
  // later read is tried afresh.
  const [failedAddress, setFailedAddress] = useState<string | undefined>(undefined);

  // Runs before the browser paints, so the header does not flash with a straight edge first. The
  // observer then follows later changes, such as a picture that loads and gives the box its
  // height.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => {
      const { width, height } = element.getBoundingClientRect();
      // Returning the old object for an unchanged size lets React skip the render; a fresh object
      // with equal numbers would draw the header again for nothing.
      setSize((now) => (now && now.w === width && now.h === height ? now : { w: width, h: height }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // A photo address that cannot be drawn falls back to the packaged picture, as no address does.
  const remote = address !== undefined && address !== failedAddress ? address : undefined;
  // A picked picture wins over the saved photo, and the packaged one is used when both are
  // undefined. For example, with nothing picked and a failed address, `remote` is undefined and so
  // is `source`.
  const source = picked ?? remote;

  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', overflow: 'hidden' }}>
      <Box
        ref={box}
        data-header
        sx={{
          position: 'relative',
          bgcolor: surface,
          maxWidth: '100%',
          lineHeight: 0,
          clipPath: size && size.h > 20 ? `path('${myCurvedEdges(size.w, size.h)}')` : undefined,
        }}
      >
        {source !== undefined ? (
          <Box
            component="img"
            src={source}
            alt="Profile photo"
            onError={() => {
              // Only a failure of the saved photo is remembered. A picked preview that cannot be
              // drawn says nothing about the saved address, which must stay usable.
              if (source === remote) setFailedAddress(remote);
            }}
            sx={{ display: 'block', width: 400, maxWidth: '100%', height: 400, objectFit: 'cover' }}
          />
        ) : (
          <Box
            component="img"
            src={defaultUserPicture}
            alt="Profile photo"
            sx={{ display: 'block', maxWidth: '100%' }}
          />
        )}
        <IconButton
          aria-label="Back"
          onClick={onBack}
          sx={{
            position: 'absolute',
            left: 2,
            top: 38,
            color: '#fff',
            filter: 'drop-shadow(0 0 2px rgba(0,0,0,0.6))',
          }}
        >
          <ArrowBackIcon />
        </IconButton>
        <Button
          variant="contained"
          disableElevation
          onClick={onUpdatePhoto}
          sx={{
            position: 'absolute',
            top: 46,
            right: 10,
            // Clear of the back arrow (2 to 50 from the left) however large the text: the label wraps.
            maxWidth: 'calc(100% - 68px)',
            bgcolor: BLUE,
            color: '#fff',
            textTransform: 'none',
            lineHeight: 1.75,
          }}
        >
          Update Photo
        </Button>
      </Box>
    </Box>
  );
}

/**
 * `&` stands for the styled element itself, so the rule applies when that element sits inside
 * whatever LARGE_TEXT_ROOT selects.
 */
const LARGE_TEXT_RULE = `${LARGE_TEXT_ROOT} &`;

/**
 * One label and value pair, to be placed inside the `dl` above. Labels end in a space, which
 * `pre-wrap` preserves, and long values such as an email may break at any character instead of
 * overflowing their half.
 */
function InfoRow({ label, value }: { label: string; value: ReactNode }) {
  return (
    // Side by side; with large text the label goes above its value, so that neither breaks mid-word.
    <Box sx={{ display: 'flex', alignItems: 'baseline', [LARGE_TEXT_RULE]: { flexDirection: 'column' } }}>
      <Typography
        component="dt"
        sx={{
          width: '50%',
          [LARGE_TEXT_RULE]: { width: '100%' },
          flexShrink: 0,
          pr: '8px',
          boxSizing: 'border-box',
          color: ink.grey[600],
          fontSize: 16,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {label}
      </Typography>
      <Typography
        component="dd"
        sx={{
          width: '50%',
          m: 0,
          color: onSurface,
          fontSize: 16,
          overflowWrap: 'anywhere',
          [LARGE_TEXT_RULE]: { width: '100%' },
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Reports the chosen source and leaves closing to the parent, whose `choose` shuts the dialog and
 * then starts the picker. Dismissing it calls `onClose` alone, so no picker opens.
 */
function PhotoDialog({
  open,
  onClose,
  onChoose,
}: {
  open: boolean;
  onClose: () => void;
  onChoose: (source: Source) => void;
}) {
  return (
    <SmallDialog open={open} onClose={onClose} labelledBy="photo-dialog-title" gap="20px">
      <Typography
        id="photo-dialog-title"
        component="h2"
        sx={{ fontSize: 20, fontWeight: 600, color: onSurface }}
      >
        Choose from
      </Typography>
      <Box sx={{ display: 'flex', gap: '10px', flexWrap: 'wrap', justifyContent: 'center' }}>
        <Button
          variant="contained"
          disableElevation
          startIcon={<PhotoLibraryIcon />}
          onClick={() => onChoose('gallery')}
          sx={{ bgcolor: BLUE, color: '#fff', textTransform: 'none' }}
        >
          Gallery
        </Button>
        <Button
          variant="contained"
          disableElevation
          startIcon={<PhotoCameraIcon />}
          onClick={() => onChoose('camera')}
          sx={{ bgcolor: BLUE, color: '#fff', textTransform: 'none' }}
        >
          Camera
        </Button>
      </Box>
    </SmallDialog>
  );
}
