/*
 * Lets the user mark a start and an end day on a one-month grid and hands the range back to the
 * screen that pushed it. Taps build the selection, while buttons, horizontal swipes and keys
 * change the month; the selection is kept apart from the month, so a range may start in one and
 * end in another. OK checks that the range is complete and free of blackout dates, then calls the
 * callback and pops with the same range. What a cell shows from its date alone is computed once
 * per month, and what depends on the selection is computed at each draw.
 */
import { useMemo, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { LARGE_TEXT_ROOT } from '../../toolkit/textScale';
import {
  AppBar,
  Box,
  Button,
  Card,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Toolbar,
  Typography,
} from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { blue, ink, onSurface, red, surface } from '../../toolkit/colors';
import CloseIcon from '@mui/icons-material/Close';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { addDays, addMonths, format, isAfter, isSameDay, isSameMonth, isToday, startOfMonth } from 'date-fns';
import { useNavigator } from '../../toolkit/navigation';
import { containsBlackoutDate, isBlackoutDate, monthGrid, type DateRange } from './leaveData';

export interface CalenderScreenProps {
  /** Called with the accepted range just before the screen closes with it. */
  onRangeSelected: (range: DateRange) => void;
}

/** The picker's selection: the first tap sets `start`, the second `end`. */
interface Selection {
  /**
   * Not later than end once both are set, because tap swaps the two when needed. For a one-day
   * range they are the same day.
   */
  start: Date;
  /**
   * Missing between the first and second tap. Its presence marks the selection as complete, so the
   * next tap begins a new one.
   */
  end?: Date;
}

/**
 * Shown both as the standing line under the calendar and as the text of the dialog for a missing
 * end, so a change here alters both.
 */
const HINT = 'Please double-tap the same date to select it as a range.';
/**
 * Least horizontal travel, in CSS pixels, for a drag to count as a swipe: 39 is ignored, 40 turns
 * the month.
 */
const SWIPE_PX = 40;
const HEADER_BLUE = blue[500];
const RANGE_TINT = blue[100];

/**
 * The percentage is of the grid's own width, and its sign gives the side: 40 starts to the right
 * of the final place, -40 to the left.
 */
const slideFrom = (fromPercent: number) =>
  keyframes`from { transform: translateX(${fromPercent}%); opacity: 0.3; } to { transform: none; opacity: 1; }`;
const slideFromRight = slideFrom(40);
const slideFromLeft = slideFrom(-40);

/**
 * One value for both dialogs, so they cannot be open together.
 */
type Dialogs = 'none' | 'selectRange' | 'warning';

/** The leave range calendar (`_HomeScreenState`): one month at a time, Saturdays and Sundays refused. */
export function CalenderScreen({ onRangeSelected }: CalenderScreenProps) {
  const navigator = useNavigator();
  // Held at the first day of a month. Stepping from there lands on the first of the next one,
  // whereas stepping from a 31st would be clamped to a shorter month's last day.
  const [month, setMonth] = useState(() => startOfMonth(new Date()));
  // Zero until the first change of month, so the calendar opens without a slide; afterwards it
  // tells from which side the new month enters.
  const [direction, setDirection] = useState<1 | -1 | 0>(0);
  const [selection, setSelection] = useState<Selection>();
  const [dialog, setDialog] = useState<Dialogs>('none');
  // The day last tapped or reached by arrow key. It decides which cell Tab lands on, and it is
  // separate from the selection.
  const [focusDay, setFocusDay] = useState<Date>();
  const grid = useRef<HTMLDivElement>(null);
  // Where the current press began, with its pointer id so that another finger's release is not
  // measured against it. Emptied on release, and on a cancel such as the browser taking the touch
  // over for vertical scrolling.
  const swipe = useRef<{ x: number; y: number; id: number }>(undefined);
  const swiped = useRef(false);

  // The functional update lets quick repeated steps add up instead of all starting from the month
  // last drawn. Both values change in one redraw, and the grid, keyed by month, is mounted afresh
  // and plays the slide for that direction.
  const changeMonth = (step: 1 | -1) => {
    setDirection(step);
    setMonth((m) => addMonths(m, step));
  };

  // Tapping the 14th and then the 10th gives 10 to 14. Tapping the 12th twice gives 12 to 12,
  // since a day is not after itself, and that is how a single day is requested. A third tap drops
  // the finished range and starts again from that day.
  const tap = (day: Date) => {
    setFocusDay(day);
    setSelection((current) => {
      if (!current || current.end) return { start: day };
      // A second tap before the first makes that day the start, as a range is always read forwards.
      return isAfter(current.start, day)
        ? { start: day, end: current.start }
        : { start: current.start, end: day };
    });
  };

  // With nothing tapped, OK does nothing. With one day tapped it explains how to finish the range.
  // Both dialogs leave the selection in place.
  const submit = () => {
    if (!selection) return;
    if (!selection.end) {
      setDialog('selectRange');
      return;
    }
    const range = { start: selection.start, end: selection.end };
    // Blackout days cannot be tapped, but a range can still run across them: Friday to Monday has
    // two valid ends and a weekend between. Hence the check over the whole range.
    if (containsBlackoutDate(range)) {
      setDialog('warning');
      return;
    }
    onRangeSelected(range);
    navigator.pop(range);
  };

  const onPointerDown = (e: PointerEvent) => {
    swipe.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
    // Reset at each press because a swipe is not certain to be followed by a click. A flag left
    // over from such a swipe would swallow the next real tap.
    swiped.current = false;
  };
  const onPointerUp = (e: PointerEvent) => {
    const start = swipe.current;
    swipe.current = undefined;
    if (!start || start.id !== e.pointerId) return;
    const dx = e.clientX - start.x;
    const dy = e.clientY - start.y;
    // Travel must reach the threshold and be at least as wide as it is high. A move of -60 across
    // and 20 down turns the month; -60 across and 80 down does not.
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < Math.abs(dy)) return;
    swiped.current = true;
    // Dragging left brings the next month, dragging right the previous one.
    changeMonth(dx < 0 ? 1 : -1);
  };

  // Tied to the month alone, so a tap on a day does not format each date's labels again.
  const monthDays = useMemo(() => daysOf(month), [month]);
  // Candidates for the Tab stop below, tried in this order: the focused day if it lies in the
  // shown month, then today, then the first day that is not blacked out. Neighbouring months'
  // dates are left out because they have no button.
  const inMonth = monthDays.filter((d) => d.inMonth).map((d) => d.date);
  // One day of the month takes the Tab stop; the arrow keys move between days from there.
  const tabStop =
    (focusDay && isSameMonth(focusDay, month) && !isBlackoutDate(focusDay) && focusDay) ||
    inMonth.find((d) => isToday(d) && !isBlackoutDate(d)) ||
    inMonth.find((d) => !isBlackoutDate(d));

  // Blackout buttons are disabled and cannot take focus, so the target slides past them in the
  // direction of travel. The right arrow on Friday the 9th first lands on the 10th, then moves on
  // to Monday the 12th.
  const moveFocus = (from: Date, step: number) => {
    let target = addDays(from, step);
    while (isBlackoutDate(target)) target = addDays(target, step > 0 ? 1 : -1);
    // One month is enough: a step is at most seven days plus a skipped weekend, shorter than any
    // month.
    if (!isSameMonth(target, month)) changeMonth(isAfter(target, from) ? 1 : -1);
    setFocusDay(target);
    // The target's button exists after the redraw.
    requestAnimationFrame(() =>
      grid.current?.querySelector<HTMLElement>(`[data-day="${format(target, 'yyyy-MM-dd')}"]`)?.focus(),
    );
  };

  // Enter and Space are not handled here because the day is a native button, which turns them into
  // a click and so into tap.
  const onKeyDown = (e: KeyboardEvent, day: Date) => {
    const steps: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 };
    if (e.key in steps) {
      // Keeps the browser from scrolling the page with the same key.
      e.preventDefault();
      moveFocus(day, steps[e.key]);
    } else if (e.key === 'PageUp' || e.key === 'PageDown') {
      e.preventDefault();
      changeMonth(e.key === 'PageDown' ? 1 : -1);
    }
  };

  // Strictly between the ends, which have a style of their own: 10 to 14 tints 11, 12 and 13.
  // Nothing is tinted while the end is missing.
  const inRange = (day: Date) =>
    !!selection?.end && isAfter(day, selection.start) && isAfter(selection.end, day);
  // Compares calendar days, and a lone start already counts, so the first tap is visible at once.
  const isEndpoint = (day: Date) =>
    !!selection && (isSameDay(day, selection.start) || (!!selection.end && isSameDay(day, selection.end)));

  // The close icon and CANCEL both pop without a value and without calling onRangeSelected, which
  // leaves the caller's earlier dates alone.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: surface }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: HEADER_BLUE }}>
        <Toolbar sx={{ justifyContent: 'flex-end' }}>
          <IconButton color="inherit" edge="end" aria-label="Close" onClick={() => navigator.pop()}>
            <CloseIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      {/* display: contents keeps the column's layout; the element only marks the landmark. */}
      <Box component="main" sx={{ display: 'contents' }}>
        <Card
          elevation={3}
          sx={{
            // Grows with large text rather than cutting it.
            minHeight: 500,
            mx: '20px',
            mt: '100px',
            display: 'flex',
            flexDirection: 'column',
            borderRadius: '4px',
          }}
        >
          <Box
            sx={{
              bgcolor: HEADER_BLUE,
              color: '#fff',
              display: 'flex',
              alignItems: 'center',
              minHeight: 52,
              px: 0.5,
            }}
          >
            <IconButton color="inherit" aria-label="Previous month" onClick={() => changeMonth(-1)}>
              <ChevronLeftIcon />
            </IconButton>
            <Typography
              // The month shown is the screen's heading: its bar holds only the close icon.
              component="h1"
              aria-live="polite"
              sx={{
                flex: 1,
                minWidth: 0,
                textAlign: 'center',
                fontSize: 18,
                fontWeight: 700,
                overflowWrap: 'anywhere',
              }}
            >
              {format(month, 'MMMM yyyy')}
            </Typography>
            <IconButton color="inherit" aria-label="Next month" onClick={() => changeMonth(1)}>
              <ChevronRightIcon />
            </IconButton>
          </Box>

          <Box sx={WEEKDAYS_STYLE} aria-hidden>
            {monthDays.slice(0, 7).map((d) => (
              // Where three letters do not fit the column (a small phone, large text), the day's initial.
              <p key={d.date.getDay()}>
                <span className="weekday-short">{format(d.date, 'EEE')}</span>
                <span className="weekday-initial">{format(d.date, 'EEEEE')}</span>
              </p>
            ))}
          </Box>

          <Box
            ref={grid}
            role="group"
            aria-label={format(month, 'MMMM yyyy')}
            onPointerDown={onPointerDown}
            onPointerUp={onPointerUp}
            onPointerCancel={() => (swipe.current = undefined)}
            // A drag that ends on a day is a swipe, not a tap.
            onClickCapture={(e) => {
              // The click follows the pointer release that set the flag. Stopping it in the
              // capture phase keeps it from reaching the day button, whose onClick would otherwise
              // select a day. The flag is spent on this one click.
              if (swiped.current) {
                swiped.current = false;
                e.stopPropagation();
              }
            }}
            sx={{ flex: 1, overflow: 'hidden', touchAction: 'pan-y', userSelect: 'none' }}
          >
            <Box
              key={month.getTime()}
              sx={direction === 0 ? DAYS_STYLE : direction > 0 ? DAYS_FROM_RIGHT : DAYS_FROM_LEFT}
            >
              {monthDays.map((day) => {
                // The empty element holds the date's place in the grid; without it the 1st would
                // slide into the first column, under the wrong weekday.
                if (!day.inMonth) return <div key={day.key} />;
                return (
                  <div key={day.key} className={inRange(day.date) ? 'day-slot in-range' : 'day-slot'}>
                    {_buildCustomDateCell(day, {
                      endpoint: isEndpoint(day.date),
                      tabbable: !!tabStop && isSameDay(day.date, tabStop),
                      onTap: () => tap(day.date),
                      onKeyDown: (e) => onKeyDown(e, day.date),
                    })}
                  </div>
                );
              })}
            </Box>
          </Box>

          <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, p: 1 }}>
            <Button onClick={() => navigator.pop()} sx={{ fontWeight: 600 }}>
              CANCEL
            </Button>
            <Button onClick={submit} sx={{ fontWeight: 600 }}>
              OK
            </Button>
          </Box>
        </Card>

        <Typography sx={{ mt: 2, px: '20px', textAlign: 'center', fontSize: 16, color: ink.grey[600] }}>
          {HINT}
        </Typography>

        <MessageDialog
          open={dialog === 'selectRange'}
          title="Select Range"
          titleColor={onSurface}
          text={HINT}
          onClose={() => setDialog('none')}
        />
        <MessageDialog
          open={dialog === 'warning'}
          title="Warning"
          titleColor={ink.red[500]}
          text="You cannot select blackout dates. Please choose a proper date range."
          onClose={() => setDialog('none')}
        />
      </Box>
    </Box>
  );
}

/**
 * The part of a cell that changes with selection and focus, kept apart from MonthDay so that the
 * latter can be reused between draws.
 */
interface CellProps {
  endpoint: boolean;
  /**
   * True for at most one cell of the month. The others get a tabIndex of -1, which Tab passes over
   * but moveFocus can still focus.
   */
  tabbable: boolean;
  onTap: () => void;
  onKeyDown: (e: KeyboardEvent) => void;
}

/** What a day cell shows that depends on its date alone, worked out once per month shown. */
interface MonthDay {
  date: Date;
  /**
   * Serves as the React key and as the data-day attribute. moveFocus looks its target up by that
   * attribute, so the two date formats must stay identical.
   */
  key: string;
  inMonth: boolean;
  /**
   * The full date for screen readers, as the visible number alone names neither weekday nor month.
   */
  label: string;
  number: string;
  blackout: boolean;
  today: boolean;
}

/**
 * Keeps the order of monthGrid. The weekday headings are taken from the first seven entries, so
 * they follow whichever day the grid's weeks start on.
 */
function daysOf(month: Date): MonthDay[] {
  return monthGrid(month).map((date) => ({
    date,
    key: format(date, 'yyyy-MM-dd'),
    inMonth: isSameMonth(date, month),
    label: format(date, 'EEEE, d MMMM yyyy'),
    number: format(date, 'd'),
    blackout: isBlackoutDate(date),
    today: isToday(date),
  }));
}

/** One day: red with a white number on Saturdays and Sundays, which cannot be tapped. */
function _buildCustomDateCell(day: MonthDay, { endpoint, tabbable, onTap, onKeyDown }: CellProps) {
  // The first match wins, so a cell has one look: today chosen as an end is drawn as an endpoint,
  // without today's ring.
  const kind = day.blackout ? 'blackout' : endpoint ? 'endpoint' : day.today ? 'today' : 'day';
  return (
    <button
      type="button"
      className="day"
      data-kind={kind}
      data-day={day.key}
      disabled={day.blackout}
      tabIndex={tabbable ? 0 : -1}
      aria-label={day.label}
      aria-pressed={day.blackout ? undefined : endpoint}
      onClick={onTap}
      onKeyDown={onKeyDown}
    >
      {day.number}
    </button>
  );
}

// The weekdays and the days are drawn from one style each, shared by every cell and kept from one
// drawing to the next; a cell only names its kind of day.
const WEEKDAYS_STYLE = {
  display: 'grid',
  gridTemplateColumns: 'repeat(7, minmax(0, 1fr))',
  py: 1,
  '& > p': {
    m: 0,
    textAlign: 'center',
    fontSize: 13,
    lineHeight: 1.5,
    color: ink.grey[700],
    containerType: 'inline-size',
  },
  // A container query's em is the page's initial size, which the system's text size does not change:
  // large text says so itself.
  '& .weekday-initial': { display: 'none' },
  '@container (max-width: 2.4em)': {
    '& .weekday-short': { display: 'none' },
    '& .weekday-initial': { display: 'inline' },
  },
  [`${LARGE_TEXT_ROOT} & .weekday-short`]: { display: 'none' },
  [`${LARGE_TEXT_ROOT} & .weekday-initial`]: { display: 'inline' },
} as const;

/**
 * Six rows are reserved for every month, so the card keeps its height when the month changes. A
 * 31-day month starting in the sixth column fills 5 + 31 = 36 cells, one more than five rows hold.
 * The endpoint rule repeats itself for :active because the general pressed rule is more specific
 * than the plain endpoint one and would put the pale tint behind white digits.
 */
const DAYS_STYLE = {
  height: '100%',
  display: 'grid',
  // Seven columns whatever the width: a day is narrower than 48 rather than a column lost.
  gridTemplateColumns: 'repeat(7, minmax(0, 1fr))',
  gridTemplateRows: 'repeat(6, minmax(48px, 1fr))',
  '& .day-slot': { display: 'flex', alignItems: 'center', justifyContent: 'center' },
  '& .in-range': { bgcolor: RANGE_TINT },
  '& .day': {
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    appearance: 'none',
    width: 'min(48px, 100%)',
    height: 48,
    m: 0,
    p: 0,
    borderRadius: '50%',
    fontSize: 15,
    fontFamily: 'inherit',
    lineHeight: 'normal',
    color: onSurface,
    bgcolor: 'transparent',
    border: '1px solid transparent',
    cursor: 'pointer',
    outline: 0,
    WebkitTapHighlightColor: 'transparent',
    transition: 'background-color 150ms',
    '&:focus-visible': { outline: `2px solid ${ink.blue[800]}`, outlineOffset: 1 },
    '&:active:not(:disabled)': { bgcolor: RANGE_TINT },
  },
  '& .day[data-kind="today"]': { borderColor: HEADER_BLUE },
  '& .day[data-kind="endpoint"], & .day[data-kind="endpoint"]:active': {
    color: '#fff',
    bgcolor: HEADER_BLUE,
  },
  '& .day[data-kind="blackout"]': {
    color: '#fff',
    bgcolor: red[500],
    borderRadius: '4px',
    pointerEvents: 'none',
  },
  // Two large digits would fill a small phone's column and touch their neighbours': smaller there.
  [`${LARGE_TEXT_ROOT} & .day`]: { '@media (max-width: 359px)': { fontSize: 12 } },
} as const;
/**
 * The animation plays when the grid is mounted, which its month key brings about at each change.
 * Called once per side at load, so the style objects keep their identity between draws.
 */
const slidingIn = (slide: string) => ({
  ...DAYS_STYLE,
  animation: `${slide} 250ms ease-out`,
  '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
});
const DAYS_FROM_RIGHT = slidingIn(slideFromRight);
const DAYS_FROM_LEFT = slidingIn(slideFromLeft);

/**
 * The OK button, the Escape key and a tap on the backdrop all end in the same onClose, and none of
 * them touches the selection.
 */
function MessageDialog({
  open,
  title,
  titleColor,
  text,
  onClose,
}: {
  open: boolean;
  title: string;
  titleColor: string;
  text: string;
  onClose: () => void;
}) {
  return (
    <Dialog open={open} onClose={onClose} slotProps={{ paper: { sx: { borderRadius: '20px' } } }}>
      <DialogTitle sx={{ color: titleColor, fontWeight: 700 }}>{title}</DialogTitle>
      {/* Long with large text: it scrolls, by keys too. */}
      <DialogContent tabIndex={0} role="region" aria-label={title}>
        <Typography sx={{ fontSize: 16 }}>{text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ color: ink.blue[500], fontWeight: 700 }}>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}
