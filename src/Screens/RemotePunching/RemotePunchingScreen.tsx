import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { Box, Button, IconButton, Typography } from '@mui/material';
import { blue, ink, onSurface, red, surface } from '../../toolkit/colors';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { MapView } from '../../Common/Map/MapView';
import { LottieAnimation } from '../../Common/LottieAnimation';
import { NetworkManager } from '../../services/NetworkManager';
import { useBackHandler, useNavigator, useScreen } from '../../toolkit/navigation';
import { useService } from '../../toolkit/useService';
import { ConfirmActionDialog } from './ConfirmActionDialog';
import { RemotePunchingSession } from './RemotePunchingSession';
import { RouteView } from './RouteView';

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

function RunningView() {
  return (
    <Box
      sx={{
        width: '100%',
        height: 'calc(100% / 1.1)',
        p: '20px',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '10px',
        textAlign: 'center',
      }}
    >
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

export function RemotePunchingScreen() {
  const navigator = useNavigator();
  const { signal } = useScreen();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [session] = useState(() => new RemotePunchingSession(signal, redraw));
  const [dialogOpen, setDialogOpen] = useState(false);
  const started = useRef(false);
  const mounted = useRef(false);

  useService(NetworkManager, () => new NetworkManager());
  // While a period runs, back must not end it by accident.
  useBackHandler(() => session.isStarted);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void session._getCurrentLocationData();
  }, [session]);

  useEffect(() => {
    mounted.current = true;
    const close = () => void session._stopBackgroundLocation();
    if (signal.aborted) close();
    else signal.addEventListener('abort', close, { once: true });
    return () => {
      mounted.current = false;
      signal.removeEventListener('abort', close);
      // A remount right away (development's double effects) is not a close.
      queueMicrotask(() => {
        if (!mounted.current) close();
      });
    };
  }, [session, signal]);

  const yes = () => {
    setDialogOpen(false);
    void session.confirm();
  };

  const location = session.currentLocation;
  let view: ReactNode;
  let controls = true;
  if (session.isGettingLocation) {
    controls = false;
    view = (
      <Centred>
        <Animation image={FINDING_LOCATION_ANIMATION} />
        <Typography sx={{ fontSize: 16 }}>Getting your location...</Typography>
      </Centred>
    );
  } else if (session.isStarted) {
    view = <RunningView />;
  } else if (session.isShowingRoute && session.isFetchingRoute) {
    view = (
      <Box sx={{ textAlign: 'center' }}>
        <Box sx={{ height: 200 }} />
        <Animation image={FINDING_LOCATION_ANIMATION} />
        <Typography sx={{ fontSize: 16 }}>fetching your route...</Typography>
      </Box>
    );
  } else if (session.isShowingRoute && location) {
    view = (
      <RouteView
        center={location}
        routePoints={session.tracker.routePoints}
        totalDistance={session.tracker.totalDistance}
        startTimeText={session.tracker.startTimeText}
        endTimeText={session.tracker.endTimeText}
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

  const showBack = controls && !session.isStarted && !session.isFetchingRoute;
  const showButton = controls && !session.isFetchingRoute && location !== null;

  return (
    <Box component="main" sx={{ position: 'relative', height: '100%', overflowY: 'auto', overflowX: 'hidden', bgcolor: surface }}>
      {view}
      {showBack && (
        <IconButton
          aria-label="Back"
          onClick={() => navigator.pop()}
          // The arrow itself sits 10 from the left and 37.33 from the top; the 48-pixel button pads it by 12.
          sx={{ position: 'absolute', left: -2, top: 25.333333333333336, color: onSurface, zIndex: 1100 }}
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
            zIndex: 1100,
            bgcolor: session.isTracking ? red[500] : blue[500],
            color: '#fff',
            fontSize: 16,
            fontWeight: 500,
            textTransform: 'none',
            p: '15px 30px',
            borderRadius: '999px',
            '&:hover': { bgcolor: session.isTracking ? red[700] : blue[700] },
          }}
        >
          {session.isTracking ? 'Stop Remote Access' : 'Start Remote Access'}
        </Button>
      )}
      <ConfirmActionDialog
        open={dialogOpen}
        isTracking={session.isTracking}
        photoRequired={session.photoRequired}
        photoFile={session.photoFile}
        onTakePhoto={() => void session.takePhoto()}
        onNo={() => setDialogOpen(false)}
        onYes={yes}
      />
    </Box>
  );
}
