import { Box, Typography } from '@mui/material';
import { blue } from '@mui/material/colors';
import type { Coordinates } from '../../platform';
import { MapView } from '../../Common/Map/MapView';
import type { MapPolyline } from '../../Common/Map/types';
import { distanceText } from './routeData';
import { onSurface, surface } from '../../toolkit/colors';
import { LARGE_TEXT_ROOT } from '../../toolkit/textScale';

// With large text the summary goes beside the map instead of over it (above it on an upright phone),
// clear of the map's buttons.
const LARGE_TEXT_RULE = `${LARGE_TEXT_ROOT} &`;

export interface RouteViewProps {
  center: Coordinates;
  /** One line for each stretch of the route without a gap. */
  routeSegments: Coordinates[][];
  totalDistance: number;
  startTimeText: string;
  endTimeText: string;
}

/** A pill of the route summary: as wide as given, never wider than the screen; its text wraps. */
function RouteLabel({ width, children }: { width: number; children: string }) {
  // With border-box the padding and border count within the width, so a 270 px pill leaves 270 -
  // 32 - 2 = 236 px for its text.
  return (
    <Box
      sx={{
        width,
        maxWidth: '100%',
        minHeight: 40,
        boxSizing: 'border-box',
        px: '16px',
        py: '4px',
        bgcolor: surface,
        color: onSurface,
        border: `1px solid ${onSurface}`,
        borderRadius: '100px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Typography sx={{ fontSize: 14, fontWeight: 500, textAlign: 'center', overflowWrap: 'anywhere' }}>
        {children}
      </Typography>
    </Box>
  );
}

/** The route of the period that just ended, with its length and its times. */
export function RouteView({
  center,
  routeSegments,
  totalDistance,
  startTimeText,
  endTimeText,
}: RouteViewProps) {
  // A route with no point yet is still one (empty) line.
  const lines = routeSegments.length === 0 ? [[]] : routeSegments;
  const route: MapPolyline[] = lines.map((points, i) => ({
    id: i === 0 ? 'route' : `route-${i + 1}`,
    points,
    color: blue[500],
    width: 4,
    cap: 'butt',
    joint: 'miter',
    geodesic: false,
  }));
  return (
    <Box
      sx={{
        position: 'relative',
        height: '100%',
        [LARGE_TEXT_RULE]: {
          display: 'flex',
          flexDirection: 'column',
          '@media (orientation: landscape)': { flexDirection: 'row' },
        },
      }}
    >
      <Box
        sx={{
          height: '100%',
          [LARGE_TEXT_RULE]: { height: 'auto', flex: '1 1 0', minHeight: 0, minWidth: 0 },
        }}
      >
        <MapView
          label="Your route"
          height="100%"
          initialCamera={{ target: center, zoom: 15 }}
          markers={[]}
          polylines={route}
        />
      </Box>
      {/* Inside the screen, whatever their texts' length and size. */}
      <Box
        role="group"
        aria-label="Route summary"
        sx={{
          position: 'absolute',
          top: 56,
          right: 8,
          left: 8,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-end',
          gap: '10px',
          zIndex: 1000,
          pointerEvents: 'none',
          // Beside the back arrow, above the map; on a phone on its side, on the map's right.
          [LARGE_TEXT_RULE]: {
            position: 'static',
            order: -1,
            p: '8px 8px 8px 56px',
            '@media (orientation: landscape)': {
              order: 1,
              p: '8px',
              justifyContent: 'center',
              flexShrink: 0,
              maxWidth: '60%',
            },
          },
        }}
      >
        <RouteLabel width={270}>{`Distance: ${distanceText(totalDistance)} km`}</RouteLabel>
        <RouteLabel width={220}>{`Start : ${startTimeText}`}</RouteLabel>
        <RouteLabel width={220}>{`End : ${endTimeText}`}</RouteLabel>
      </Box>
    </Box>
  );
}
