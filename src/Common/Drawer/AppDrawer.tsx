import { memo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { SmallDialog } from '../SmallDialog';
import { breakable } from '../breakable';
import { LARGE_TEXT_ROOT } from '../../toolkit/textScale';
import {
  Box,
  Button,
  ButtonBase,
  Collapse,
  Drawer,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { blue, ink, onSurface, red } from '../../toolkit/colors';
import BookIcon from '@mui/icons-material/Book';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CloseIcon from '@mui/icons-material/Close';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import HomeWorkIcon from '@mui/icons-material/HomeWork';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import LogoutIcon from '@mui/icons-material/Logout';
import MoneyIcon from '@mui/icons-material/Money';
import PersonPinIcon from '@mui/icons-material/PersonPin';
import ReceiptIcon from '@mui/icons-material/Receipt';
import TrackChangesIcon from '@mui/icons-material/TrackChanges';
import defaultUserPicture from '../../assets/images/user_image.jpg';
import { useMyData } from '../../MyDataContainer';
import { photoAddress, profileReads } from '../../services/employeeProfile';
import { useReads } from '../reads';
import { useSingleFlight } from '../../services/singleFlight';
import { signOut } from '../../session/signOut';
import { LockSwitch } from '../../AppLock/LockSwitch';
import { transitions, useNavigator, useScreen, type Transition } from '../../toolkit/navigation';
import { afterNextPaint } from '../../toolkit/afterNextPaint';
import type { RouteName } from '../../routeNames';

const PANEL_WIDTH = 304;
/**
 * How long a chosen screen may wait for its code before it is pushed all the same (with its loading
 * view): about the panel's closing slide, so the wait is not seen.
 */
const CODE_WAIT_MS = 200;
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

interface Entry {
  title: string;
  icon: ReactElement;
  route: RouteName;
}

/**
 * Titles serve as React keys, so they must be unique among the groups and within each group's
 * entries. A group's title also labels its list for screen readers.
 */
const groups: Array<{ title: string; icon: ReactElement; entries: Entry[] }> = [
  {
    title: 'Pay-roll',
    icon: <MoneyIcon />,
    entries: [
      { title: 'View Pay Slip', icon: <ReceiptIcon />, route: 'pdfPreview' },
      { title: 'Apply For Leave', icon: <CalendarMonthIcon />, route: 'applyForLeave' },
    ],
  },
  {
    title: 'Remote Punching',
    icon: <HomeWorkIcon />,
    entries: [
      { title: 'Start/Stop Remote Punching', icon: <LocationOnIcon />, route: 'remotePunching' },
      { title: 'Apply For Missed Punch', icon: <PersonPinIcon />, route: 'missedPunch' },
    ],
  },
  {
    title: 'Training',
    icon: <TrackChangesIcon />,
    entries: [{ title: 'My Trainings', icon: <BookIcon />, route: 'training' }],
  },
];

/** The dashboard's side panel: who is signed in, every other screen, and the logout. */
export function AppDrawer({ open, onClose }: { open: boolean; onClose: () => void }) {
  // Each opening gets a fresh panel, even one that starts while the last is still sliding out.
  const [openings, setOpenings] = useState(0);
  const [wasOpen, setWasOpen] = useState(open);
  // Adjusting state during render makes React run this component again before it renders the
  // drawer's content, so the old panel is not shown first. Going from closed to open raises
  // openings from 0 to 1, and the changed key mounts a new panel. Closing leaves the key alone, so
  // the panel keeps its content while it slides out.
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setOpenings(openings + 1);
  }
  return (
    <Drawer
      anchor="left"
      variant="temporary"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: { 'aria-label': 'Main menu', sx: { width: PANEL_WIDTH, maxWidth: 'calc(100% - 56px)' } },
      }}
    >
      <DrawerPanel key={openings} onClose={onClose} />
    </Drawer>
  );
}

// Drawn again only when its own state changes: opening or closing the drawer slides the panel as it is.
const DrawerPanel = memo(function DrawerPanel({ onClose }: { onClose: () => void }) {
  const navigator = useNavigator();
  const { signal } = useScreen();
  const data = useMyData();
  const [employeeId] = useState(() => data.id);
  const [failedPicture, setFailedPicture] = useState<string | undefined>(undefined);
  const [dialogOpen, setDialogOpen] = useState(false);

  // `_getProfileInformation`: a closed panel drops its answer; so does a dashboard that has left the stack.
  const { loading: isLoading, reads } = useReads(profileReads(employeeId), {
    order: ['profile'],
    ownScope: true,
  });
  const profile = reads.profile.ok ? reads.profile.value : undefined;

  const address = photoAddress(profile);
  const picture = address && address !== failedPicture ? address : defaultUserPicture;

  // One screen per opening of the panel: a second tap while the first one's screen is on its way is dropped.
  const opening = useRef(false);
  function open(route: RouteName, transition: Transition) {
    if (opening.current) return;
    opening.current = true;
    onClose();
    // The tap only starts the panel's closing slide; the screen is drawn in a task of its own after
    // that frame, once its code is at hand, so that it comes without a loading view (a screen that
    // shows one is held back by React for a while before its content may replace it).
    const code = navigator.prepareRoute(route);
    void Promise.all([afterNextPaint(), Promise.race([code, delay(CODE_WAIT_MS)])]).then(() => {
      if (signal.aborted) return;
      // The closing panel gave focus back to the menu button. The new screen takes it once drawn, and
      // the dashboard, when it is back on top, gives it to its heading: it is not handed the button.
      const focused = document.activeElement;
      if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
      void navigator.pushRoute(route, transition);
    });
  }
  // The code is asked for as the finger comes down, ahead of the tap.
  const prepare = (route: RouteName) => () => void navigator.prepareRoute(route);

  const _dialogFun = () => setDialogOpen(true);

  function logout() {
    return signOut({
      navigator,
      signal,
      transition: transitions.ios,
      beforeLeaving: () => {
        setDialogOpen(false);
        onClose();
      },
    });
  }

  return (
    <Box component="nav" aria-label="Main menu" sx={{ overflowY: 'auto', height: '100%' }}>
      <Box sx={{ height: 46, bgcolor: blue[500] }} />
      {/* The whole header opens the profile; the button lies over it, named by what it does. Banners
          stay below it, as below a top bar. */}
      <Box
        data-app-bar
        sx={{
          position: 'relative',
          display: 'flex',
          // With large text the name and address go below the picture rather than breaking mid-word.
          [`${LARGE_TEXT_ROOT} &`]: { flexWrap: 'wrap' },
          width: '100%',
          bgcolor: blue[500],
          color: '#fff',
          gap: '12px',
          p: '16px',
          boxSizing: 'border-box',
        }}
      >
        <Box
          component="img"
          src={picture}
          alt=""
          data-picture
          onError={() => {
            if (picture !== defaultUserPicture) setFailedPicture(picture);
          }}
          sx={{
            width: 70,
            height: 70,
            flexShrink: 0,
            boxSizing: 'border-box',
            objectFit: 'cover',
            borderRadius: '10px',
            border: '2px solid #fff',
          }}
        />
        <Box
          sx={{
            minWidth: 0,
            textAlign: 'left',
            alignSelf: 'center',
            [`${LARGE_TEXT_ROOT} &`]: { flexBasis: '100%' },
          }}
        >
          <Typography sx={{ fontSize: 16, fontWeight: 500, lineHeight: 1.3, overflowWrap: 'break-word' }}>
            {data.firstName}
            {/* A real blank keeps the two names apart for screen readers; with it the gap is 5. */}{' '}
            <Box component="span" sx={{ ml: '1px' }}>
              {data.lastName}
            </Box>
          </Typography>
          <Typography sx={{ fontSize: 14, lineHeight: 1.4, overflowWrap: 'break-word' }}>
            {breakable(data.email)}
          </Typography>
        </Box>
        <ButtonBase
          aria-label="Open profile"
          aria-busy={isLoading}
          onPointerDown={prepare('profile')}
          onClick={() => open('profile', transitions.ios)}
          sx={{ position: 'absolute', inset: 0 }}
        />
      </Box>
      <List disablePadding>
        {groups.map((group) => (
          <DrawerGroup key={group.title} title={group.title} icon={group.icon}>
            {group.entries.map((entry) => (
              <ListItem key={entry.title} disablePadding>
                <ListItemButton
                  sx={{ pl: 4 }}
                  onPointerDown={prepare(entry.route)}
                  onClick={() => open(entry.route, transitions.drawerEntry)}
                >
                  <ListItemIcon>{entry.icon}</ListItemIcon>
                  <ListItemText primary={entry.title} />
                </ListItemButton>
              </ListItem>
            ))}
          </DrawerGroup>
        ))}
        <LockSwitch />
        <ListItem disablePadding sx={{ borderTop: 1, borderColor: 'divider' }}>
          <ListItemButton onClick={_dialogFun}>
            <ListItemIcon>
              <LogoutIcon />
            </ListItemIcon>
            <ListItemText primary="Logout" slotProps={{ primary: { sx: { color: ink.red[500] } } }} />
          </ListItemButton>
        </ListItem>
      </List>
      <LogoutDialog open={dialogOpen} onCancel={() => setDialogOpen(false)} onLogout={logout} />
    </Box>
  );
});

/**
 * Starts expanded and keeps its state to itself, so a collapsed group lasts only as long as the
 * panel that holds it.
 */
function DrawerGroup({ title, icon, children }: { title: string; icon: ReactElement; children: ReactNode }) {
  const [expanded, setExpanded] = useState(true);
  return (
    <ListItem disablePadding sx={{ display: 'block' }}>
      <ListItemButton aria-expanded={expanded} onClick={() => setExpanded(!expanded)}>
        <ListItemIcon sx={{ color: ink.blue[500] }}>{icon}</ListItemIcon>
        <ListItemText primary={title} />
        {expanded ? <ExpandLessIcon /> : <ExpandMoreIcon />}
      </ListItemButton>
      <Collapse in={expanded} timeout="auto">
        <List disablePadding aria-label={title}>
          {children}
        </List>
      </Collapse>
    </ListItem>
  );
}

function LogoutDialog({
  open,
  onCancel,
  onLogout,
}: {
  open: boolean;
  onCancel: () => void;
  onLogout: () => Promise<void>;
}) {
  const { busy, running, run } = useSingleFlight();

  async function logout() {
    // One logout per confirmation: a second tap would report and replace the stack twice.
    await run(async () => {
      try {
        await onLogout();
      } catch {
        // The token could not be cleared: the user stays signed in and may try again.
      }
    });
  }

  return (
    <SmallDialog
      open={open}
      onClose={() => {
        if (!running()) onCancel();
      }}
      labelledBy="logout-question"
      gap="12px"
    >
      <Box
        sx={{
          width: 52,
          height: 52,
          borderRadius: '50%',
          bgcolor: blue[500],
          color: '#fff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <LogoutIcon />
      </Box>
      <Typography id="logout-question" sx={{ fontWeight: 700, textAlign: 'center', color: onSurface }}>
        Do you want to Logout?
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '10px' }}>
        <Button
          variant="outlined"
          startIcon={<CloseIcon />}
          disabled={busy}
          onClick={onCancel}
          sx={{ textTransform: 'none' }}
        >
          Cancel
        </Button>
        <Button
          variant="contained"
          startIcon={<LogoutIcon />}
          disabled={busy}
          onClick={() => void logout()}
          sx={{ textTransform: 'none', bgcolor: red[500], color: '#fff', '&:hover': { bgcolor: red[700] } }}
        >
          Logout
        </Button>
      </Box>
    </SmallDialog>
  );
}
