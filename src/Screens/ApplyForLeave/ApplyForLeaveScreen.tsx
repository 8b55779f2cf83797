/*
 * Collects one leave request: the user picks a date range in a pushed calendar, picks a leave type
 * from a menu, and sends both. Two reads feed the screen, the leave table for the balance box and
 * the leave types for the menu. The counts from the leave table are also copied into a ref, which
 * the balance check consults before anything is sent. A request that went through empties the
 * form, and the balance is read again after each attempt. The range comes first: without one,
 * neither the type menu nor the apply button is drawn.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Box, Button, Card, IconButton, Typography } from '@mui/material';
import { blue, green, ink, onSurface, surface, textOn } from '../../toolkit/colors';
import { ScreenFrame } from '../../Common/ScreenFrame';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CheckIcon from '@mui/icons-material/Check';
import DeleteIcon from '@mui/icons-material/Delete';
import { arr, asText, obj, type JsonObject } from '../../services/json';
import { transitions, useNavigator, useScreen } from '../../toolkit/navigation';
import { VirtualList } from '../../toolkit/VirtualList';
import { afterNextPaint } from '../../toolkit/afterNextPaint';
import { useMyData } from '../../MyDataContainer';
import { CalenderScreen } from './CalenderScreen';
import {
  exceedsBalance,
  LEAVE_READS,
  leaveDayCount,
  leaveReads,
  rangeText,
  type DateRange,
  type LeaveTypeChoice,
  sendLeaveRequest,
} from './leaveData';
import { LeaveTypeMenu } from './LeaveTypeMenu';
import { markWritten, ReadState, ReadView, showNotice, useReads } from '../../Common/reads';
import { PullToRefresh } from '../../Common/PullToRefresh';
import { useSingleFlight } from '../../services/singleFlight';
import { leaveTypeColor } from '../../Common/leaveTypeColor';

const BLUE = blue[500];
const HINT = 'Select Leave Type';
/**
 * Defined outside the component so that its identity stays the same between renders. LeaveTypeMenu
 * lists it as a dependency of its option renderer, and an inline arrow would rebuild that renderer
 * each time this screen draws.
 */
const renderLeaveType = (choice: LeaveTypeChoice) => <LeaveTypeLabel choice={choice} />;

export function ApplyForLeaveScreen() {
  const navigator = useNavigator();
  const { signal } = useScreen();
  const myData = useMyData();
  // Undefined means no request is being prepared: the card with the type menu and the apply button
  // are drawn only while a range is set. The delete button and a sent request both return it to
  // undefined.
  const [selectedDateRange, setSelectedDateRange] = useState<DateRange>();
  // Cleared by a tap on the date button and after a sent request. Deleting the range leaves it
  // alone, but choosing new dates passes through that button and so clears it.
  const [selectedLeaveTypeId, setSelectedLeaveTypeId] = useState('');
  // Balances are only ever added or replaced; a type missing from a later reply keeps its last count.
  const leaveBalance = useRef(new Map<string, number>());
  const sending = useSingleFlight();

  // `_getAlldata`: `_getLeaveBalance`, then `_getEmployeeCurrentYearLeave`, each with its toasts.
  const {
    loading: isLoading,
    reads,
    retry,
    refresh,
    reread,
  } = useReads(leaveReads, {
    order: LEAVE_READS,
    keep: { screen: 'leave', employeeId: myData.id },
  });
  // Rereads the balance alone; the leave types are not asked for again, as filing a request does
  // not depend on a new list of them.
  const _getLeaveBalance = () => reread(['leaveTable']);
  const leaveTable = reads.leaveTable;
  useEffect(() => {
    // A failed or pending read leaves the map untouched, so the balance check goes on with the
    // last counts received. Writing to the ref causes no redraw, and none is needed: the balance
    // box draws from the read itself, not from this map.
    if (!leaveTable.ok) return;
    for (const [id, count] of leaveTable.value.balance) leaveBalance.current.set(id, count);
  }, [leaveTable]);
  // Until the leave types have been read the menu has no options; the ReadState under it in the
  // card is what tells the user how that read stands.
  const leaveTypeEntries = reads.leaveTypes.ok ? reads.leaveTypes.value : [];

  // Reached by two routes for one accepted range: the calendar calls it just before closing, and
  // selectLeaveDates calls it with the value the push resolves to. Both carry the same dates, so
  // the second call changes nothing on screen.
  const updateRange = (range: DateRange) => setSelectedDateRange(range);

  // One calendar per tap: a second tap before it is drawn opens no second one.
  const openingCalendar = useRef(false);
  // The guard is a ref because a second tap can arrive before any redraw, when a state value would
  // still read false in the old closure.
  const selectLeaveDates = async () => {
    if (openingCalendar.current) return;
    openingCalendar.current = true;
    // The type is dropped at the tap, not when new dates arrive. Closing the calendar without a
    // range therefore keeps the old dates but asks for the type again.
    setSelectedLeaveTypeId('');
    // The tap is answered in its own frame; the calendar is drawn in a task after it.
    await afterNextPaint();
    // Lowered before the abort check: returning first would leave it true, and later taps on this
    // screen would be ignored. It covers only the wait for the paint, not the time the calendar is
    // open.
    openingCalendar.current = false;
    if (signal.aborted) return;
    // Pauses here until the calendar is popped. The accepted range is the value it is popped with.
    const range = await navigator.push<DateRange>(
      <CalenderScreen onRangeSelected={updateRange} />,
      transitions.fromRight,
    );
    // Closing or cancelling the calendar gives no range, and the dates chosen earlier then stay as
    // they were.
    if (range) updateRange(range);
  };

  // The range and type come in as arguments, so what is sent is what applyForLeave checked, even
  // if the form changes while the request is under way.
  const _sendLeaveRequest = async (range: DateRange, leaveTypeId: string) => {
    const judged = await sendLeaveRequest(range, leaveTypeId, signal);
    // The form is emptied only after a request that was sent. Otherwise the dates and type stay,
    // and the user can apply again without entering them anew. The notice below is shown in both
    // cases.
    if (judged.sent) {
      markWritten();
      setSelectedLeaveTypeId('');
      setSelectedDateRange(undefined);
    }
    showNotice(judged.notice);
  };

  // Checks run from cheapest to last: a range, then a type, then the balance. Each failed check
  // returns before the single flight starts, so a refused attempt sends nothing and does not hold
  // up the next tap.
  const applyForLeave = async () => {
    if (!selectedDateRange) return;
    if (selectedLeaveTypeId === '') {
      showNotice({ kind: 'info', title: 'Warning!', description: 'Please select the leave type.' });
      return;
    }
    // Uses the counts held in the ref, that is, those of the last successful read, and makes no
    // request of its own.
    if (exceedsBalance(leaveBalance.current, selectedLeaveTypeId, selectedDateRange)) {
      showNotice({
        kind: 'error',
        title: 'Warning!',
        description: 'Selected days exceeds the number of leaves count.',
      });
      return;
    }
    // A second tap while the first request is on its way would file the same leave twice.
    await sending.run(async () => {
      // Order matters: the balance is reread after the request has been answered, so that the
      // reply can include the leave just filed. Both steps sit inside one flight, which ends when
      // the reread does. The reread also follows a request that was not sent.
      await _sendLeaveRequest(selectedDateRange, selectedLeaveTypeId);
      await _getLeaveBalance();
    });
  };

  return (
    <ScreenFrame title="Apply For Leave" loading={isLoading}>
      <PullToRefresh onRefresh={refresh}>
        <Box sx={{ px: '20px', py: '20px', display: 'flex', flexDirection: 'column', gap: '20px' }}>
          <ReadView read={leaveTable} label="Your Leave Balance" {...retry}>
            {(judged) => <LeaveBalanceBox leaveTable={judged.leaveTable} />}
          </ReadView>

          <Button
            variant="contained"
            fullWidth
            disableElevation
            endIcon={<CalendarMonthIcon sx={{ '&&': { fontSize: 24 } }} />}
            onClick={() => void selectLeaveDates()}
            sx={{
              minHeight: 70,
              bgcolor: BLUE,
              color: '#fff',
              fontSize: 20,
              textTransform: 'none',
              borderRadius: '8px',
            }}
          >
            Select Leave Dates
          </Button>

          {selectedDateRange && (
            <>
              <Card
                component="section"
                variant="outlined"
                sx={{ p: 2, borderRadius: '10px' }}
                aria-label="Applying for leave"
              >
                <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontSize: 20, fontWeight: 500 }}>Applying for leave:</Typography>
                    <Typography sx={{ fontSize: 16, color: ink.grey[600] }}>
                      {rangeText(selectedDateRange)}
                    </Typography>
                  </Box>
                  <Box
                    sx={{
                      display: 'flex',
                      flexDirection: 'column',
                      alignItems: 'center',
                      color: ink.blue[500],
                    }}
                  >
                    <CalendarMonthIcon />
                    <Typography sx={{ fontSize: 16, color: onSurface, whiteSpace: 'nowrap' }}>
                      {leaveDayCount(selectedDateRange)} days
                    </Typography>
                  </Box>
                </Box>
                <Box
                  sx={{
                    display: 'flex',
                    justifyContent: 'flex-end',
                    alignItems: 'center',
                    gap: 1,
                    mt: 2,
                  }}
                >
                  <LeaveTypeMenu
                    hint={HINT}
                    choices={leaveTypeEntries}
                    value={selectedLeaveTypeId}
                    onChange={setSelectedLeaveTypeId}
                    renderChoice={renderLeaveType}
                  />
                  <IconButton
                    aria-label="Delete"
                    onClick={() => setSelectedDateRange(undefined)}
                    sx={{ color: ink.red[500] }}
                  >
                    <DeleteIcon />
                  </IconButton>
                </Box>
                <ReadState read={reads.leaveTypes} label="Leave types" {...retry} />
              </Card>

              <Button
                variant="contained"
                disableElevation
                endIcon={<CheckIcon />}
                onClick={() => void applyForLeave()}
                sx={{
                  bgcolor: green[500],
                  color: '#fff',
                  fontSize: 16,
                  textTransform: 'none',
                  py: 1.25,
                  borderRadius: '8px',
                }}
              >
                Apply For Leave
              </Button>
            </>
          )}
        </Box>
      </PullToRefresh>
    </ScreenFrame>
  );
}

/**
 * Drawn both in the menu's options and in its closed field, since the menu uses one renderer for
 * the two. The colour square refuses to shrink, so a long label wraps beside it instead of
 * squeezing it.
 */
function LeaveTypeLabel({ choice }: { choice: LeaveTypeChoice }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
      <Box sx={{ width: 10, height: 10, borderRadius: '2px', bgcolor: choice.color, flexShrink: 0 }} />
      <Box component="span" sx={{ overflowWrap: 'anywhere', whiteSpace: 'normal' }}>
        {choice.label}
      </Box>
    </Box>
  );
}

/** A long name or large text wraps inside its row rather than being cut. */
const oneLine = { overflowWrap: 'anywhere' } as const;

/** One leave type's row of the balance: its name and count on its colour. */
const BalanceRow = memo(function BalanceRow({ type }: { type: JsonObject }) {
  // One colour serves as the row's background and as the input to textOn, which derives the text
  // colour from it; changing the background alone would break that pairing.
  const colour = leaveTypeColor(type.color);
  return (
    <Box
      sx={{
        bgcolor: colour,
        display: 'flex',
        justifyContent: 'space-between',
        gap: 2,
        px: 2,
        py: 1.5,
        fontSize: 16,
        color: textOn(colour),
      }}
    >
      <Typography sx={{ fontSize: 16, color: textOn(colour), minWidth: 0, ...oneLine }}>
        {asText(type.leaveName)}
      </Typography>
      <Typography sx={{ fontSize: 16, color: textOn(colour), flexShrink: 0, ...oneLine }}>
        {asText(type.count)}
      </Typography>
    </Box>
  );
});

// A row's height before it is measured: one line of 16 between its padding.
const BALANCE_ROW_HEIGHT = 48;
/**
 * The 48 is 12 of padding above, 24 of line (16 at a line height of 1.5) and 12 below, with the
 * default MUI spacing of 8. A row whose name wraps is taller than this estimate.
 */
const balanceRowHeight = () => BALANCE_ROW_HEIGHT;

/** The leave types with their balances; a long list draws only the rows near the screen. */
function LeaveBalanceBox({ leaveTable }: { leaveTable: JsonObject }) {
  // A leaveTypes value that is not an array gives no rows, and an element that is not an object
  // becomes an empty one, so the row count still matches the array. Memoised because BalanceRow
  // compares its type by identity: fresh objects on each render would redraw all visible rows.
  const rows = useMemo(
    () => (arr(leaveTable.leaveTypes) ?? []).map((element) => obj(element) ?? {}),
    [leaveTable],
  );
  // The index keeps keys distinct when ids repeat or are absent: two rows with the id a at
  // positions 0 and 1 become a-0 and a-1.
  const balanceKey = useCallback((i: number) => `${asText(rows[i]._id)}-${i}`, [rows]);
  const balanceRow = useCallback((i: number) => <BalanceRow type={rows[i]} />, [rows]);
  // The total at the foot is read from the table's own totalCoutn field and not summed from the
  // rows, so a change to the rows alone does not move it.
  return (
    <Box
      component="section"
      aria-label="Your Leave Balance"
      sx={{ border: `1px solid ${onSurface}`, borderRadius: '10px', overflow: 'hidden' }}
    >
      <Box
        sx={{
          minHeight: 70,
          bgcolor: surface,
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          px: 2,
          py: 1,
        }}
      >
        <AccountBalanceIcon sx={{ color: onSurface }} />
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 500, color: onSurface }}>
          Your Leave Balance
        </Typography>
      </Box>
      <VirtualList
        aria-label="Leave types"
        count={rows.length}
        getKey={balanceKey}
        estimateSize={balanceRowHeight}
        renderItem={balanceRow}
        // Its rows come a frame after the box, measured once the page is laid out: the commit that
        // brings the screen's content lays out nothing for them.
        itemsAfterCommit
      />
      <Box
        sx={{
          minHeight: 60,
          bgcolor: surface,
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          justifyContent: 'space-between',
          columnGap: 2,
          px: 2,
          py: 1,
        }}
      >
        <Typography sx={{ fontSize: 18, fontWeight: 500, color: onSurface }}>Total Leave Balance</Typography>
        <Typography sx={{ fontSize: 18, fontWeight: 500, color: onSurface }}>
          {asText(leaveTable.totalCoutn)}
        </Typography>
      </Box>
    </Box>
  );
}
