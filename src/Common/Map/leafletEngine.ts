/*
 * Draws the map with Leaflet behind the MapEngine interface, over a grid made in the page and,
 * when a tile URL is configured, image tiles on top of it. Markers and lines are kept by id, so
 * each update changes only what differs in number and refreshes the rest in place. Camera moves
 * come in through the engine, and the view that results goes out through the onCameraIdle hook.
 * Positions from the props are normalized before Leaflet sees them. After destroy the engine must
 * not be used again, since its map is gone.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { mapTileAttribution, mapTileUrl } from '../../config';
import { mapGrid, mapGridFine, mapGround } from '../../toolkit/colors';
import { normalizeCoordinates } from './coordinates';
import type { EngineHooks, MapEngine } from './engine';
import type { CameraPosition, MapMarker, MapPolyline, MapViewProps } from './types';
import type { Coordinates } from '../../platform';

// In the app's tones: a dark ground with light lines in the dark look.
const BACKGROUND = mapGround;
const GRID_LINE = mapGrid;
const GRID_LINE_FINE = mapGridFine;

// The app's own pin (no image files): red body, dark outline and core, anchored at its tip.
const PIN_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="27" height="41" viewBox="0 0 27 41" aria-hidden="true" focusable="false">' +
  '<path d="M13.5 1C6.6 1 1 6.5 1 13.3c0 9.3 12.5 26.2 12.5 26.2S26 22.6 26 13.3C26 6.5 20.4 1 13.5 1z" fill="#EA4335" stroke="#A52714" stroke-width="1.5"/>' +
  '<circle cx="13.5" cy="13.5" r="4.6" fill="#A52714"/></svg>';

/**
 * The pin's path ends at x 13.5, y 39.5, and the outline reaches a little lower, so the anchor at
 * (13.5, 40) puts the tip on the position. The popup opens 36 px above that, near the pin's head.
 */
const pinIcon = () =>
  L.divIcon({
    html: PIN_SVG,
    className: 'orvessa-map-pin',
    iconSize: [27, 41],
    iconAnchor: [13.5, 40],
    popupAnchor: [0, -36],
  });

const latLng = (c: Coordinates) => {
  const n = normalizeCoordinates(c);
  return L.latLng(n.latitude, n.longitude);
};

/**
 * The plain background: light squares whose edges form a subtle grid that pans and zooms with the
 * map, so movement stays visible without any tile server.
 */
class GridBackground extends L.GridLayer {
  /**
   * The tile is returned at once, without a callback, because nothing has to load. Leaflet sets
   * its size and place.
   */
  createTile(): HTMLElement {
    const tile = document.createElement('div');
    tile.style.background = BACKGROUND;
    // The inset shadow is shifted by -1 px both ways, so it draws only the right and bottom edges.
    // Neighbouring tiles then share one line instead of showing two side by side.
    tile.style.boxShadow = `inset -1px -1px 0 ${GRID_LINE}`;
    // Fine lines every 64 px inside each 256 px square, whose own edges are a little stronger.
    const fine = (to: string) =>
      `repeating-linear-gradient(to ${to}, transparent 0, transparent 63px, ${GRID_LINE_FINE} 63px, ${GRID_LINE_FINE} 64px)`;
    tile.style.backgroundImage = `${fine('right')}, ${fine('bottom')}`;
    return tile;
  }
}

/**
 * Asked anew at each camera move, so a changed system setting counts from the next move on. Where
 * matchMedia does not exist, motion is allowed.
 */
function reducedMotion(): boolean {
  return (
    typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

function lineStyle(line: MapPolyline): L.PolylineOptions {
  return {
    color: line.color,
    weight: line.width,
    opacity: 1,
    lineCap: line.cap ?? 'round',
    lineJoin: line.joint ?? 'round',
    interactive: false,
  };
}

function popupContent(title: string): HTMLElement {
  // Titles are data, never markup.
  const element = document.createElement('span');
  // Leaflet would parse a string given to bindPopup as HTML; an element with plain text shows <b>
  // as those three characters.
  element.textContent = title;
  return element;
}

/**
 * Nothing here has to be waited for; the resolved promise only gives it the same return type as
 * the Google engine.
 */
export function createLeafletEngine(
  host: HTMLElement,
  props: MapViewProps,
  hooks: EngineHooks,
): Promise<MapEngine> {
  const start = props.initialCamera;
  // With zoomSnap 0 a camera zoom such as 14.5 stands as given instead of being rounded to a whole
  // level. The animation options are fixed here, unlike the checks made at each move.
  const map = L.map(host, {
    center: latLng(start.target),
    zoom: start.zoom,
    minZoom: 1,
    maxZoom: 21,
    zoomSnap: 0,
    zoomDelta: 1,
    zoomControl: false,
    attributionControl: false,
    keyboard: false,
    worldCopyJump: true,
    fadeAnimation: !reducedMotion(),
    zoomAnimation: !reducedMotion(),
  });
  // The grid is added before the tiles, so tiles cover it where they have loaded and it shows
  // through where they have not.
  new GridBackground({ tileSize: 256, maxZoom: 21, minZoom: 1 }).addTo(map);
  if (mapTileUrl) {
    // Above level 19 no finer tiles are requested: those of level 19 are enlarged, at zoom 21 by 2
    // to the power of 2, so fourfold.
    L.tileLayer(mapTileUrl, { maxZoom: 21, maxNativeZoom: 19, crossOrigin: true }).addTo(map);
  }
  host.style.background = BACKGROUND;
  // Exposes the tile state on the element: 'attributed' needs both the URL and the attribution,
  // 'on' is a URL alone, and an attribution without a URL still gives 'off'.
  host.dataset.tiles = mapTileUrl && mapTileAttribution ? 'attributed' : mapTileUrl ? 'on' : 'off';

  const markers = new Map<string, L.Marker>();
  const lines = new Map<string, L.Polyline>();
  let ownDot: L.CircleMarker | null = null;
  let ownHalo: L.CircleMarker | null = null;

  // Leaflet's map neither turns nor tilts, so bearing and tilt are reported as 0.
  const reportCamera = () => {
    const center = map.getCenter();
    hooks.onCameraIdle({
      target: { latitude: center.lat, longitude: center.lng },
      zoom: map.getZoom(),
      bearing: 0,
      tilt: 0,
    });
  };
  // Attached after the map was made with its centre and zoom, so that first view is not reported.
  // Leaflet fires moveend after zooms too, so one event covers both.
  map.on('moveend', reportCamera);

  // The map is sized by its container, which can change after it is made (screen slides, rotation).
  const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(() => map.invalidateSize()) : null;
  resize?.observe(host);

  const setMarkers = (wanted: MapMarker[]) => {
    const ids = new Set(wanted.map((m) => m.id));
    // Removes pins whose id is no longer wanted. Deleting the current entry while looping over a
    // Map does not make the loop skip others.
    for (const [id, marker] of markers) {
      if (!ids.has(id)) {
        marker.remove();
        markers.delete(id);
      }
    }
    for (const m of wanted) {
      let marker = markers.get(m.id);
      if (!marker) {
        marker = L.marker(latLng(m.position), {
          icon: pinIcon(),
          keyboard: false,
          interactive: Boolean(m.title),
        });
        marker.addTo(map);
        markers.set(m.id, marker);
      } else {
        marker.setLatLng(latLng(m.position));
      }
      // Unbinding first means a title that has gone leaves no popup behind, and a changed one gets
      // fresh content.
      marker.unbindPopup();
      if (m.title) marker.bindPopup(popupContent(m.title), { closeButton: false });
      // Puts the marker's id on its element in the page, which exists only once the pin is on the
      // map.
      marker.getElement()?.setAttribute('data-pin', m.id);
    }
  };

  const setLines = (wanted: MapPolyline[]) => {
    const ids = new Set(wanted.map((l) => l.id));
    for (const [id, line] of lines) {
      if (!ids.has(id)) {
        line.remove();
        lines.delete(id);
      }
    }
    for (const l of wanted) {
      const points = l.points.map(latLng);
      const line = lines.get(l.id);
      if (!line) lines.set(l.id, L.polyline(points, lineStyle(l)).addTo(map));
      else {
        // Points and style are separate in Leaflet, so an existing line needs both calls to match
        // its new props.
        line.setLatLngs(points);
        line.setStyle(lineStyle(l));
      }
    }
  };

  const setOwnPosition = (position: Coordinates | null | undefined) => {
    if (!position) {
      ownDot?.remove();
      ownHalo?.remove();
      // Dot and halo are made and dropped as a pair, so both are cleared for the next position to
      // make them again.
      ownDot = ownHalo = null;
      return;
    }
    const at = latLng(position);
    if (!ownDot || !ownHalo) {
      // The halo is added first so that the smaller dot is drawn on top of it.
      ownHalo = L.circleMarker(at, {
        radius: 16,
        stroke: false,
        fillColor: '#4285F4',
        fillOpacity: 0.18,
        interactive: false,
      }).addTo(map);
      ownDot = L.circleMarker(at, {
        radius: 7,
        color: '#ffffff',
        weight: 2.5,
        fillColor: '#4285F4',
        fillOpacity: 1,
        interactive: false,
      }).addTo(map);
    } else {
      ownHalo.setLatLng(at);
      ownDot.setLatLng(at);
    }
  };

  // Switches the user's own gestures only; moveCamera and zoomBy still work while they are off.
  // Enabling a handler that is already on changes nothing, so this can run at every update.
  const setGestures = (enabled: boolean) => {
    for (const handler of [
      map.dragging,
      map.touchZoom,
      map.doubleClickZoom,
      map.scrollWheelZoom,
      map.boxZoom,
    ]) {
      if (enabled) handler.enable();
      else handler.disable();
    }
  };

  const engine: MapEngine = {
    kind: 'leaflet',
    update(next) {
      setMarkers(next.markers ?? []);
      setLines(next.polylines ?? []);
      setOwnPosition(next.myLocation);
      setGestures(next.gesturesEnabled ?? true);
    },
    // Only target and zoom count here: a bearing or tilt in the camera has no effect on this map.
    moveCamera(camera: CameraPosition, animate: boolean) {
      const size = map.getSize();
      // A view without a size (not laid out yet, hidden) cannot fly; it jumps there instead.
      if (animate && !reducedMotion() && size.x > 0 && size.y > 0) {
        map.flyTo(latLng(camera.target), camera.zoom, { duration: 0.8 });
      } else {
        map.setView(latLng(camera.target), camera.zoom, { animate: false });
      }
    },
    zoomBy(delta: number) {
      // Leaflet keeps the result within the map's limits: from zoom 20.5 a step of 1 ends at 21.
      map.setZoom(map.getZoom() + delta, { animate: !reducedMotion() });
    },
    destroy() {
      // The observer stops before the map is removed, or a late size change would call
      // invalidateSize on a map that no longer exists.
      resize?.disconnect();
      // Drops the moveend listener too, so the hook hears nothing from the removal.
      map.off();
      map.remove();
      markers.clear();
      lines.clear();
    },
  };
  engine.update(props);
  return Promise.resolve(engine);
}
