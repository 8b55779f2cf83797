import type { CameraPosition, MapViewProps } from './types';

/** What MapView needs from whichever library draws the map. */
export interface MapEngine {
  readonly kind: 'leaflet' | 'google';
  /** Redraws markers, lines, the own position and the gesture settings from the latest props. */
  update(props: MapViewProps): void;
  moveCamera(camera: CameraPosition, animate: boolean): void;
  zoomBy(delta: number): void;
  destroy(): void;
}

export interface EngineHooks {
  /** The view settled somewhere (after a camera move, a pan or a zoom). */
  onCameraIdle(camera: CameraPosition): void;
}
