import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useRef } from 'react';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import { blue } from '../toolkit/colors';
import { useNavigator } from '../toolkit/navigation';
import { useStickyTopBar } from './stickyBar';

/**
 * The blue bar at the top of a pushed screen: a back arrow that closes the screen and the screen's title,
 * which is its one level-one heading (the navigation moves focus to it when the screen comes on top).
 * `sticky` keeps it in view above a page that scrolls as a whole; `static` suits a screen whose body
 * scrolls inside its own column. A sticky bar keeps what focus scrolls into view below it.
 */
export function ScreenHeader({
  title,
  position = 'sticky',
}: {
  title: string;
  position?: 'sticky' | 'static';
}) {
  const navigator = useNavigator();
  const bar = useRef<HTMLElement>(null);
  useStickyTopBar(bar, position === 'sticky');
  return (
    <AppBar ref={bar} position={position} elevation={0} sx={{ bgcolor: blue[500], color: '#fff' }}>
      <Toolbar>
        <IconButton color="inherit" edge="start" aria-label="Back" onClick={() => navigator.pop()}>
          <ArrowBackIcon />
        </IconButton>
        {/* Long titles at large text wrap instead of running under the screen's edge. */}
        <Typography
          component="h1"
          sx={{ fontSize: 20, fontWeight: 500, ml: 1, minWidth: 0, overflowWrap: 'anywhere' }}
        >
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
