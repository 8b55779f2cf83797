import type { ComposeOption } from 'echarts/core';
import type { BarSeriesOption, LineSeriesOption, PieSeriesOption } from 'echarts/charts';
import type {
  AriaComponentOption,
  DataZoomComponentOption,
  GridComponentOption,
  LegendComponentOption,
  TooltipComponentOption,
} from 'echarts/components';
import { blue, blueGrey } from '@mui/material/colors';
import { chartInk } from '../../toolkit/colors';
import { monthNames, type BarGroup, type ChartData, type PieSection } from './dashboardData';

/*
 * The three charts' options, built from the derived figures alone so that what is drawn can be checked
 * without a canvas.
 */

export const VALUE_AXIS_MAX = 30;
export const VALUE_AXIS_STEP = 3;

/** The value-axis label at `value`: the multiples of 3 from 0 to 30, nothing elsewhere. */
export function leftTitles(value: number): string | undefined {
  if (!Number.isInteger(value) || value < 0 || value > VALUE_AXIS_MAX || value % VALUE_AXIS_STEP !== 0)
    return undefined;
  return String(value);
}

/** The month label under a group. */
export function bottomTitles(x: number): string {
  return monthNames[x + 1] ?? '';
}

export type BarChartOption = ComposeOption<BarSeriesOption | GridComponentOption | AriaComponentOption>;
export type PieChartOption = ComposeOption<PieSeriesOption | AriaComponentOption>;
export type SalaryChartOption = ComposeOption<
  | LineSeriesOption
  | GridComponentOption
  | TooltipComponentOption
  | LegendComponentOption
  | DataZoomComponentOption
  | AriaComponentOption
>;

/** Every change of the data animates over 150 ms, linearly. */
const ANIMATION = {
  animationDuration: 150,
  animationEasing: 'linear',
  animationDurationUpdate: 150,
  animationEasingUpdate: 'linear',
} as const;

const AXIS_LABEL = { color: chartInk.axis, fontWeight: 'bold' } as const;

/** How the charts are drawn beyond their figures. */
export interface ChartLook {
  /**
   * The system's text scale (1 at the normal size, see textScale.ts): the canvas's labels are not page
   * text, so they are sized by it here.
   */
  textScale?: number;
  /** The chart's height in pixels, once it has been laid out (the value axis's labels are fitted to it). */
  height?: number;
}

/** A label size at the system's text scale. */
const sized = (size: number, { textScale = 1 }: ChartLook) =>
  Math.round(size * (Number.isFinite(textScale) && textScale > 0 ? textScale : 1));

/** From this many bars a series is drawn as one shape (no animation), which keeps a long year fast. */
export const LARGE_BAR_SERIES = 100;
/** Up to this many months every label is drawn (unless slanted ones cannot all fit); beyond, as many as fit. */
const EVERY_LABEL = 12;

/** Below this chart width twelve month labels at 14 would run into each other. */
export const NARROW_CHART_WIDTH = 430;
/** Below this chart width (a 320-wide phone) twelve labels at 12 do not fit side by side either. */
export const SMALL_CHART_WIDTH = 340;

/** The narrowest chart a phone draws: a 320-wide phone's, less the page's margins, and some more. */
export const NARROWEST_CHART_WIDTH = 280;

/**
 * Where the month labels slant, the interval between labels drawn on an axis of `count` months, for a
 * chart at least `width` wide whose plot starts `left` in: slanted labels stand side by side like the
 * rungs of a ladder, and two of them stay apart only when they are about 1.25 text sizes apart along
 * the axis. (The charting library's own estimate lets slanted labels run into each other, and twelve
 * months at a large text size do not fit on a small phone.)
 */
export function slantedLabelInterval(count: number, width: number, fontSize: number, left: number): number {
  const fit = Math.max(1, Math.floor((width - left) / (fontSize * 1.25)));
  return count <= fit ? 0 : Math.ceil(count / fit) - 1;
}

export interface BarColors {
  available: string;
  paid: string;
  unpaid: string;
}

/** Grouped bars in list order against a fixed 0..30 axis; a month above 30 is cut at the top. */
/**
 * Every how many days the value axis is labelled: each grid line's step while the labels fit between the
 * lines of a chart of `height` (unknown: every step), else every second, fifth or tenth step (a chart
 * held to the height of a phone on its side, at large text).
 */
export function valueLabelStep(height: number | undefined, fontSize: number, margins: number): number {
  const plot = (height ?? 0) - margins;
  if (!height || plot <= 0) return VALUE_AXIS_STEP;
  for (const times of [1, 2, 5]) {
    const step = VALUE_AXIS_STEP * times;
    if ((plot * step) / VALUE_AXIS_MAX >= fontSize) return step;
  }
  return VALUE_AXIS_MAX;
}

export function barChartOption(
  groups: readonly BarGroup[],
  colors: BarColors,
  look: ChartLook = {},
): BarChartOption {
  const bar = (name: string, color: string, values: number[]): BarSeriesOption => ({
    type: 'bar',
    name,
    data: values,
    barWidth: 4,
    // 75% of a 4-wide bar: the bars of a group stand 3 apart.
    barGap: '75%',
    itemStyle: { color },
    clip: true,
    silent: true,
    large: true,
    largeThreshold: LARGE_BAR_SERIES,
  });
  const size = (px: number) => sized(px, look);
  // Large text slants the month labels as a small phone does, with room for them below.
  const slanted = (look.textScale ?? 1) >= 1.5;
  const count = groups.length;
  // Up to twelve months every label is drawn; beyond, as many as fit.
  const many = count > EVERY_LABEL;
  const left = size(28);
  const top = size(12);
  const bottom = slanted ? size(52) : size(42);
  const labelStep = valueLabelStep(look.height, size(14), top + bottom);
  const description = groups.length
    ? groups
        .map(
          (g) =>
            `${bottomTitles(g.x)}: ${g.available} available, ${g.paid} paid leave, ${g.unpaid} unpaid leave`,
        )
        .join('; ')
    : 'no months';
  return {
    ...ANIMATION,
    aria: { enabled: true, label: { description: `Leave days per month. ${description}.` } },
    media: [
      {
        query: { maxWidth: NARROW_CHART_WIDTH },
        option: {
          xAxis: {
            axisLabel: {
              fontSize: size(12),
              ...(slanted
                ? { interval: slantedLabelInterval(count, SMALL_CHART_WIDTH, size(12), left) }
                : {}),
            },
          },
        },
      },
      // On a small phone even those run into each other: they slant, with room for them below.
      {
        query: { maxWidth: SMALL_CHART_WIDTH },
        option: {
          xAxis: {
            axisLabel: {
              fontSize: size(11),
              rotate: 45,
              interval: slantedLabelInterval(count, NARROWEST_CHART_WIDTH, size(11), left),
            },
          },
          grid: { bottom: size(52) },
        },
      },
    ],
    grid: {
      left,
      right: 0,
      top,
      bottom,
      containLabel: false,
      show: false,
      // Up to twelve months every label lies inside the box by the margins above, so the library's
      // second layout of the axes to fit them in would change nothing and is skipped; a longer axis
      // keeps it (its last label can reach past the right edge, and the plot narrows to keep it in).
      ...(!many ? { outerBoundsMode: 'none' as const } : {}),
    },
    xAxis: {
      type: 'category',
      data: groups.map((group) => bottomTitles(group.x)),
      axisLine: { show: false },
      axisTick: { show: false },
      splitLine: { show: false },
      axisLabel: {
        ...AXIS_LABEL,
        fontSize: size(14),
        margin: 10,
        interval: slanted
          ? slantedLabelInterval(count, NARROW_CHART_WIDTH, size(14), left)
          : many
            ? 'auto'
            : 0,
        ...(slanted ? { rotate: 45 } : {}),
      },
    },
    yAxis: {
      type: 'value',
      min: 0,
      max: VALUE_AXIS_MAX,
      interval: VALUE_AXIS_STEP,
      axisLine: { show: false },
      axisTick: { show: false },
      splitLine: { show: true, lineStyle: { color: chartInk.line } },
      axisLabel: {
        ...AXIS_LABEL,
        fontSize: size(14),
        margin: 0,
        formatter: (value: number) => (value % labelStep === 0 ? (leftTitles(value) ?? '') : ''),
      },
    },
    series: [
      bar(
        'Available',
        colors.available,
        groups.map((g) => g.available),
      ),
      bar(
        'Paid Leave',
        colors.paid,
        groups.map((g) => g.paid),
      ),
      bar(
        'Unpaid Leave',
        colors.unpaid,
        groups.map((g) => g.unpaid),
      ),
    ],
  };
}

export const PIE_RADIUS = 100;
/**
 * From this many slices the pie is drawn at once (no animation: a thousand slices and labels repainted
 * every frame hold the phone for the whole 150 ms), and a slice too thin to hold its count carries no
 * label (it could only be read as a smudge over its neighbours' labels).
 */
export const LARGE_PIE = 100;
/** The narrowest slice of a large pie that still carries its count. */
export const THIN_SLICE_DEGREES = 6;

/**
 * One slice per section, sized by its share of the total. Sections with nothing to show take no
 * angle, so they are left out rather than leave a stray "0" on a neighbour; when no section has
 * anything, the pie is an empty grey disc.
 */
export function pieChartOption(
  sections: readonly PieSection[],
  names: readonly string[] = [],
  look: ChartLook = {},
): PieChartOption {
  const description = sections.length
    ? sections.map((section, i) => `${names[i] || 'Leave type'}: ${section.value}`).join('; ')
    : 'no leave types';
  const slices = sections.filter((section) => section.value > 0);
  const large = slices.length >= LARGE_PIE;
  const total = slices.reduce((sum, section) => sum + section.value, 0);
  const thin = (value: number) => (value / total) * 360 < THIN_SLICE_DEGREES;
  return {
    ...ANIMATION,
    ...(large ? { animation: false } : {}),
    aria: { enabled: true, label: { description: `Days left per leave type. ${description}.` } },
    series: [
      {
        type: 'pie',
        radius: [0, PIE_RADIUS],
        center: ['50%', '50%'],
        silent: true,
        padAngle: 0,
        stillShowZeroSum: false,
        showEmptyCircle: true,
        emptyCircleStyle: { color: chartInk.line },
        itemStyle: { borderWidth: 0 },
        // A large pie labels only its wide slices, each by itself: most of its slices are thin.
        label: {
          show: !large,
          position: 'inside',
          color: '#fff',
          fontSize: sized(16, look),
          fontWeight: 'bold',
          formatter: '{b}',
        },
        labelLine: { show: false },
        data: slices.map((section) => ({
          value: section.value,
          name: section.title,
          itemStyle: { color: section.color },
          ...(large && !thin(section.value) ? { label: { show: true } } : {}),
        })),
      },
    ],
  };
}

/** A large pie is drawn in layers of at most this many slices, each on its own canvas and in a task of its own. */
export const PIE_LAYER_SLICES = 200;

/**
 * The pie as the layers it is drawn in: the whole pie as one layer below LARGE_PIE slices; a larger
 * one in runs of PIE_LAYER_SLICES consecutive slices, each layer covering its run's share of the
 * circle, so that together they draw the same pie. Creating a thousand slices' shapes holds the phone
 * for a long task; a layer is a fifth of it. The first layer carries the pie's description and the
 * grey disc of an empty pie.
 */
export function pieChartLayers(
  sections: readonly PieSection[],
  names: readonly string[] = [],
  look: ChartLook = {},
): PieChartOption[] {
  const whole = pieChartOption(sections, names, look);
  const [series] = whole.series as PieSeriesOption[];
  const data = (series.data ?? []) as Array<{ value: number }>;
  if (data.length < LARGE_PIE) return [whole];
  const total = data.reduce((sum, slice) => sum + slice.value, 0);
  // Clockwise from the top, as the whole pie is drawn.
  const angleAt = (share: number) => 90 - (share / total) * 360;
  const layers: PieChartOption[] = [];
  let before = 0;
  for (let first = 0; first < data.length; first += PIE_LAYER_SLICES) {
    const run = data.slice(first, first + PIE_LAYER_SLICES);
    const sum = run.reduce((total, slice) => total + slice.value, 0);
    layers.push({
      ...whole,
      ...(first === 0 ? {} : { aria: { enabled: false } }),
      series: [
        {
          ...series,
          data: run,
          startAngle: angleAt(before),
          endAngle: angleAt(before + sum),
          showEmptyCircle: first === 0,
        },
      ],
    });
    before += sum;
  }
  return layers;
}

const SALARY_COLOR = blue[600];
export const SALARY_SERIES_NAME = 'Net salary';

const amountFormat = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

export function formatAmount(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? amountFormat.format(value) : '';
}

/**
 * The months drawn: those of the year that have come by `today`, and any later one the reply gave a
 * salary for; a month still to come is not drawn as a salary of 0.
 */
export function monthsCome(points: readonly ChartData[], today: Date): readonly ChartData[] {
  let last = -1;
  points.forEach((point, i) => {
    if (point.amount !== 0) last = i;
  });
  return points.slice(0, Math.max(today.getMonth() + 1, last + 1));
}

/** The area chart on the month axis: tooltip on tap, legend below, zoom and pan along the months. */
export function salaryChartOption(
  allPoints: readonly ChartData[],
  { today = new Date(), ...look }: ChartLook & { today?: Date } = {},
): SalaryChartOption {
  const points = monthsCome(allPoints, today);
  const label = { color: chartInk.label, fontSize: sized(12, look) };
  const description = points.map((point) => `${point.monthLabel}: ${formatAmount(point.amount)}`).join('; ');
  return {
    ...ANIMATION,
    aria: { enabled: true, label: { description: `${SALARY_SERIES_NAME} per month. ${description}.` } },
    grid: { left: 8, right: 16, top: 16, bottom: sized(40, look), containLabel: true },
    legend: { bottom: 4, data: [SALARY_SERIES_NAME], textStyle: label },
    tooltip: {
      trigger: 'axis',
      triggerOn: 'click',
      confine: true,
      valueFormatter: (value) => formatAmount(value),
    },
    xAxis: {
      type: 'category',
      data: points.map((point) => point.monthLabel),
      // Labels sit between the ticks.
      boundaryGap: true,
      axisTick: { alignWithLabel: false },
      axisLine: { lineStyle: { width: 2, color: blueGrey[500] } },
      axisLabel: label,
      splitLine: { show: false },
    },
    yAxis: {
      type: 'value',
      axisLabel: label,
      splitLine: { lineStyle: { color: chartInk.line } },
    },
    dataZoom: [
      {
        type: 'inside',
        xAxisIndex: 0,
        filterMode: 'none',
        zoomOnMouseWheel: true,
        moveOnMouseMove: true,
        moveOnMouseWheel: false,
        minValueSpan: 1,
      },
    ],
    series: [
      {
        type: 'line',
        name: SALARY_SERIES_NAME,
        data: points.map((point) => point.amount),
        showSymbol: true,
        symbolSize: 7,
        itemStyle: { color: SALARY_COLOR },
        lineStyle: { color: SALARY_COLOR, width: 2 },
        areaStyle: { color: SALARY_COLOR, opacity: 0.25 },
      },
    ],
  };
}

/** Below this share of the months shown, a double tap goes back to the whole year. */
export const MIN_ZOOM_SPAN = 20;

/**
 * A double tap halves the visible share of the months around the tapped place (`focus`, 0 at the
 * left edge of the plot to 1 at the right); once that would show fewer than MIN_ZOOM_SPAN percent, it
 * shows the whole year again. Ranges are percentages of the axis, as the zoom component keeps them.
 */
export function doubleTapZoom(
  range: { start: number; end: number },
  focus: number,
): { start: number; end: number } {
  const start = Number.isFinite(range.start) ? Math.min(Math.max(range.start, 0), 100) : 0;
  const end = Number.isFinite(range.end) ? Math.min(Math.max(range.end, start), 100) : 100;
  const span = end - start;
  const next = span / 2;
  if (next < MIN_ZOOM_SPAN) return { start: 0, end: 100 };
  const f = Number.isFinite(focus) ? Math.min(Math.max(focus, 0), 1) : 0.5;
  const centre = start + f * span;
  const from = Math.min(Math.max(centre - next / 2, 0), 100 - next);
  return { start: from, end: from + next };
}
