/*
 * Shows the given title in an app bar with a back button, above a fixed coming-soon line. The
 * button pops through the navigator, so the screen keeps no state and needs no callback from
 * whoever shows it.
 */
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useNavigator } from '../toolkit/navigation';

/** A plainly named placeholder for a screen that has not been built yet. */
export function StandInScreen({ title }: { title: string }) {
  const navigator = useNavigator();
  return (
    <Box>
      <AppBar position="static">
        <Toolbar>
          <IconButton color="inherit" edge="start" aria-label="Back" onClick={() => navigator.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" variant="h6">
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Typography sx={{ p: 3 }}>This screen is coming soon.</Typography>
    </Box>
  );
}
