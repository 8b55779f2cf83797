import { useCallback, useEffect, useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Box, IconButton, Paper, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import { grey, ink, onSurface, panel, surface } from '../../toolkit/colors';
import { googleMapsApiKey, mapTileAttribution, mapTileUrl } from '../../config';
import { normalizeCoordinates } from './coordinates';
import type { EngineHooks, MapEngine } from './engine';
import type { CameraPosition, MapController, MapMarker, MapPolyline, MapViewProps } from './types';
import type { Coordinates } from '../../platform';

/**
 * Google Maps when a key is configured, the built-in Leaflet map otherwise (and also when Google's
 * script cannot be reached, so a phone without that host still sees its places). Both load only
 * when a map is first shown.
 */
async function loadEngine(surface: HTMLElement, props: MapViewProps, hooks: EngineHooks): Promise<MapEngine> {
  if (googleMapsApiKey) {
    try {
      const { createGoogleEngine } = await import('./googleEngine');
      return await createGoogleEngine(surface, props, hooks, googleMapsApiKey);
    } catch {
      surface.replaceChildren();
    }
  }
  const { createLeafletEngine } = await import('./leafletEngine');
  return createLeafletEngine(surface, props, hooks);
}

function normalizedCamera(camera: CameraPosition): CameraPosition {
  return { ...camera, target: normalizeCoordinates(camera.target) };
}

const place = (at: Coordinates) => `${at.latitude.toFixed(4)}, ${at.longitude.toFixed(4)}`;

/** What the map shows, in words, for those who cannot see it. */
function describe(
  markers: readonly MapMarker[],
  polylines: readonly MapPolyline[],
  own: Coordinates | null,
): string {
  const parts = markers.map(
    (m) => `${m.title ? `${m.title} ` : 'Marker '}at ${place(normalizeCoordinates(m.position))}`,
  );
  for (const line of polylines)
    if (line.points.length > 1) parts.push(`a route through ${line.points.length} points`);
  if (own) parts.push(`your position at ${place(own)}`);
  return parts.length ? `${parts.join('; ')}.` : 'No places marked.';
}

// A finger's width: the controls are drawn at the size they can be touched at.
// Drawn in the app's tones, so that they follow the look (the map itself is the map's own picture).
const controlSx = {
  width: 48,
  height: 48,
  borderRadius: '2px',
  color: ink.grey[700],
  bgcolor: surface,
  '&:hover': { bgcolor: panel },
  // The system's own colours draw no fill: an edge of their own keeps the buttons apart from the map.
  '@media (forced-colors: active)': { border: '1px solid ButtonText' },
} as const;

/**
 * A map with markers, lines, the device's own position and camera moves. Besides the drawing, it
 * keeps what it shows readable from the page: the camera on the map element (`data-camera-lat`,
 * `data-camera-lng`, `data-zoom`), one `data-marker` span per marker, one `data-polyline` span per
 * line and a `data-my-location` span, so that it can be checked where no map can be drawn.
 */
export function MapView(props: MapViewProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  const engineRef = useRef<MapEngine | null>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const [camera, setCamera] = useState(() => normalizedCamera(props.initialCamera));
  const cameraRef = useRef(camera);
  const showCamera = useCallback((at: CameraPosition) => {
    cameraRef.current = at;
    setCamera(at);
  }, []);
  const [engineKind, setEngineKind] = useState<MapEngine['kind'] | 'none' | null>(null);

  const controller = useMemo<MapController>(
    () => ({
      animateCamera(next) {
        const target = normalizedCamera(next);
        showCamera(target);
        engineRef.current?.moveCamera(target, true);
      },
      currentCamera: () => cameraRef.current,
    }),
    [showCamera],
  );

  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    // Each run draws on a surface of its own, so a run that is undone before its library has
    // loaded can never collide with the next one on the same element.
    const surface = document.createElement('div');
    surface.style.position = 'absolute';
    surface.style.inset = '0';
    host.appendChild(surface);
    let alive = true;
    let made: MapEngine | null = null;
    const hooks: EngineHooks = {
      onCameraIdle: (at) => {
        if (alive) showCamera(normalizedCamera(at));
      },
    };
    void loadEngine(surface, { ...latest.current, initialCamera: cameraRef.current }, hooks)
      .catch(() => null)
      .then((engine) => {
        if (!alive) {
          engine?.destroy();
          return;
        }
        made = engine;
        engineRef.current = engine;
        engine?.update(latest.current);
        setEngineKind(engine?.kind ?? 'none');
        latest.current.onMapCreated?.(controller);
      });
    return () => {
      alive = false;
      made?.destroy();
      if (engineRef.current === made) engineRef.current = null;
      surface.remove();
    };
  }, [controller, showCamera]);

  const { markers, polylines, myLocation, gesturesEnabled, compassEnabled } = props;
  useEffect(() => {
    engineRef.current?.update({
      ...latest.current,
      markers,
      polylines,
      myLocation,
      gesturesEnabled,
      compassEnabled,
    });
  }, [markers, polylines, myLocation, gesturesEnabled, compassEnabled, engineKind]);

  const ready = engineKind !== null;
  const drawn = engineKind === 'leaflet' || engineKind === 'google';
  const own = myLocation ? normalizeCoordinates(myLocation) : null;
  const showZoom = (props.zoomControlsEnabled ?? true) && drawn;
  const showOwnButton = own !== null && (props.myLocationButtonEnabled ?? true) && drawn;
  const attribution = engineKind === 'leaflet' && mapTileUrl ? mapTileAttribution : '';
  const descriptionId = `${useId()}-description`;

  return (
    <Box
      sx={{
        position: 'relative',
        width: '100%',
        height: props.height ?? 200,
        overflow: 'hidden',
        // Keeps the map library's own stacking inside the map.
        isolation: 'isolate',
        bgcolor: '#eef1f3',
      }}
    >
      <div
        ref={hostRef}
        role="img"
        aria-label={props.label}
        aria-describedby={descriptionId}
        data-map-engine={engineKind ?? 'loading'}
        data-ready={ready ? 'true' : 'false'}
        data-camera-lat={camera.target.latitude}
        data-camera-lng={camera.target.longitude}
        data-zoom={camera.zoom}
        style={{ position: 'absolute', inset: 0 }}
      >
        <span
          id={descriptionId}
          style={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)' }}
        >
          {describe(markers ?? [], polylines ?? [], own)}
        </span>
        <span style={{ position: 'absolute', width: 0, height: 0, overflow: 'hidden' }}>
          {(markers ?? []).map((m) => {
            const at = normalizeCoordinates(m.position);
            return (
              <span
                key={m.id}
                data-marker={m.id}
                data-lat={at.latitude}
                data-lng={at.longitude}
                data-title={m.title}
              />
            );
          })}
          {(polylines ?? []).map((l) => (
            <span
              key={l.id}
              data-polyline={l.id}
              data-points={JSON.stringify(
                l.points.map((p) => normalizeCoordinates(p)).map((p) => [p.latitude, p.longitude]),
              )}
              data-color={l.color}
              data-width={l.width}
            />
          ))}
          {own && <span data-my-location="" data-lat={own.latitude} data-lng={own.longitude} />}
        </span>
      </div>

      {showOwnButton && (
        <Paper
          elevation={2}
          sx={{ position: 'absolute', top: 8, right: 8, zIndex: 1000, borderRadius: '2px' }}
        >
          <IconButton
            aria-label="Show my location"
            sx={controlSx}
            onClick={() => {
              if (own) controller.animateCamera({ target: own, zoom: cameraRef.current.zoom });
            }}
          >
            <MyLocationIcon fontSize="small" />
          </IconButton>
        </Paper>
      )}

      {showZoom && (
        <Paper
          elevation={2}
          sx={{
            position: 'absolute',
            right: 8,
            bottom: attribution ? 22 : 8,
            zIndex: 1000,
            display: 'flex',
            flexDirection: 'column',
            borderRadius: '2px',
            overflow: 'hidden',
          }}
        >
          <IconButton aria-label="Zoom in" sx={controlSx} onClick={() => engineRef.current?.zoomBy(1)}>
            <AddIcon fontSize="small" />
          </IconButton>
          <Box sx={{ height: '1px', bgcolor: grey[300], mx: '6px' }} />
          <IconButton aria-label="Zoom out" sx={controlSx} onClick={() => engineRef.current?.zoomBy(-1)}>
            <RemoveIcon fontSize="small" />
          </IconButton>
        </Paper>
      )}

      {attribution && (
        <Typography
          component="small"
          sx={{
            position: 'absolute',
            left: 0,
            bottom: 0,
            zIndex: 1000,
            px: '4px',
            fontSize: 10,
            lineHeight: '14px',
            color: onSurface,
            bgcolor: `color-mix(in srgb, ${surface} 75%, transparent)`,
          }}
        >
          {attribution}
        </Typography>
      )}
    </Box>
  );
}
