import { Box, Typography } from '@mui/material';
import { blue } from '@mui/material/colors';
import type { Coordinates } from '../../platform';
import { MapView } from '../../Common/Map/MapView';
import type { MapPolyline } from '../../Common/Map/types';
import { distanceText } from './routeData';

export interface RouteViewProps {
  center: Coordinates;
  routePoints: Coordinates[];
  totalDistance: number;
  startTimeText: string;
  endTimeText: string;
}

function RouteLabel({ top, width, children }: { top: number; width: number; children: string }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        top,
        right: '-20px',
        width,
        height: 40,
        boxSizing: 'border-box',
        bgcolor: '#fff',
        border: '1px solid #000',
        borderRadius: '100px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        zIndex: 1000,
      }}
    >
      <Typography sx={{ fontSize: 14, fontWeight: 500, textAlign: 'center' }}>{children}</Typography>
    </Box>
  );
}

/** The route of the period that just ended, with its length and its times. */
export function RouteView({ center, routePoints, totalDistance, startTimeText, endTimeText }: RouteViewProps) {
  const route: MapPolyline = {
    id: 'route',
    points: routePoints,
    color: blue[500],
    width: 4,
    cap: 'butt',
    joint: 'miter',
    geodesic: false,
  };
  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      <MapView
        label="Your route"
        height="100%"
        initialCamera={{ target: center, zoom: 15 }}
        markers={[]}
        polylines={[route]}
      />
      <Box role="group" aria-label="Route summary">
        <RouteLabel top={56} width={270}>{`Distance: ${distanceText(totalDistance)} km`}</RouteLabel>
        <RouteLabel top={106} width={220}>{`Start : ${startTimeText}`}</RouteLabel>
        <RouteLabel top={156} width={220}>{`End : ${endTimeText}`}</RouteLabel>
      </Box>
    </Box>
  );
}
