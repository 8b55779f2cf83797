import type { Coordinates } from '../../platform';

export interface CameraPosition {
  target: Coordinates;
  zoom: number;
  bearing?: number;
  tilt?: number;
}

export interface MapMarker {
  id: string;
  position: Coordinates;
  /** Shown when the marker is tapped. */
  title?: string;
}

export interface MapPolyline {
  id: string;
  points: Coordinates[];
  /** A CSS colour. */
  color: string;
  width: number;
  cap?: 'butt' | 'round' | 'square';
  joint?: 'miter' | 'round' | 'bevel';
  geodesic?: boolean;
}

/** Handed to `onMapCreated` once the map is ready. */
export interface MapController {
  animateCamera(camera: CameraPosition): void;
  /** Where the camera is now (after the user's own pans and zooms too). */
  currentCamera?(): CameraPosition;
}

export interface MapViewProps {
  initialCamera: CameraPosition;
  markers?: MapMarker[];
  polylines?: MapPolyline[];
  /** Draws the device's own position (when known). */
  myLocation?: Coordinates | null;
  /** The button that brings the own position into view; shown with `myLocation` unless false. */
  myLocationButtonEnabled?: boolean;
  compassEnabled?: boolean;
  zoomControlsEnabled?: boolean;
  mapToolbarEnabled?: boolean;
  gesturesEnabled?: boolean;
  onMapCreated?: (controller: MapController) => void;
  /** Accessible name of the map. */
  label: string;
  height?: number | string;
}
