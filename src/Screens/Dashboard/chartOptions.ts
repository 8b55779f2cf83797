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

const AXIS_LABEL = { color: chartInk.axis, fontSize: 14, fontWeight: 'bold' } as const;

/** Below this chart width twelve month labels at 14 would run into each other. */
export const NARROW_CHART_WIDTH = 430;
/** Below this chart width (a 320-wide phone) twelve labels at 12 do not fit side by side either. */
export const SMALL_CHART_WIDTH = 340;

export interface BarColors {
  available: string;
  paid: string;
  unpaid: string;
}

/** Grouped bars in list order against a fixed 0..30 axis; a month above 30 is cut at the top. */
export function barChartOption(groups: readonly BarGroup[], colors: BarColors): BarChartOption {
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
  });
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
      { query: { maxWidth: NARROW_CHART_WIDTH }, option: { xAxis: { axisLabel: { fontSize: 12 } } } },
      // On a small phone even those run into each other: they slant, with room for them below.
      {
        query: { maxWidth: SMALL_CHART_WIDTH },
        option: { xAxis: { axisLabel: { fontSize: 11, rotate: 45 } }, grid: { bottom: 52 } },
      },
    ],
    grid: { left: 28, right: 0, top: 12, bottom: 42, containLabel: false, show: false },
    xAxis: {
      type: 'category',
      data: groups.map((group) => bottomTitles(group.x)),
      axisLine: { show: false },
      axisTick: { show: false },
      splitLine: { show: false },
      axisLabel: { ...AXIS_LABEL, margin: 10, interval: 0 },
    },
    yAxis: {
      type: 'value',
      min: 0,
      max: VALUE_AXIS_MAX,
      interval: VALUE_AXIS_STEP,
      axisLine: { show: false },
      axisTick: { show: false },
      splitLine: { show: true, lineStyle: { color: chartInk.line } },
      axisLabel: { ...AXIS_LABEL, margin: 0, formatter: (value: number) => leftTitles(value) ?? '' },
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
 * One slice per section, sized by its share of the total. Sections with nothing to show take no
 * angle, so they are left out rather than leave a stray "0" on a neighbour; when no section has
 * anything, the pie is an empty grey disc.
 */
export function pieChartOption(
  sections: readonly PieSection[],
  names: readonly string[] = [],
): PieChartOption {
  const description = sections.length
    ? sections.map((section, i) => `${names[i] || 'Leave type'}: ${section.value}`).join('; ')
    : 'no leave types';
  return {
    ...ANIMATION,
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
        label: {
          show: true,
          position: 'inside',
          color: '#fff',
          fontSize: 16,
          fontWeight: 'bold',
          formatter: '{b}',
        },
        labelLine: { show: false },
        data: sections
          .filter((section) => section.value > 0)
          .map((section) => ({
            value: section.value,
            name: section.title,
            itemStyle: { color: section.color },
          })),
      },
    ],
  };
}

const SALARY_COLOR = blue[600];
export const SALARY_SERIES_NAME = 'Net salary';

const amountFormat = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

export function formatAmount(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? amountFormat.format(value) : '';
}

/** The area chart on the month axis: tooltip on tap, legend below, zoom and pan along the months. */
export function salaryChartOption(points: readonly ChartData[]): SalaryChartOption {
  const description = points.map((point) => `${point.monthLabel}: ${formatAmount(point.amount)}`).join('; ');
  return {
    ...ANIMATION,
    aria: { enabled: true, label: { description: `${SALARY_SERIES_NAME} per month. ${description}.` } },
    grid: { left: 8, right: 16, top: 16, bottom: 40, containLabel: true },
    legend: { bottom: 4, data: [SALARY_SERIES_NAME], textStyle: { color: chartInk.label } },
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
      axisLabel: { color: chartInk.label },
      splitLine: { show: false },
    },
    yAxis: {
      type: 'value',
      axisLabel: { color: chartInk.label },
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
