import { useEffect, useState, type ReactNode } from 'react';
import { format } from 'date-fns';
import { Box, Button, IconButton, Typography } from '@mui/material';
import { blue, ink, onSurface, red, surface } from '../../toolkit/colors';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { MapView } from '../../Common/Map/MapView';
import { visuallyHidden } from '../../Common/visuallyHidden';
import { LottieAnimation } from '../../Common/LottieAnimation';
import { NetworkManager } from '../../services/NetworkManager';
import { showNoInternetMessage } from '../../Common/noInternetMessage';
import { platform } from '../../platform';
import { useBackHandler, useNavigator, useScreen } from '../../toolkit/navigation';
import { useObservable } from '../../toolkit/observable';
import { useService } from '../../toolkit/useService';
import { useMyData } from '../../MyDataContainer';
import type { PickedImage } from '../../platform';
import { showToast } from '../../toolkit/toast';
import { ConfirmActionDialog } from './ConfirmActionDialog';
import { distanceText } from './routeData';
import { RemotePunchingSession } from './RemotePunchingSession';
import { RouteView } from './RouteView';
import { useScreenLoad } from '../../Common/useScreenLoad';
import { LARGE_TEXT_ROOT } from '../../toolkit/textScale';

// With large text the start/stop button goes below the view instead of over it: the view scrolls above it.
const LARGE_TEXT_RULE = `${LARGE_TEXT_ROOT} &`;

export const FINDING_LOCATION_ANIMATION = 'assets/images/finding_location.json';
export const GPS_TURNED_ON_ANIMATION = 'assets/images/gps_turned_on.json';

function Animation({ image, height = 200 }: { image: string; height?: number }) {
  return (
    <Box aria-hidden data-animation={image} sx={{ width: '100%', height }}>
      <LottieAnimation image={image} />
    </Box>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        px: '20px',
        boxSizing: 'border-box',
      }}
    >
      {children}
    </Box>
  );
}

/** "1:05:09" for an hour, five minutes and nine seconds; "05:09" below an hour. */
export function elapsedText(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return hours > 0 ? `${hours}:${two(minutes)}:${two(seconds)}` : `${two(minutes)}:${two(seconds)}`;
}

/** How long the period has run, counted on from its start each second while the view is shown. */
function Elapsed({ since }: { since: Date }) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const clock = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(clock);
  }, []);
  return <>{elapsedText(now - since.getTime())}</>;
}

/** What the running view says when the period is not being recorded as it should be. */
export const POSITION_LOST = 'Position lost. No punches are sent until your phone finds its position again.';
export const TRACKING_RESUMED =
  'Tracking stopped while the app was closed and is on again. Your route has a gap there.';
export function stalePeriodText(startedAt: Date): string {
  return `This period started on ${format(startedAt, 'd MMM, HH:mm')} and has not been tracked since. Please stop it.`;
}

function RunningView({
  startedAt,
  distanceKm,
  notice,
}: {
  startedAt: Date | null;
  distanceKm: number;
  notice: string | null;
}) {
  return (
    <Box
      sx={{
        width: '100%',
        // As high as the screen allows, taller with large text or on a phone on its side (the screen
        // scrolls); its texts stay above the stop button (71 from the bottom, 54 high), which goes below
        // the view with large text.
        minHeight: 'calc(100% / 1.1)',
        p: '20px',
        pb: '145px',
        [LARGE_TEXT_RULE]: { pb: '20px' },
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '10px',
        textAlign: 'center',
      }}
    >
      {/* On top: on a short phone the stop button covers the bottom of the view. */}
      <Box
        role="group"
        aria-label="Period so far"
        sx={{
          display: 'flex',
          gap: '24px',
          justifyContent: 'center',
          flexWrap: 'wrap',
          fontSize: 16,
          fontWeight: 500,
        }}
      >
        {startedAt && (
          <Box>
            Time:{' '}
            <span role="timer">
              <Elapsed since={startedAt} />
            </span>
          </Box>
        )}
        <Box>Distance: {distanceText(distanceKm)} km</Box>
      </Box>
      <Box role="status" sx={{ fontSize: 14, fontWeight: 600, color: ink.red[700] }}>
        {notice}
      </Box>
      <Typography component="h1" sx={{ fontSize: 28, fontWeight: 600 }}>
        Remote Access Started
      </Typography>
      <Typography component="h2" sx={{ fontSize: 22, fontWeight: 600 }}>
        Do not turn off your GPS
      </Typography>
      <Typography sx={{ fontSize: 14 }}>
        Do not close this application; otherwise, your remote access will get disconnected.
      </Typography>
      <Animation image={GPS_TURNED_ON_ANIMATION} />
    </Box>
  );
}

export interface RemotePunchingScreenProps {
  /**
   * Opened at start-up because Android ended the app while this screen's camera was open: the photo
   * it handed back (the start dialog opens with it), or null when the photo was lost.
   */
  restoredCapture?: { picture: PickedImage | null };
}

export const PHOTO_LOST = {
  title: 'Photo lost.',
  message: 'The phone closed the app while the camera was open. Please take your photo again.',
};

export function RemotePunchingScreen({ restoredCapture }: RemotePunchingScreenProps = {}) {
  const navigator = useNavigator();
  const { signal } = useScreen();
  const employee = useMyData();
  // The network monitor lives while the screen does; the tracker asks it whether the device is online.
  const network = useService(
    NetworkManager,
    () => new NetworkManager(platform.network, showNoInternetMessage),
  );
  // Its timers and the background service end with the screen's entry, whichever way it leaves.
  const session = useService(
    RemotePunchingSession,
    () => new RemotePunchingSession(signal, employee.id, network),
  );
  const state = useObservable(session.state);
  const tracking = state.tracking;
  const [dialogOpen, setDialogOpen] = useState(false);

  // While a period runs, back must not end it by accident.
  useBackHandler(() => session.isStarted);

  useScreenLoad(() => {
    // Start opens the camera, then the background service, and by then the app may be in the
    // background: their code is fetched now rather than at that moment.
    platform.imagePicker.preload();
    platform.backgroundLocation.preload();
    void session.resumeRunningPeriod();
    void session._getCurrentLocationData();
    if (restoredCapture) {
      if (restoredCapture.picture) session.takeRestoredPhoto(restoredCapture.picture);
      else showToast('error', PHOTO_LOST.title, PHOTO_LOST.message);
      setDialogOpen(true);
    }
    // The screen opens once; a restored capture is handed over only then.
  });

  const yes = () => {
    setDialogOpen(false);
    void session.confirm();
  };

  const location = state.currentLocation;
  // A period taken up after a restart may end before the one-shot position came: the route is then
  // centred on its first point or the last position the service reported.
  const routeCentre = location ?? tracking.routeStart ?? tracking.latestUpdate;
  let view: ReactNode;
  let controls = true;
  // The running view and the failure view are headed by their first line; the others by the screen's name.
  let headed = false;
  // A period taken up again at start-up shows as running (and its route once stopped) at once, while the
  // position is still sought.
  if (state.isGettingLocation && !state.isStarted && !state.isShowingRoute) {
    controls = false;
    view = (
      <Centred>
        <Animation image={FINDING_LOCATION_ANIMATION} />
        <Typography sx={{ fontSize: 16 }}>Getting your location...</Typography>
      </Centred>
    );
  } else if (state.isStarted) {
    headed = true;
    const notice =
      state.takenUp === 'stale' && state.startedAt
        ? stalePeriodText(state.startedAt)
        : tracking.positionLost
          ? POSITION_LOST
          : state.takenUp === 'resumed'
            ? TRACKING_RESUMED
            : null;
    view = <RunningView startedAt={state.startedAt} distanceKm={tracking.periodDistance} notice={notice} />;
  } else if (state.isShowingRoute && tracking.isFetchingRoute) {
    view = (
      <Box sx={{ textAlign: 'center' }}>
        <Box sx={{ height: 200 }} />
        <Animation image={FINDING_LOCATION_ANIMATION} />
        <Typography sx={{ fontSize: 16 }}>fetching your route...</Typography>
      </Box>
    );
  } else if (state.isShowingRoute && routeCentre) {
    view = (
      <RouteView
        center={routeCentre}
        routeSegments={tracking.routeSegments}
        totalDistance={tracking.totalDistance}
        startTimeText={tracking.startTimeText}
        endTimeText={tracking.endTimeText}
      />
    );
  } else if (location) {
    view = (
      <MapView
        key="start"
        label="Your position"
        height="100%"
        initialCamera={{ target: location, zoom: 12, bearing: 0, tilt: 0 }}
        markers={[{ id: 'Yor are here!', position: location }]}
      />
    );
  } else {
    headed = true;
    view = (
      <Centred>
        <Typography component="h1" sx={{ fontSize: 20, fontWeight: 600, mb: '8px' }}>
          Could not get your location.
        </Typography>
        <Typography sx={{ fontSize: 14, color: ink.grey[700], mb: '20px' }}>
          Please turn on your location and try again.
        </Typography>
        <Button variant="contained" disableElevation onClick={() => void session._getCurrentLocationData()}>
          Try Again
        </Button>
      </Centred>
    );
  }

  const showBack = controls && !state.isStarted && !tracking.isFetchingRoute;
  // A period taken up again after a restart can be stopped even when no position could be had.
  const showButton = controls && !tracking.isFetchingRoute && (location !== null || state.isStarted);

  return (
    <Box
      component="main"
      sx={{
        position: 'relative',
        height: '100%',
        overflowY: 'auto',
        overflowX: 'hidden',
        bgcolor: surface,
        [LARGE_TEXT_RULE]: { display: 'flex', flexDirection: 'column', overflowY: 'hidden' },
      }}
    >
      {!headed && (
        <Typography component="h1" sx={visuallyHidden}>
          Remote Punching
        </Typography>
      )}
      <Box
        // With large text this box scrolls the view on its own (by keys too); otherwise it only groups it.
        role="region"
        aria-label="Remote punching"
        tabIndex={0}
        sx={{
          display: 'contents',
          [LARGE_TEXT_RULE]: {
            display: 'block',
            position: 'relative',
            flex: '1 1 auto',
            minHeight: 0,
            overflowY: 'auto',
            overflowX: 'hidden',
          },
        }}
      >
        {view}
      </Box>
      {showBack && (
        <IconButton
          aria-label="Back"
          onClick={() => navigator.pop()}
          // The arrow itself sits 10 from the left and 37.33 from the top; the 48-pixel button pads it by
          // 12, by 10 on the left so that the button stays on the screen.
          sx={{
            position: 'absolute',
            left: 0,
            pl: '10px',
            pr: '14px',
            top: 25.333333333333336,
            color: onSurface,
            zIndex: 1100,
          }}
        >
          <ArrowBackIcon />
        </IconButton>
      )}
      {showButton && (
        <Button
          variant="contained"
          onClick={() => setDialogOpen(true)}
          sx={{
            position: 'absolute',
            bottom: 71,
            left: '20%',
            // Clear of the map's zoom buttons on the right (8 from the edge, 48 wide), whatever its text.
            maxWidth: 'calc(80% - 64px)',
            zIndex: 1100,
            bgcolor: state.isTracking ? red[500] : blue[500],
            color: '#fff',
            fontSize: 16,
            fontWeight: 500,
            textTransform: 'none',
            p: '15px 30px',
            borderRadius: '999px',
            '&:hover': { bgcolor: state.isTracking ? red[700] : blue[700] },
            [LARGE_TEXT_RULE]: {
              position: 'static',
              flexShrink: 0,
              alignSelf: 'center',
              maxWidth: 'calc(100% - 32px)',
              my: '12px',
            },
          }}
        >
          {state.isTracking ? 'Stop Remote Access' : 'Start Remote Access'}
        </Button>
      )}
      <ConfirmActionDialog
        open={dialogOpen}
        isTracking={state.isTracking}
        photoRequired={state.photoRequired}
        photoFile={state.photoFile}
        onTakePhoto={() => void session.takePhoto()}
        onNo={() => setDialogOpen(false)}
        onYes={yes}
      />
    </Box>
  );
}
