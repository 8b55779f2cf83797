import {
  Component,
  useCallback,
  useDeferredValue,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { AppBar, Box, CircularProgress, IconButton, Paper, Toolbar, Typography } from '@mui/material';
import { Capacitor } from '@capacitor/core';
// The chart colours and their legend are drawn on a canvas too: those stay the Material values.
import { green, lightBlue, red } from '@mui/material/colors';
import { blue, grey, ink, onSurface, surface } from '../../toolkit/colors';
import MenuIcon from '@mui/icons-material/Menu';
import { AppDrawer } from '../../Common/Drawer/AppDrawer';
import { PullToRefresh } from '../../Common/PullToRefresh';
import { useMyData } from '../../MyDataContainer';
import { platform } from '../../platform';
import type { Json } from '../../services/json';
import { showNoInternetMessage } from '../../Common/noInternetMessage';
import { signOut } from '../../session/signOut';
import { transitions, useNavigator, useScreen } from '../../toolkit/navigation';
import { VirtualList } from '../../toolkit/VirtualList';
import { ReadState, ReadView, showNotice, useReads, type Read, type RetryProps } from '../../Common/reads';
import {
  _initializeData,
  _makeBarChart,
  DASHBOARD_READS,
  holidayRows,
  leaveLegend,
  leaveRows,
  salaryPoints,
  SESSION_EXPIRED,
  showingSections,
  type DashboardValues,
} from './dashboardData';
import { useScreenLoad } from '../../Common/useScreenLoad';
import { BELOW_TOP_BAR, useStickyTopBar } from '../../Common/stickyBar';

// The charting library comes in its own chunk, asked for as soon as the dashboard opens so that it
// arrives while the replies are still on their way. It is held in state rather than behind Suspense,
// whose reveal of late content is throttled and would hold the charts back after the page is up.
// The chart code comes in three modules, each run in a task of its own: the drawing engine under the
// charting library, the charts with the library's core, then the library's kinds of chart; the
// charts' warm-up starts once all are in.
const nextTask = () => new Promise((next) => setTimeout(next, 0));
const loadCharts = async () => {
  await import('zrender/lib/zrender.js');
  await nextTask();
  const charts = await import('./DashboardCharts');
  await nextTask();
  await import('./chartParts');
  // After the task that ran them: the dashboard's replies are still on their way.
  setTimeout(charts.warmUp, 0);
  return charts;
};
type Charts = Awaited<ReturnType<typeof loadCharts>>;

export interface DashboardProps {
  /** Colour of the days-available bars. */
  availableBarColor: string;
  /** Colour of the paid-leave bars. */
  paidBarColor: string;
}

type DashboardReads = { [K in keyof DashboardValues]: Read<Json> };

const DARK_GREY = ink.grey[800];
const SOFT_SHADOW = '0 2px 12px rgba(0, 0, 0, 0.08)';
const CHART_COUNT = 3;

/** A start without a connection says so; in a browser the installed app's start has said it already. */
async function sayIfOffline() {
  if (!Capacitor.isNativePlatform()) return;
  try {
    if ((await platform.network.current()) === 'none') showNoInternetMessage();
  } catch {
    // A device that cannot say is not told about.
  }
}

export function DashboardScreen({ availableBarColor, paidBarColor }: DashboardProps) {
  const navigator = useNavigator();
  const { signal } = useScreen();
  const myData = useMyData();
  const [charts, setCharts] = useState<Charts | null>(null);
  const bar = useRef<HTMLElement>(null);
  useStickyTopBar(bar);

  useScreenLoad(() => {
    performance.mark('dashboard-created');
    loadCharts().then(
      (module) => {
        if (!signal.aborted) setCharts(module);
      },
      // Without the chart code (offline, say) the page still shows everything else.
      () => undefined,
    );
  });

  /** The backend no longer takes the token: sign out and start again from the login screen. */
  const loginExpired = async () => {
    showNotice(SESSION_EXPIRED);
    await signOut({ navigator, signal, transition: transitions.sideways });
  };

  // The five reads, strictly one after another; "Try again" repeats only those that failed.
  const {
    loading: reading,
    reads,
    retry,
    refresh,
  } = useReads(_initializeData(myData.id), {
    order: DASHBOARD_READS,
    keep: { screen: 'dashboard', employeeId: myData.id },
    onStop: loginExpired,
    afterWrites: true,
    whenOnline: true,
    onFirstDrawn: (failed) => {
      if (failed.length > 0) void sayIfOffline();
    },
  });

  // The page replaces the loading view at a transition's priority: React builds it in slices between
  // which the phone paints and answers taps, instead of in one long task, and commits it whole.
  const loading = useDeferredValue(reading);

  // Marked as the page reaches the document, before the charts start drawing into it.
  useLayoutEffect(() => {
    if (!loading) performance.mark('dashboard-drawn');
  }, [loading]);

  const chartsDrawn = useRef(0);
  const onChartDrawn = useMemo(
    () => () => {
      chartsDrawn.current += 1;
      if (chartsDrawn.current === CHART_COUNT) performance.mark('dashboard-charts-drawn');
    },
    [],
  );

  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: surface }}>
      <AppBar ref={bar} position="sticky" elevation={2} sx={{ bgcolor: blue[500], color: '#fff' }}>
        <Toolbar>
          <MenuButton />
          <Typography component="h1" sx={{ fontSize: 24, fontWeight: 500, color: '#fff' }}>
            ORVESSA
          </Typography>
        </Toolbar>
      </AppBar>
      {/* display: contents keeps the column's layout; the element only marks the landmark. */}
      <Box component="main" sx={{ display: 'contents' }}>
        {loading ? (
          <LoadingView />
        ) : (
          <PullToRefresh onRefresh={refresh}>
            <DashboardPage
              reads={reads}
              {...retry}
              charts={charts}
              availableBarColor={availableBarColor}
              paidBarColor={paidBarColor}
              onChartDrawn={onChartDrawn}
            />
          </PullToRefresh>
        )}
      </Box>
    </Box>
  );
}

/**
 * The top bar's menu button and the drawer it opens. Whether the drawer is open is theirs alone:
 * opening or closing it draws neither the page nor its charts and long lists again.
 */
function MenuButton() {
  const [open, setOpen] = useState(false);
  const close = useCallback(() => setOpen(false), []);
  return (
    <>
      <IconButton
        edge="start"
        color="inherit"
        aria-label="Open navigation menu"
        onClick={() => setOpen(true)}
        sx={{ mr: 1.5 }}
      >
        <MenuIcon />
      </IconButton>
      <AppDrawer open={open} onClose={close} />
    </>
  );
}

function LoadingView() {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '10px',
        py: 6,
      }}
    >
      <CircularProgress aria-label="Loading" />
      <Typography sx={{ fontSize: 14, fontWeight: 300, color: DARK_GREY }}>Loading Dashboard...</Typography>
    </Box>
  );
}

/**
 * A chart's box (its padding included) is never taller than the screen below the top bar (a phone on
 * its side, large text): held upright, the bars keep their ratio and the others their height. The bar
 * chart's box is as wide as the page all the same (its width is not left to follow its capped height).
 */
const CHART_HEIGHT_CAP = `var(${BELOW_TOP_BAR}, 100vh)`;

function DashboardPage({
  reads,
  onRetry,
  retrying,
  charts,
  availableBarColor,
  paidBarColor,
  onChartDrawn,
}: DashboardProps & RetryProps & { reads: DashboardReads; charts: Charts | null; onChartDrawn: () => void }) {
  const retry: RetryProps = { onRetry, retrying };
  const value = (read: Read<Json>) => (read.ok ? read.value : undefined);
  const yearLeaves = value(reads.yearLeaves);
  const leaveTable = value(reads.leaveTable);
  const salaryData = value(reads.salary);
  const holidayData = value(reads.holidays);
  const threeLeaves = value(reads.threeLeaves);
  /** A figure drawn from `derived` when its read came back good (or was kept). */
  const readFor = <T,>(read: Read<Json>, derived: T): Read<T> =>
    read.ok ? { ...read, value: derived } : read;
  const colors = useMemo(
    () => ({ available: availableBarColor, paid: paidBarColor, unpaid: green.A200 }),
    [availableBarColor, paidBarColor],
  );
  const showingBarGroups = useMemo(() => _makeBarChart(yearLeaves), [yearLeaves]);
  const chartData = useMemo(() => salaryPoints(salaryData), [salaryData]);
  // The leave table is read afresh at each drawing; the pie redraws only when the table changes.
  const sections = useMemo(() => showingSections(leaveTable), [leaveTable]);
  const legend = useMemo(() => leaveLegend(leaveTable), [leaveTable]);
  const legendNames = useMemo(() => legend.map((row) => row.name), [legend]);
  const holidays = useMemo(() => holidayRows(holidayData), [holidayData]);
  const leaves = useMemo(() => leaveRows(threeLeaves), [threeLeaves]);
  const holidayRow = useCallback(
    (i: number) => <ListRow title={holidays[i].title} subtitle={holidays[i].subtitle} />,
    [holidays],
  );
  const leaveRow = useCallback(
    (i: number) => (
      <ListRow
        title={leaves[i].title}
        subtitle={leaves[i].dates}
        trailing={<StatusBox status={leaves[i].status} />}
      />
    ),
    [leaves],
  );

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 4, py: 3 }}>
      <Box component="section">
        <BlockHeading first={['Employee', 'large']} second={['Attendance', 'small']} />
        <ReadView
          read={readFor(reads.yearLeaves, showingBarGroups)}
          label="Leave days per month"
          inset
          {...retry}
        >
          {(groups) => (
            <>
              <Box
                sx={{ pl: 1, pr: 1.5, pt: 1, width: '100%', aspectRatio: '0.7', maxHeight: CHART_HEIGHT_CAP }}
              >
                <ChartSlot charts={charts}>
                  {(c) => <c.LeaveBarChart groups={groups} colors={colors} onDrawn={onChartDrawn} />}
                </ChartSlot>
              </Box>
              <BarLegend />
            </>
          )}
        </ReadView>
      </Box>

      <Box component="section">
        <BlockHeading first={['Total', 'small']} second={['Leaves Left', 'large']} />
        <ReadView read={readFor(reads.leaveTable, legend)} label="Days left per leave type" inset {...retry}>
          {(rows) => (
            <>
              <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1 }}>
                <Box sx={{ width: 200, height: 220, maxHeight: CHART_HEIGHT_CAP }}>
                  <ChartSlot charts={charts}>
                    {(c) => (
                      <c.LeavePieChart sections={sections} names={legendNames} onDrawn={onChartDrawn} />
                    )}
                  </ChartSlot>
                </Box>
              </Box>
              <LeaveLegend rows={rows} />
            </>
          )}
        </ReadView>
      </Box>

      <Box component="section">
        <BlockHeading first={['Salary', 'large']} second={['Overview', 'small']} />
        <ReadView read={readFor(reads.salary, chartData)} label="Net salary per month" inset {...retry}>
          {(points) => (
            <Box sx={{ px: 1, pt: 1, height: 350, maxHeight: CHART_HEIGHT_CAP }}>
              <ChartSlot charts={charts}>
                {(c) => <c.SalaryAreaChart points={points} onDrawn={onChartDrawn} />}
              </ChartSlot>
            </Box>
          )}
        </ReadView>
      </Box>

      <Box component="section">
        <BlockHeading first={['Upcoming', 'small']} second={['Public Holidays', 'large']} />
        <ListCard
          label="Upcoming public holidays"
          emptyText="No holidays found..."
          read={readFor(reads.holidays, holidays.length)}
          renderRow={holidayRow}
          {...retry}
        />
      </Box>

      <Box component="section">
        <BlockHeading first={['Leaves', 'large']} second={['Taken', 'small']} />
        <ListCard
          label="Leaves taken"
          emptyText="No leaves found..."
          read={readFor(reads.threeLeaves, leaves.length)}
          renderRow={leaveRow}
          {...retry}
        />
      </Box>
    </Box>
  );
}

type HeadingPart = [text: string, size: 'large' | 'small'];

function HeadingText({ part: [text, size] }: { part: HeadingPart }) {
  return size === 'large' ? (
    <Typography component="span" sx={{ fontSize: 22, fontWeight: 700, color: onSurface, lineHeight: 1.3 }}>
      {text}
    </Typography>
  ) : (
    <Typography component="span" sx={{ fontSize: 16, color: ink.grey[600], lineHeight: 1.3 }}>
      {text}
    </Typography>
  );
}

function BlockHeading({ first, second }: { first: HeadingPart; second: HeadingPart }) {
  return (
    <Box
      component="h2"
      sx={{ m: 0, px: 2, display: 'flex', alignItems: 'baseline', gap: '4px', flexWrap: 'wrap' }}
    >
      <HeadingText part={first} /> <HeadingText part={second} />
    </Box>
  );
}

/** The legend under the bar chart: its colours are fixed, whatever the bars were given. */
function BarLegend() {
  const rows: Array<[string, string]> = [
    [lightBlue.A200, 'Available'],
    [red.A200, 'Paid Leave'],
    [green.A200, 'Unpaid Leave'],
  ];
  return (
    <Box
      component="ul"
      aria-label="Bar colours"
      sx={{
        listStyle: 'none',
        m: 0,
        mt: 1,
        p: 0,
        display: 'grid',
        gridTemplateColumns: '20% max-content',
        justifyContent: 'center',
        columnGap: '10px',
        rowGap: '10px',
        alignItems: 'center',
      }}
    >
      {rows.map(([color, label]) => (
        <Box component="li" key={label} sx={{ display: 'contents' }}>
          <Box sx={{ height: 10, bgcolor: color }} />
          <Typography sx={{ fontSize: 14, fontWeight: 500, color: ink.grey[600] }}>{label}</Typography>
        </Box>
      ))}
    </Box>
  );
}

type LegendRow = ReturnType<typeof leaveLegend>[number];

/** Up to this many leave types the legend is drawn whole; beyond, only the rows near the screen. */
export const WHOLE_LEGEND = 40;
const LEGEND_GAP = 8;
// One line of size-14 text: 20 high.
const LEGEND_ROW_HEIGHT = 20;

function LegendEntry({ row }: { row: LegendRow }) {
  return (
    <>
      <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: row.color, flex: 'none' }} />
      <Typography sx={{ fontSize: 14, color: ink.grey[600], overflowWrap: 'anywhere' }}>
        {row.name}
      </Typography>
    </>
  );
}

/**
 * One row per leave type under the pie, centred as one column. A long one (an organisation with a
 * thousand types) draws only the rows near the screen, as the lists below do, in a column as wide as
 * its longest name.
 */
function LeaveLegend({ rows }: { rows: readonly LegendRow[] }) {
  const longest = useMemo(() => rows.reduce((most, row) => Math.max(most, row.name.length), 0), [rows]);
  const renderRow = useCallback(
    (i: number) => (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <LegendEntry row={rows[i]} />
      </Box>
    ),
    [rows],
  );
  if (rows.length > WHOLE_LEGEND)
    return (
      <Box
        sx={{
          mt: 2,
          mx: 'auto',
          px: 2,
          boxSizing: 'content-box',
          width: `min(calc(100% - 32px), ${longest + 4}ch)`,
        }}
      >
        <LongList
          label="Leave types"
          count={rows.length}
          rowHeight={LEGEND_ROW_HEIGHT}
          gap={LEGEND_GAP}
          overscan={10}
          renderRow={renderRow}
        />
      </Box>
    );
  return (
    <Box
      component="ul"
      aria-label="Leave types"
      sx={{
        listStyle: 'none',
        m: 0,
        mt: 2,
        p: 0,
        display: 'grid',
        justifyContent: 'center',
        rowGap: 1,
      }}
    >
      {rows.map((row, i) => (
        <Box component="li" key={i} sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
          <LegendEntry row={row} />
        </Box>
      ))}
    </Box>
  );
}

const ROW_GAP = 8;
// A row's height before it is measured: two lines of text, or the 40-high status box, and padding.
const ROW_HEIGHT = 70;
const rowKey = (i: number) => i;

/**
 * The dashboard's long lists (the leave legend, the holidays, the leaves taken): only the rows near
 * the screen are drawn, each row measured as drawn. Their rows
 * come after the page's own drawing, so that the page's commit does not hold every list's rows too.
 */
function LongList({
  label,
  count,
  rowHeight,
  gap,
  overscan,
  renderRow,
}: {
  label: string;
  count: number;
  /** A row's height before it is measured. */
  rowHeight: number;
  gap: number;
  /** Rows drawn beyond each edge of the visible ones. */
  overscan: number;
  renderRow: (index: number) => ReactNode;
}) {
  const estimate = useCallback(() => rowHeight, [rowHeight]);
  return (
    <VirtualList
      aria-label={label}
      count={count}
      getKey={rowKey}
      estimateSize={estimate}
      renderItem={renderRow}
      gap={gap}
      overscan={overscan}
      itemsAfterCommit
    />
  );
}

/** A card of rows in the page's own scrolling; only the rows near the screen are drawn. */
function ListCard({
  label,
  emptyText,
  read,
  renderRow,
  ...retry
}: RetryProps & {
  label: string;
  emptyText: string;
  read: Read<number>;
  renderRow: (index: number) => ReactNode;
}) {
  return (
    <Paper
      elevation={0}
      sx={{ mx: 2, mt: 1.5, p: 1, borderRadius: '12px', bgcolor: surface, boxShadow: SOFT_SHADOW }}
    >
      <ReadState read={read} label={label} {...retry} />
      {!read.ok ? null : read.value === 0 ? (
        <Typography sx={{ fontSize: 16, color: onSurface, p: 1 }}>{emptyText}</Typography>
      ) : (
        <LongList
          label={label}
          count={read.value}
          rowHeight={ROW_HEIGHT}
          gap={ROW_GAP}
          overscan={6}
          renderRow={renderRow}
        />
      )}
    </Paper>
  );
}

function ListRow({ title, subtitle, trailing }: { title: string; subtitle: string; trailing?: ReactNode }) {
  return (
    // Where the texts and the status do not fit side by side (a small phone, large text), the status
    // goes below them.
    <Paper
      elevation={1}
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1.25,
        borderRadius: '8px',
        bgcolor: surface,
      }}
    >
      <Box sx={{ flex: '1 1 8em', minWidth: 0 }}>
        <Typography sx={{ fontSize: 16, color: onSurface, lineHeight: 1.4, overflowWrap: 'anywhere' }}>
          {title}
        </Typography>
        {subtitle && (
          <Typography sx={{ fontSize: 14, color: ink.grey[600], lineHeight: 1.4, overflowWrap: 'anywhere' }}>
            {subtitle}
          </Typography>
        )}
      </Box>
      {trailing}
    </Paper>
  );
}

function StatusBox({ status }: { status: string }) {
  return (
    <Box
      title={status}
      // 80 by 40, wider and taller as large text needs (a long status is still cut, at the row's width).
      sx={{
        minWidth: 80,
        maxWidth: '100%',
        minHeight: 40,
        boxSizing: 'border-box',
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        px: 0.75,
        border: `1px solid ${grey[400]}`,
        borderRadius: '10px',
      }}
    >
      <Typography noWrap sx={{ fontSize: 12, color: ink.grey[600], minWidth: 0 }}>
        {status}
      </Typography>
    </Box>
  );
}

/** Holds a chart's place while its code loads; a chart that cannot be drawn leaves the place empty. */
function ChartSlot({ charts, children }: { charts: Charts | null; children: (charts: Charts) => ReactNode }) {
  return (
    <ChartBoundary>
      {charts ? children(charts) : <Box sx={{ width: '100%', height: '100%' }} />}
    </ChartBoundary>
  );
}

class ChartBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    return this.state.failed ? <Box sx={{ width: '100%', height: '100%' }} /> : this.props.children;
  }
}
