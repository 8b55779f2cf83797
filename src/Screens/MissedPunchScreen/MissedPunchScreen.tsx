/*
 * Lets an employee apply for a missed punch: a date, a start and an end place with their times,
 * and a distance. The screen component owns the form values, while each place's text, suggestions
 * and position sit in its own search object, and a memoized section draws each place with its map.
 * Pressing submit passes two rounds of checks, then the date is parsed, the body built and the
 * request sent. A refused check raises a toast and ties the same message to the field concerned
 * until the form changes. A successful send empties the form; a failed one leaves it filled for
 * another try.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Box,
  Button,
  Card,
  CircularProgress,
  Divider,
  Fab,
  IconButton,
  InputAdornment,
  InputBase,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  OutlinedInput,
  TextField,
  Typography,
} from '@mui/material';
import { blue, grey, ink } from '../../toolkit/colors';
import { ScreenFrame } from '../../Common/ScreenFrame';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import { MapView } from '../../Common/Map/MapView';
import type { MapMarker } from '../../Common/Map/types';
import { normalizeCoordinates } from '../../Common/Map/coordinates';
import { unlessClosed } from '../../services/api';
import { platform, type Coordinates } from '../../platform';
import { showToast } from '../../toolkit/toast';
import { useScreen } from '../../toolkit/navigation';
import {
  dateFieldText,
  deviceUses12HourClock,
  incompleteForm,
  missedPunchBody,
  missingField,
  parseDateField,
  sendMissedPunch,
  timeText,
  type MissedPunchField,
  type Prediction,
  type TimeOfDay,
} from './missedPunchData';
import { newSessionToken } from './places';
import { ORIGIN, usePlaceSearch } from './usePlaceSearch';
import { DatePickerDialog, TimePickerDialog } from '../../Common/PickerDialogs';
import { visuallyHidden } from '../../Common/visuallyHidden';
import { useScreenLoad } from '../../Common/useScreenLoad';
import { useSingleFlight } from '../../services/singleFlight';

const BLUE = blue[500];
/**
 * One object shared by both maps and every redraw, so the camera prop keeps its identity.
 */
const START_CAMERA = { target: ORIGIN, zoom: 16, bearing: 0, tilt: 0 };

/**
 * A single id is enough because at most one refusal is held at a time: one hidden text carries it,
 * and the refused field points there.
 */
const ERROR_ID = 'missed-punch-error';

/** The field's attributes while a refusal is about it. */
const invalid = (errorId: string | undefined) =>
  errorId ? { 'aria-invalid': true, 'aria-describedby': errorId } : {};

/**
 * Toast only, with no field marked. A failed send uses it directly, since no single field is to
 * blame; the form checks go through refuse instead.
 */
const fail = (message: string) => showToast('error', 'Error!', message);

/**
 * One value rather than three flags, so two pickers can never be open together. 'start' and 'end'
 * share one time dialog, which reads this value to choose its title and which time to set.
 */
type OpenPicker = 'date' | 'start' | 'end' | null;

export function MissedPunchScreen() {
  const { signal } = useScreen();

  // Kept as text because it can be typed as well as picked from the calendar; it becomes a real
  // day only at submission.
  const [applicationDateText, setApplicationDateText] = useState('');
  // Stays text all the way: the body carries this string, not a number.
  const [distanceText, setDistanceText] = useState('');
  const [startTime, setStartTime] = useState<TimeOfDay | null>(null);
  const [endTime, setEndTime] = useState<TimeOfDay | null>(null);
  const [locationKnown, setLocationKnown] = useState(false);
  const [devicePosition, setDevicePosition] = useState<Coordinates | null>(null);
  const [openPicker, setOpenPicker] = useState<OpenPicker>(null);
  // The field a refusal was about: screen readers hear the reason with it until the form changes.
  const [refused, setRefused] = useState<{ field: MissedPunchField; message: string } | null>(null);
  // A ref, so that making the token causes no redraw and the callback below can keep one identity
  // for the life of the screen.
  const placesToken = useRef<string | null>(null);
  const sending = useSingleFlight();
  // For drawing the spinner. The submit handler asks running() instead, because a value captured
  // at render can be out of date by the time of a fast second tap.
  const isSubmitting = sending.busy;
  // Worked out once per mount and handed to both the time buttons and the time dialog, so they
  // agree on the clock.
  const hour12 = useMemo(() => deviceUses12HourClock(), []);

  // Made on the first search of either field and kept for every later one of this screen.
  const sessionToken = useCallback(() => (placesToken.current ??= newSessionToken()), []);
  // The two searches are separate but get the same token maker, so whichever field is used first
  // creates the token and the other reuses it.
  const start = usePlaceSearch(signal, sessionToken);
  const end = usePlaceSearch(signal, sessionToken);
  const { locate: locateStart } = start;
  const { locate: locateEnd } = end;

  useScreenLoad(() => {
    const _getCurrentLocation = async () => {
      let found: Coordinates;
      try {
        found = await unlessClosed(platform.geolocation.currentPosition(), signal);
      } catch {
        // No position is not an error for the user: nothing is shown and the form stays usable, as
        // no submit check asks for the device's position.
        return;
      }
      // Normalized once, so the device's position on the maps and both searches start from the
      // same point.
      const at = normalizeCoordinates(found);
      setDevicePosition(at);
      setLocationKnown(true);
      locateStart(at);
      locateEnd(at);
    };
    void _getCurrentLocation();
  });

  // Rebuilt on each render as the snapshot the checks read. It holds the search texts but not the
  // positions, so a moved marker alone does not count as a form change.
  const form = {
    applicationDateText,
    startSearchText: start.searchText,
    endSearchText: end.searchText,
    distanceText,
    startTime,
    endTime,
  };

  // Reports on two channels: the toast for the eye, and the stored reason that is linked to the
  // field. A later refusal replaces the earlier one.
  const refuse = (field: MissedPunchField, message: string) => {
    fail(message);
    setRefused({ field, message });
  };
  // Taken out as plain strings for the dependency list below. The form object itself is new on
  // every render, so depending on it would clear a refusal on the very redraw that shows it.
  const { startSearchText, endSearchText } = form;
  useEffect(
    () => setRefused(null),
    [applicationDateText, startSearchText, endSearchText, distanceText, startTime, endTime],
  );
  // Gives the id to the refused field alone. The others get undefined, for which the invalid
  // helper adds no attributes.
  const errorFor = (field: MissedPunchField) => (refused?.field === field ? ERROR_ID : undefined);

  const applyForMissedPunch = async () => {
    // submit has already handled the date, start place and start time, so coming from there this
    // catches the end place, end time and distance, one per press. With both end time and distance
    // empty, the first press asks for the end time and the next for the distance.
    const missing = missingField(form);
    if (missing) {
      refuse(missing.field, missing.message);
      return;
    }
    // The button stays pressable, but a second tap while one is on its way would file it twice.
    if (sending.running() || !startTime || !endTime) return;
    // The earlier checks only ask that the date is not empty. "5-3-2024" gives 5 March 2024, while
    // "31-04-2024" fits the pattern but is refused here because April has 30 days.
    const day = parseDateField(applicationDateText);
    if (!day) {
      refuse('date', 'Please enter the date as DD-MM-YYYY.');
      return;
    }
    // Built before the send starts, so edits made while it is on its way do not reach it. For
    // 05-03-2024 and a start of 9:05, today is "2024-03-05T00:00:00.000Z" and start is
    // "2024-03-05T09:05:00.000Z".
    const body = missedPunchBody(
      day,
      startTime,
      endTime,
      distanceText,
      { address: start.searchText, position: start.position },
      { address: end.searchText, position: end.position },
    );
    await sending.run(async () => {
      // The call never settles once the screen has closed, so neither the toasts nor the resets
      // below run for a screen that is gone.
      if (await sendMissedPunch(body, signal)) {
        showToast('success', 'Success!', 'Punch Application raise successfully.');
        // Emptied only after success. These changes also trigger the effect above that drops a
        // stored refusal.
        setApplicationDateText('');
        start.clear();
        end.clear();
        setStartTime(null);
        setEndTime(null);
        setDistanceText('');
      } else {
        fail('Failed to raise punch application.');
      }
    });
  };

  // The first round of checks, with one common message for the date, start place and start time;
  // the second round names the missing field in its message.
  const submit = () => {
    if (incompleteForm(form)) {
      // At least one of the three is missing here, so once the date and the start place are ruled
      // out, it must be the start time. With a date and a place but no time, the result is
      // 'startTime'.
      const field =
        applicationDateText === '' ? 'date' : start.searchText === '' ? 'startLocation' : 'startTime';
      refuse(field, 'Please fill all the fields');
      return;
    }
    void applyForMissedPunch();
  };

  const myLocation = locationKnown ? devicePosition : null;
  // Stable callbacks, because an inline arrow would be a new prop on every render and make the
  // memoized sections redraw each time.
  const pickStartTime = useCallback(() => setOpenPicker('start'), []);
  const pickEndTime = useCallback(() => setOpenPicker('end'), []);

  return (
    <ScreenFrame title="Apply Missed Punch" scrolls="inside" sx={{ position: 'relative' }}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pt: 2, pb: 1 }}>
        <Typography
          component="label"
          htmlFor="missed-punch-date"
          sx={{ display: 'block', fontSize: 16, fontWeight: 500, mb: 1 }}
        >
          Select Date For Application
        </Typography>
        <OutlinedInput
          id="missed-punch-date"
          fullWidth
          placeholder="DD-MM-YYYY"
          value={applicationDateText}
          onChange={(e) => setApplicationDateText(e.target.value)}
          inputProps={{ inputMode: 'numeric', autoComplete: 'off', ...invalid(errorFor('date')) }}
          sx={{ borderRadius: '12px', mb: 2 }}
          endAdornment={
            <InputAdornment position="end">
              <IconButton
                aria-label="Open calendar"
                edge="end"
                onClick={() => setOpenPicker('date')}
                sx={{ color: ink.blue[500] }}
              >
                <CalendarMonthIcon />
              </IconButton>
            </InputAdornment>
          }
        />

        <Card
          variant="outlined"
          sx={{ borderRadius: '12px', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
        >
          <PlaceSection
            which="Start"
            search={start}
            time={startTime}
            hour12={hour12}
            myLocation={myLocation}
            onPickTime={pickStartTime}
            placeError={errorFor('startLocation')}
            timeError={errorFor('startTime')}
          />
          <Divider />
          <PlaceSection
            which="End"
            search={end}
            time={endTime}
            hour12={hour12}
            myLocation={myLocation}
            onPickTime={pickEndTime}
            placeError={errorFor('endLocation')}
            timeError={errorFor('endTime')}
          />
          <Divider />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1 }}>
            <Typography
              component="label"
              htmlFor="missed-punch-distance"
              sx={{ fontSize: 16, fontWeight: 500, overflowWrap: 'anywhere' }}
            >
              {'Total Distance(Km): '}
            </Typography>
            <InputBase
              id="missed-punch-distance"
              placeholder="Distance"
              value={distanceText}
              onChange={(e) => setDistanceText(e.target.value)}
              inputProps={{ inputMode: 'decimal', autoComplete: 'off', ...invalid(errorFor('distance')) }}
              sx={{ flex: '1 1 8em', fontSize: 16, minHeight: 48 }}
            />
          </Box>
        </Card>
        {refused && (
          <Box component="span" id={ERROR_ID} sx={visuallyHidden}>
            {refused.message}
          </Box>
        )}
      </Box>

      {/* Below the form, never over it: the form scrolls above the button. */}
      <Box sx={{ flexShrink: 0, display: 'flex', justifyContent: 'flex-end', px: 2, pt: 1, pb: 2 }}>
        <Fab
          variant="extended"
          onClick={submit}
          aria-label="Submit Request"
          aria-busy={isSubmitting}
          sx={{
            maxWidth: '100%',
            height: 'auto',
            minHeight: 48,
            bgcolor: BLUE,
            color: '#fff',
            textTransform: 'none',
            fontSize: 16,
            minWidth: 170,
            '&:hover': { bgcolor: blue[700] },
          }}
        >
          {isSubmitting ? (
            <CircularProgress size={22} thickness={5} sx={{ color: '#fff' }} aria-label="Sending" />
          ) : (
            'Submit Request'
          )}
        </Fab>
      </Box>

      <DatePickerDialog
        open={openPicker === 'date'}
        onPicked={(date) => setApplicationDateText(dateFieldText(date))}
        onClose={() => setOpenPicker(null)}
      />
      <TimePickerDialog
        open={openPicker === 'start' || openPicker === 'end'}
        label={openPicker === 'end' ? 'Select End Time' : 'Select Start Time'}
        hour12={hour12}
        onPicked={(time) => (openPicker === 'end' ? setEndTime(time) : setStartTime(time))}
        onClose={() => setOpenPicker(null)}
      />
    </ScreenFrame>
  );
}

// Typing into one field redraws that field's section only, not the other one and its map.
const PlaceSection = memo(function PlaceSection({
  which,
  search,
  time,
  hour12,
  myLocation,
  onPickTime,
  placeError,
  timeError,
}: {
  /**
   * Only feeds the wording of hints, labels and buttons; which data is edited depends on the
   * search and callback passed along with it.
   */
  which: 'Start' | 'End';
  search: ReturnType<typeof usePlaceSearch>;
  /**
   * Null until picked: the button then reads "Select Start Time" or "Select End Time", and
   * afterwards shows the time itself.
   */
  time: TimeOfDay | null;
  hour12: boolean;
  myLocation: Coordinates | null;
  onPickTime: () => void;
  /** The id of the reason a refusal gave about this place or this time. */
  placeError?: string;
  /**
   * Reaches the time button as its description only; the place field is marked invalid as well.
   */
  timeError?: string;
}) {
  // Serves as both placeholder and accessible name, so the field keeps its name for screen readers
  // once text hides the placeholder.
  const hint = `Search ${which} Location`;
  // The array keeps its identity until the position changes, so typing an address does not hand
  // the map a new marker list. Both sections can use the id 'm1' because each map gets its own
  // list.
  const markers = useMemo<MapMarker[]>(() => [{ id: 'm1', position: search.position }], [search.position]);
  return (
    <>
      <TextField
        fullWidth
        placeholder={hint}
        value={search.searchText}
        onChange={(e) => search.onChanged(e.target.value)}
        slotProps={{
          htmlInput: { 'aria-label': hint, autoComplete: 'off', ...invalid(placeError) },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <LocationOnIcon sx={{ color: ink.blue[500] }} />
              </InputAdornment>
            ),
          },
        }}
        sx={{ '& .MuiOutlinedInput-root': { borderRadius: '12px' } }}
      />
      {search.predictions.length > 0 && (
        <List dense disablePadding aria-label={`${which} location suggestions`}>
          {search.predictions.map((prediction: Prediction, i) => (
            <ListItem key={`${i}-${prediction.description}`} disablePadding>
              <ListItemButton
                onClick={() => void search.choose(prediction)}
                sx={{ borderBottom: `1px solid ${grey[200]}`, px: 1 }}
              >
                <LocationOnIcon sx={{ color: ink.grey[500], fontSize: 20, mr: 1 }} />
                <ListItemText
                  primary={prediction.description}
                  slotProps={{ primary: { sx: { fontSize: 14 } } }}
                />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      )}
      <Box sx={{ borderRadius: '8px', overflow: 'hidden' }}>
        <MapView
          label={`${which} location map`}
          height={200}
          initialCamera={START_CAMERA}
          markers={markers}
          myLocation={myLocation}
          compassEnabled
          mapToolbarEnabled
          zoomControlsEnabled
          gesturesEnabled
          onMapCreated={search.onMapCreated}
        />
      </Box>
      <Button
        variant="outlined"
        onClick={onPickTime}
        aria-describedby={timeError}
        endIcon={<ArrowDropDownIcon />}
        aria-label={time ? `${which} Time ${timeText(time, hour12)}` : undefined}
        sx={{
          alignSelf: 'flex-start',
          textTransform: 'none',
          fontSize: 16,
          color: ink.blue[500],
          borderColor: ink.blue[500],
          borderRadius: '8px',
        }}
      >
        {time ? timeText(time, hour12) : `Select ${which} Time`}
      </Button>
    </>
  );
});
