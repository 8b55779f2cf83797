/*
 * Checks the map component as a page sees it, with the built-in Leaflet engine doing the drawing.
 * A shared helper renders the component and hands back queries, a way to change props and a wait
 * for the moment the engine is ready. Assertions look at two layers: the data attributes and spans
 * that React renders, and the pins, paths and popups that Leaflet adds once it has loaded. Steps
 * that depend on the engine therefore wait for readiness first, while the spans can be read
 * straight after a render.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { MapView } from './MapView';
import type { MapController, MapViewProps } from './types';

const START = { target: { latitude: 0, longitude: 0 }, zoom: 16 };

/**
 * Renders the map with defaults that `props` can override. A test that passes its own
 * `onMapCreated` would leave `ready()` waiting on a mock that the map no longer calls.
 */
function renderMap(props: Partial<MapViewProps> = {}) {
  let controller: MapController | undefined;
  const onMapCreated = vi.fn((c: MapController) => {
    controller = c;
  });
  const all: MapViewProps = { label: 'Route map', initialCamera: START, onMapCreated, ...props };
  const result = render(<MapView {...all} />);
  const map = () => screen.getByRole('img', { name: 'Route map' });
  return {
    ...result,
    onMapCreated,
    map,
    // The cast hides `undefined`: the controller is captured when `onMapCreated` runs, so await
    // `ready()` before using it.
    controller: () => controller as MapController,
    // Merges onto the props of the first render, not those of the previous rerender. A prop given
    // in one rerender and left out of the next goes back to its initial value.
    rerenderWith: (next: Partial<MapViewProps>) => result.rerender(<MapView {...all} {...next} />),
    ready: () => waitFor(() => expect(onMapCreated).toHaveBeenCalledTimes(1)),
  };
}

/**
 * Reads the camera from the map element's data attributes, so it shows what React last rendered. A
 * missing attribute gives NaN and fails the comparison.
 */
const cameraOf = (el: HTMLElement) => ({
  lat: Number(el.dataset.cameraLat),
  lng: Number(el.dataset.cameraLng),
  zoom: Number(el.dataset.zoom),
});

describe('MapView', () => {
  it('is one labelled picture listing its markers, lines and own position, ready once drawn', async () => {
    const m = renderMap({
      markers: [
        { id: 'm1', position: { latitude: 12.9352, longitude: 77.6245 }, title: 'Start' },
        { id: 'm2', position: { latitude: 95, longitude: 200 } },
      ],
      polylines: [
        {
          id: 'route',
          points: [
            { latitude: 1, longitude: 2 },
            { latitude: 3, longitude: 4 },
          ],
          color: '#2196F3',
          width: 5,
          cap: 'round',
          joint: 'round',
        },
      ],
      myLocation: { latitude: 12.97, longitude: 77.59 },
    });
    // Listed from the first draw on, before the map library has loaded.
    expect(m.map().querySelector('[data-marker="m1"]')).toHaveAttribute('data-lat', '12.9352');
    // Screen readers hear what it shows.
    expect(m.map()).toHaveAccessibleDescription(
      /^Start at 12\.9352, 77\.6245; Marker at [-\d.]+, [-\d.]+; a route through 2 points; your position at 12\.9700, 77\.5900\.$/,
    );
    // The engine arrives through a dynamic import, so readiness cannot already be true right after
    // the synchronous render.
    expect(m.map()).toHaveAttribute('data-ready', 'false');
    await m.ready();
    expect(m.map()).toHaveAttribute('data-ready', 'true');
    expect(m.map()).toHaveAttribute('data-map-engine', 'leaflet');

    const spans = [...m.map().querySelectorAll('[data-marker]')].map((s) => [
      s.getAttribute('data-marker'),
      s.getAttribute('data-lat'),
      s.getAttribute('data-lng'),
      s.getAttribute('data-title'),
    ]);
    // Out-of-range coordinates are normalized before they are listed: latitude 95 is clamped to
    // 90, and longitude 200 wraps to 200 - 360 = -160. With no title, React leaves the attribute
    // out, hence null.
    expect(spans).toEqual([
      ['m1', '12.9352', '77.6245', 'Start'],
      ['m2', '90', '-160', null],
    ]);
    const line = m.map().querySelector('[data-polyline="route"]');
    expect(JSON.parse(line?.getAttribute('data-points') ?? '')).toEqual([
      [1, 2],
      [3, 4],
    ]);
    expect(line).toHaveAttribute('data-color', '#2196F3');
    expect(m.map().querySelector('[data-my-location]')).toHaveAttribute('data-lng', '77.59');

    // Drawn by the map itself: one pin per marker, the line with its style, no image files.
    expect(m.map().querySelectorAll('.leaflet-marker-pane [data-pin]')).toHaveLength(2);
    expect(m.map().querySelector('.leaflet-marker-pane img')).toBeNull();
    const path = m.map().querySelector('path[stroke="#2196F3"]');
    expect(path).toHaveAttribute('stroke-width', '5');
    expect(path).toHaveAttribute('stroke-linecap', 'round');
    expect(path).toHaveAttribute('stroke-linejoin', 'round');
    expect(m.onMapCreated).toHaveBeenCalledTimes(1);
  });

  it('moves markers, lines and the own position when the props change, and drops removed ones', async () => {
    const m = renderMap({ markers: [{ id: 'm1', position: { latitude: 1, longitude: 1 } }] });
    await m.ready();
    m.rerenderWith({
      markers: [{ id: 'm1', position: { latitude: 2, longitude: 3 } }],
      polylines: [{ id: 'p', points: [{ latitude: 0, longitude: 0 }], color: 'red', width: 2 }],
      myLocation: { latitude: 5, longitude: 6 },
    });
    // The spans come from the render itself and need no wait; the engine's drawing is polled for
    // below.
    expect(m.map().querySelector('[data-marker="m1"]')).toHaveAttribute('data-lng', '3');
    expect(m.map().querySelector('[data-my-location]')).not.toBeNull();
    await waitFor(() => expect(m.map().querySelector('path[stroke="red"]')).not.toBeNull());
    m.rerenderWith({ markers: [], polylines: [], myLocation: null });
    expect(m.map().querySelector('[data-marker]')).toBeNull();
    expect(m.map().querySelector('[data-my-location]')).toBeNull();
    await waitFor(() => expect(m.map().querySelectorAll('.leaflet-marker-pane [data-pin]')).toHaveLength(0));
    expect(m.map().querySelector('path[stroke="red"]')).toBeNull();
  });

  it('the controller moves the camera, and the zoom and own-position buttons work', async () => {
    const user = userEvent.setup();
    const m = renderMap({ myLocation: { latitude: 12.97, longitude: 77.59 } });
    await m.ready();
    expect(cameraOf(m.map())).toEqual({ lat: 0, lng: 0, zoom: 16 });

    // `animateCamera` stores the target before asking the engine to move, so the new camera can be
    // read as soon as `act` returns.
    act(() => m.controller().animateCamera({ target: { latitude: 12.9352, longitude: 77.6245 }, zoom: 14 }));
    expect(cameraOf(m.map())).toEqual({ lat: 12.9352, lng: 77.6245, zoom: 14 });
    expect(m.controller().currentCamera?.()).toMatchObject({
      target: { latitude: 12.9352, longitude: 77.6245 },
      zoom: 14,
    });

    // The buttons go through the engine, and the attribute changes only once it reports the camera
    // idle, hence the wait. From zoom 14, one step in gives 15 and two steps out give 13.
    await user.click(screen.getByRole('button', { name: 'Zoom in' }));
    await waitFor(() => expect(cameraOf(m.map()).zoom).toBe(15));
    await user.click(screen.getByRole('button', { name: 'Zoom out' }));
    await user.click(screen.getByRole('button', { name: 'Zoom out' }));
    await waitFor(() => expect(cameraOf(m.map()).zoom).toBe(13));
    expect(m.controller().currentCamera?.().zoom).toBe(13);

    // Only the target changes: the button reuses the current zoom, so 13 is kept rather than the
    // initial 16.
    await user.click(screen.getByRole('button', { name: 'Show my location' }));
    await waitFor(() => expect(cameraOf(m.map())).toEqual({ lat: 12.97, lng: 77.59, zoom: 13 }));
  });

  it('leaves out the controls it is told to, and the own-position button without a position', async () => {
    const m = renderMap({ zoomControlsEnabled: false, gesturesEnabled: false });
    await m.ready();
    expect(screen.queryByRole('button', { name: 'Zoom in' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Show my location' })).toBeNull();
    // No dragging: the map does not offer to be grabbed.
    expect(m.map().querySelector('.leaflet-container')).not.toHaveClass('leaflet-grab');
    // The engine is not rebuilt for new props; the gesture setting reaches the running one through
    // its update call.
    m.rerenderWith({
      zoomControlsEnabled: false,
      gesturesEnabled: true,
      myLocation: { latitude: 1, longitude: 1 },
      myLocationButtonEnabled: false,
    });
    await waitFor(() => expect(m.map().querySelector('.leaflet-container')).toHaveClass('leaflet-grab'));
    // A position is now present, so the flag alone keeps the button away.
    expect(screen.queryByRole('button', { name: 'Show my location' })).toBeNull();
  });

  it('a map closed before it was ready never reports ready', async () => {
    const m = renderMap();
    // Unmounting marks the pending load as dead, so an engine that arrives later is destroyed
    // instead of being announced.
    m.unmount();
    // Absence cannot be polled for, so real time is given for the load to settle.
    await new Promise((r) => setTimeout(r, 300));
    expect(m.onMapCreated).not.toHaveBeenCalled();
  });

  it('a marker title is shown as text when the marker is tapped', async () => {
    const user = userEvent.setup();
    const m = renderMap({
      markers: [{ id: 'm1', position: { latitude: 0, longitude: 0 }, title: '<b>Gate</b> 4' }],
    });
    await m.ready();
    await user.click(m.map().querySelector('[data-pin="m1"]') as HTMLElement);
    // The expectation throws until the popup exists, which makes `waitFor` retry; it then resolves
    // to the element.
    const popup = await waitFor(() => {
      const found = m.map().querySelector('.leaflet-popup-content');
      expect(found).not.toBeNull();
      return found as HTMLElement;
    });
    expect(popup).toHaveTextContent('<b>Gate</b> 4');
    // With the tags visible as text and no `b` element, the title was not parsed as HTML.
    expect(popup.querySelector('b')).toBeNull();
  });
});
