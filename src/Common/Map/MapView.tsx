import { useEffect, useRef } from 'react';
import type { MapController, MapViewProps } from './types';

// Stand-in until the map lands: lists what a map would draw, and reports ready at once.
export function MapView(props: MapViewProps) {
  const created = useRef(false);
  const onMapCreated = props.onMapCreated;
  useEffect(() => {
    if (created.current) return;
    created.current = true;
    const controller: MapController = { animateCamera: () => {} };
    onMapCreated?.(controller);
  }, [onMapCreated]);
  return (
    <div role="img" aria-label={props.label} style={{ height: props.height ?? 200, background: '#e5e3df' }}>
      {(props.markers ?? []).map((m) => (
        <span key={m.id} data-marker={m.id} data-lat={m.position.latitude} data-lng={m.position.longitude} />
      ))}
    </div>
  );
}
