/// <reference types="google.maps" />
import { importLibrary, setOptions } from '@googlemaps/js-api-loader';
import { normalizeCoordinates } from './coordinates';
import type { EngineHooks, MapEngine } from './engine';
import type { CameraPosition, MapMarker, MapPolyline, MapViewProps } from './types';
import type { Coordinates } from '../../platform';

/**
 * Module-wide, so it outlives any one map: the first key given is kept for as long as the page
 * lives, and later engines skip setOptions.
 */
let configuredKey: string | null = null;

/**
 * Every position handed to Google Maps here passes through this, so a longitude of 190 is drawn at
 * -170 and NaN at 0.
 */
const latLng = (c: Coordinates): google.maps.LatLngLiteral => {
  const n = normalizeCoordinates(c);
  return { lat: n.latitude, lng: n.longitude };
};

function lineOptions(line: MapPolyline): google.maps.PolylineOptions {
  // The JavaScript API draws round caps and joins only; `cap` and `joint` have no counterpart there.
  return {
    path: line.points.map(latLng),
    strokeColor: line.color,
    strokeOpacity: 1,
    strokeWeight: line.width,
    geodesic: line.geodesic ?? false,
    clickable: false,
  };
}

/** Google Maps JavaScript API, loaded on first use with the configured key. */
export async function createGoogleEngine(
  host: HTMLElement,
  props: MapViewProps,
  hooks: EngineHooks,
  apiKey: string,
): Promise<MapEngine> {
  // The loader's options must be in place before the first importLibrary call below, which loads
  // the API with them.
  if (configuredKey === null) {
    setOptions({ key: apiKey, v: 'weekly' });
    configuredKey = apiKey;
  }
  // Google's Map is renamed because the plain name is needed below for the JavaScript collection
  // that holds markers and lines. The google.maps namespace is only read after both libraries have
  // arrived.
  const [{ Map: GoogleMap }, { Marker }] = await Promise.all([
    importLibrary('maps'),
    importLibrary('marker'),
  ]);
  const { event, Polyline, SymbolPath } = google.maps;

  const start = props.initialCamera;
  const map = new GoogleMap(host, {
    center: latLng(start.target),
    zoom: start.zoom,
    heading: start.bearing ?? 0,
    tilt: start.tilt ?? 0,
    // Zoom and own-position buttons are MapView's own, the same whichever library draws.
    disableDefaultUI: true,
    rotateControl: props.compassEnabled ?? true,
    clickableIcons: false,
    keyboardShortcuts: false,
    gestureHandling: props.gesturesEnabled === false ? 'none' : 'greedy',
  });

  // Markers and lines by their id from the props. They let each update move or restyle what is
  // already drawn instead of drawing it again.
  const markers = new Map<string, google.maps.Marker>();
  const lines = new Map<string, google.maps.Polyline>();
  let ownDot: google.maps.Marker | null = null;
  const info = new google.maps.InfoWindow();

  // Reports the settled view. Without a centre there is nothing to report, so the hook is not
  // called.
  const idle = event.addListener(map, 'idle', () => {
    const center = map.getCenter();
    if (!center) return;
    hooks.onCameraIdle({
      target: { latitude: center.lat(), longitude: center.lng() },
      zoom: map.getZoom() ?? start.zoom,
      bearing: map.getHeading() ?? 0,
      tilt: map.getTilt() ?? 0,
    });
  });

  // Brings the drawn markers in line with the wanted list: ids that are gone are removed first,
  // then each wanted marker is made or moved. An empty list clears them all.
  const setMarkers = (wanted: MapMarker[]) => {
    const ids = new Set(wanted.map((m) => m.id));
    for (const [id, marker] of markers) {
      if (!ids.has(id)) {
        event.clearInstanceListeners(marker);
        marker.setMap(null);
        markers.delete(id);
      }
    }
    for (const m of wanted) {
      // Two entries with the same id share one marker: the second finds what the first made and
      // moves it, so the last position and title win.
      let marker = markers.get(m.id);
      if (!marker) {
        marker = new Marker({ map, position: latLng(m.position) });
        // A constant copy, because the click handler outlives this pass and `marker` is a variable
        // that TypeScript would not treat as set inside it.
        const made = marker;
        made.addListener('click', () => {
          // The title is read at the moment of the click, so a title changed by a later update
          // shows without a new listener. A marker with no title opens nothing.
          const title = made.getTitle();
          if (!title) return;
          const content = document.createElement('span');
          // Set as text, so characters such as < in a title appear as they are and are not parsed
          // as HTML.
          content.textContent = title;
          info.setContent(content);
          info.open({ map, anchor: made });
        });
        markers.set(m.id, marker);
      } else {
        marker.setPosition(latLng(m.position));
      }
      marker.setTitle(m.title ?? null);
    }
  };

  const setLines = (wanted: MapPolyline[]) => {
    const ids = new Set(wanted.map((l) => l.id));
    for (const [id, line] of lines) {
      if (!ids.has(id)) {
        line.setMap(null);
        lines.delete(id);
      }
    }
    for (const l of wanted) {
      const line = lines.get(l.id);
      // A new line gets the map along with its options; an existing one gets only the options and
      // so stays on its map.
      if (!line) lines.set(l.id, new Polyline({ ...lineOptions(l), map }));
      else line.setOptions(lineOptions(l));
    }
  };

  const setOwnPosition = (position: Coordinates | null | undefined) => {
    if (!position) {
      ownDot?.setMap(null);
      // Forgetting the dot makes the next known position create a new one on the map.
      ownDot = null;
      return;
    }
    if (!ownDot) {
      ownDot = new Marker({
        map,
        position: latLng(position),
        clickable: false,
        zIndex: 1,
        icon: {
          path: SymbolPath.CIRCLE,
          scale: 7,
          fillColor: '#4285F4',
          fillOpacity: 1,
          strokeColor: '#ffffff',
          strokeWeight: 2.5,
        },
      });
    } else {
      ownDot.setPosition(latLng(position));
    }
  };

  const engine: MapEngine = {
    kind: 'google',
    update(next) {
      setMarkers(next.markers ?? []);
      setLines(next.polylines ?? []);
      setOwnPosition(next.myLocation);
      map.setOptions({
        gestureHandling: next.gesturesEnabled === false ? 'none' : 'greedy',
        rotateControl: next.compassEnabled ?? true,
      });
    },
    moveCamera(camera: CameraPosition, animate: boolean) {
      const center = latLng(camera.target);
      // panTo keeps the zoom, so it serves only when the zoom stays the same. From zoom 14 to 16
      // the camera is set in one step, even when animation is asked for.
      if (animate && map.getZoom() === camera.zoom) {
        map.panTo(center);
      } else {
        map.moveCamera({ center, zoom: camera.zoom });
      }
      // A bearing or tilt left out of the camera keeps the map's current one; 0 is a value and
      // turns it back.
      if (camera.bearing !== undefined) map.setHeading(camera.bearing);
      if (camera.tilt !== undefined) map.setTilt(camera.tilt);
    },
    zoomBy(delta: number) {
      map.setZoom((map.getZoom() ?? start.zoom) + delta);
    },
    destroy() {
      // The idle listener goes first, so onCameraIdle is not called while the map is being taken
      // apart.
      idle.remove();
      info.close();
      for (const marker of markers.values()) marker.setMap(null);
      for (const line of lines.values()) line.setMap(null);
      ownDot?.setMap(null);
      markers.clear();
      lines.clear();
      event.clearInstanceListeners(map);
      host.replaceChildren();
    },
  };
  // The first drawing takes the same path as later ones, so initial markers, lines and own
  // position need no code of their own.
  engine.update(props);
  return engine;
}
