import { useCallback, useMemo, useRef, useState } from 'react';
import type { Coordinates } from '../../platform';
import type { MapController } from '../../Common/Map/types';
import { normalizeCoordinates } from '../../Common/Map/coordinates';
import { fetchGeocode, fetchPredictions } from './places';
import { judgeGeocode, judgePredictions, type Prediction } from './missedPunchData';

export const ORIGIN: Coordinates = { latitude: 0, longitude: 0 };
/** The zoom a map takes when it first shows where the device is. */
export const LOCATED_ZOOM = 14;

function moveMap(map: MapController | null, camera: { target: Coordinates; zoom: number }) {
  try {
    map?.animateCamera(camera);
  } catch {
    // A map that cannot move keeps its view; the position is still shown and sent.
  }
}

/**
 * One place-search field with its suggestions, its position and its map. The session token is
 * the screen's, shared by both fields.
 */
export function usePlaceSearch(signal: AbortSignal, sessionToken: () => string) {
  const [searchText, setSearchText] = useState('');
  const [predictions, setPredictions] = useState<Prediction[]>([]);
  const [position, setPositionState] = useState<Coordinates>(ORIGIN);
  const positionRef = useRef<Coordinates>(ORIGIN);
  const positionKnown = useRef(false);
  const map = useRef<MapController | null>(null);
  // Answers can come back out of order; one to a request older than the list shown is stale.
  const requestsSent = useRef(0);
  const listFrom = useRef(0);

  const setPosition = useCallback((at: Coordinates) => {
    const normalized = normalizeCoordinates(at);
    positionRef.current = normalized;
    positionKnown.current = true;
    setPositionState(normalized);
    return normalized;
  }, []);

  const getSuggestion = useCallback(
    async (input: string) => {
      const request = ++requestsSent.current;
      const rows = judgePredictions(await fetchPredictions(input, sessionToken(), signal));
      // "Failed to load predictions": nothing is shown and the list stays.
      if (rows === undefined || request <= listFrom.current) return;
      listFrom.current = request;
      setPredictions(rows);
    },
    [signal, sessionToken],
  );

  const onChanged = useCallback(
    (value: string) => {
      setSearchText(value);
      void getSuggestion(value);
    },
    [getSuggestion],
  );

  const choose = useCallback(
    async (prediction: Prediction) => {
      onChanged(prediction.description);
      const found = judgeGeocode(await fetchGeocode(prediction.description, signal));
      if (!found) return;
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      const at = setPosition(found);
      const zoom = map.current?.currentCamera?.().zoom ?? LOCATED_ZOOM;
      moveMap(map.current, { target: at, zoom });
      listFrom.current = requestsSent.current;
      setPredictions([]);
    },
    [onChanged, setPosition, signal],
  );

  /** The device position arrived: the field starts there and its map looks at it. */
  const locate = useCallback(
    (at: Coordinates) => {
      const normalized = setPosition(at);
      moveMap(map.current, { target: normalized, zoom: LOCATED_ZOOM });
    },
    [setPosition],
  );

  const onMapCreated = useCallback((controller: MapController) => {
    map.current = controller;
    // A map that becomes ready after its place is known still shows that place.
    if (positionKnown.current) moveMap(controller, { target: positionRef.current, zoom: LOCATED_ZOOM });
  }, []);

  const clear = useCallback(() => onChanged(''), [onChanged]);

  return useMemo(
    () => ({
      searchText,
      predictions,
      position,
      onChanged,
      getSuggestion,
      choose,
      locate,
      onMapCreated,
      clear,
    }),
    [searchText, predictions, position, onChanged, getSuggestion, choose, locate, onMapCreated, clear],
  );
}
