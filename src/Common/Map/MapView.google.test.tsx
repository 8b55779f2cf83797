import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MapController } from './types';

vi.mock('../../config', async (original) => ({
  ...(await original<typeof import('../../config')>()),
  googleMapsApiKey: 'test-maps-key',
}));
const loader = vi.hoisted(() => ({ setOptions: vi.fn(), importLibrary: vi.fn() }));
vi.mock('@googlemaps/js-api-loader', () => loader);

import { MapView } from './MapView';

/** Just enough of google.maps to see what the map was asked to draw. */
function fakeGoogleMaps() {
  const made = { maps: [] as FakeMap[], markers: [] as FakeMarker[], lines: [] as FakePolyline[] };
  class FakeMap {
    zoom: number;
    center: google.maps.LatLngLiteral;
    constructor(
      public host: HTMLElement,
      public options: google.maps.MapOptions,
    ) {
      this.zoom = options.zoom ?? 0;
      this.center = options.center as google.maps.LatLngLiteral;
      made.maps.push(this);
    }
    setOptions = vi.fn();
    panTo = vi.fn((c: google.maps.LatLngLiteral) => (this.center = c));
    moveCamera = vi.fn((c: google.maps.CameraOptions) => {
      this.center = c.center as google.maps.LatLngLiteral;
      this.zoom = c.zoom ?? this.zoom;
    });
    setZoom = vi.fn((z: number) => (this.zoom = z));
    getZoom = () => this.zoom;
    getCenter = () => ({ lat: () => this.center.lat, lng: () => this.center.lng });
    getHeading = () => 0;
    getTilt = () => 0;
    setHeading = vi.fn();
    setTilt = vi.fn();
  }
  class FakeMarker {
    position: google.maps.LatLngLiteral;
    title: string | null = null;
    map: unknown;
    constructor(public options: google.maps.MarkerOptions) {
      this.position = options.position as google.maps.LatLngLiteral;
      this.map = options.map;
      made.markers.push(this);
    }
    addListener = vi.fn();
    setPosition = (p: google.maps.LatLngLiteral) => (this.position = p);
    setTitle = (t: string | null) => (this.title = t);
    getTitle = () => this.title;
    setMap = (m: unknown) => (this.map = m);
  }
  class FakePolyline {
    map: unknown;
    constructor(public options: google.maps.PolylineOptions) {
      this.map = options.map;
      made.lines.push(this);
    }
    setOptions = (o: google.maps.PolylineOptions) => (this.options = { ...this.options, ...o });
    setMap = (m: unknown) => (this.map = m);
  }
  const namespace = {
    event: { addListener: () => ({ remove() {} }), clearInstanceListeners() {} },
    Polyline: FakePolyline,
    SymbolPath: { CIRCLE: 0 },
    InfoWindow: class {
      close() {}
      open() {}
      setContent() {}
    },
  };
  (globalThis as unknown as { google: unknown }).google = { maps: namespace };
  loader.importLibrary.mockImplementation(async (name: string) =>
    name === 'maps' ? { Map: FakeMap } : { Marker: FakeMarker },
  );
  return made;
}

beforeEach(() => {
  loader.setOptions.mockReset();
  loader.importLibrary.mockReset();
});
afterEach(() => {
  delete (globalThis as unknown as { google?: unknown }).google;
});

// In order: the loader is given the key once, by the first map drawn.
describe('MapView with a Google Maps key', { shuffle: false }, () => {
  it('draws with Google Maps: the key, the camera, the pin, the line, and camera moves', async () => {
    const made = fakeGoogleMaps();
    let controller: MapController | undefined;
    render(
      <MapView
        label="Start location map"
        initialCamera={{ target: { latitude: 0, longitude: 0 }, zoom: 16 }}
        markers={[{ id: 'm1', position: { latitude: 12.9352, longitude: 77.6245 } }]}
        polylines={[
          { id: 'r', points: [{ latitude: 1, longitude: 2 }], color: '#f00', width: 4, geodesic: true },
        ]}
        gesturesEnabled={false}
        onMapCreated={(c) => (controller = c)}
      />,
    );
    const map = screen.getByRole('img', { name: 'Start location map' });
    await waitFor(() => expect(map).toHaveAttribute('data-map-engine', 'google'));
    expect(controller).toBeDefined();
    expect(loader.setOptions).toHaveBeenCalledWith(expect.objectContaining({ key: 'test-maps-key' }));
    expect(made.maps).toHaveLength(1);
    expect(made.maps[0].options).toMatchObject({
      center: { lat: 0, lng: 0 },
      zoom: 16,
      gestureHandling: 'none',
    });
    expect(made.markers.map((m) => m.position)).toEqual([{ lat: 12.9352, lng: 77.6245 }]);
    expect(made.lines[0].options).toMatchObject({
      path: [{ lat: 1, lng: 2 }],
      strokeColor: '#f00',
      strokeWeight: 4,
      geodesic: true,
    });

    act(() => controller?.animateCamera({ target: { latitude: 12.9352, longitude: 77.6245 }, zoom: 14 }));
    expect(made.maps[0].moveCamera).toHaveBeenCalledWith({
      center: { lat: 12.9352, lng: 77.6245 },
      zoom: 14,
    });
    expect(map).toHaveAttribute('data-zoom', '14');
  });

  it('falls back to the built-in map when Google Maps cannot be loaded', async () => {
    loader.importLibrary.mockRejectedValue(new Error('The Google Maps JavaScript API could not load.'));
    const onMapCreated = vi.fn();
    render(
      <MapView
        label="End location map"
        initialCamera={{ target: { latitude: 0, longitude: 0 }, zoom: 16 }}
        markers={[{ id: 'm1', position: { latitude: 1, longitude: 1 } }]}
        onMapCreated={onMapCreated}
      />,
    );
    const map = screen.getByRole('img', { name: 'End location map' });
    await waitFor(() => expect(map).toHaveAttribute('data-map-engine', 'leaflet'));
    expect(onMapCreated).toHaveBeenCalledTimes(1);
    expect(map.querySelectorAll('[data-pin="m1"]')).toHaveLength(1);
  });
});
