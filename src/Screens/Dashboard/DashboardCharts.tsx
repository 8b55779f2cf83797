import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
  type RefObject,
} from 'react';
import { Box } from '@mui/material';
import { init, type ECharts, type EChartsCoreOption } from 'echarts/core';
import {
  barChartOption,
  doubleTapZoom,
  pieChartLayers,
  pieChartOption,
  salaryChartOption,
  type BarColors,
} from './chartOptions';
import type { BarGroup, ChartData, PieSection } from './dashboardData';
import { computedColour, resolveColours } from '../../toolkit/colors';
import { FORCED_CONTRAST_ATTRIBUTE } from '../../toolkit/theme';
import { onTextScaleChange, textScale } from '../../toolkit/textScale';
import { chartQueue } from './chartQueue';

/*
 * The dashboard's charts. This module is loaded on its own, after the dashboard, so that the charting
 * library never weighs on the first screen. It arrives while the dashboard waits for its replies, and
 * uses that wait to draw each kind of chart once out of sight: the charting code is then warm when the
 * figures come. The charts are drawn after the page, each in a task of its own (chartQueue.ts).
 */

let canvasSupport: boolean | undefined;

/** Whether this browser can draw on a canvas at all; without one the chart boxes stay empty. */
function canDraw(): boolean {
  if (canvasSupport === undefined) {
    try {
      canvasSupport = Boolean(document.createElement('canvas').getContext('2d'));
    } catch {
      canvasSupport = false;
    }
  }
  return canvasSupport;
}

interface EChartProps {
  /** The chart's option, or the options of its layers, each drawn on its own canvas over the ones before. */
  option: EChartsCoreOption | readonly EChartsCoreOption[];
  label: string;
  /** Names the chart's box for journeys that look at the drawing. */
  name: string;
  width?: number | string;
  height?: number | string;
  /** Called once the chart has been drawn for the first time. */
  onDrawn?: () => void;
  /** Called with the chart once it exists, for touch behaviour beyond what the options give. */
  onChart?: (chart: ECharts) => (() => void) | void;
}

/** A number that changes whenever the look may have changed: light or dark, more contrast or not. */
function useLookVersion(): number {
  const [version, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (typeof window.matchMedia !== 'function') return;
    const queries = ['(prefers-color-scheme: dark)', '(prefers-contrast: more)'].map((query) =>
      window.matchMedia(query),
    );
    for (const query of queries) query.addEventListener?.('change', bump);
    const attribute = new MutationObserver(bump);
    attribute.observe(document.documentElement, {
      attributes: true,
      attributeFilter: [FORCED_CONTRAST_ATTRIBUTE],
    });
    return () => {
      for (const query of queries) query.removeEventListener?.('change', bump);
      attribute.disconnect();
    };
  }, []);
  return version;
}

/** The system's text scale, which the charts' labels follow (they are drawn, not page text). */
function useTextScale(): number {
  return useSyncExternalStore(onTextScaleChange, textScale, () => 1);
}

/** The dashboard's charts draw one at a time, each in a task of its own. */
const drawing = chartQueue();

/** One layer of a chart: its own canvas in the chart's box, and its place in the drawing line. */
interface Layer {
  chart: ECharts | null;
  drawn: boolean;
  release: () => void;
}

function EChart({ option, label, name, width = '100%', height, onDrawn, onChart }: EChartProps) {
  const box = useRef<HTMLDivElement>(null);
  const layerBoxes = useRef<Array<HTMLDivElement | null>>([]);
  const look = useLookVersion();
  const layers = useRef<Layer[]>([]);
  const drawnCallback = useRef(onDrawn);
  const chartCallback = useRef(onChart);
  const options = useMemo(() => (Array.isArray(option) ? option : [option]), [option]);
  const count = options.length;

  // Each layer's chart is made when first drawn (see below); gone with its layer or with the box.
  useEffect(
    () => () => {
      for (const layer of layers.current) {
        layer.release();
        layer.chart?.dispose();
      }
      layers.current = [];
    },
    [],
  );

  // Drawn after the page around it has been committed, one layer a task: a long axis or a pie of many
  // types costs a task's worth of time by itself. The box holds the chart's place meanwhile.
  useEffect(() => {
    const element = box.current;
    if (!element || !canDraw()) return;
    // Layers the chart no longer has (fewer leave types than before) go.
    for (const layer of layers.current.splice(count)) {
      layer.release();
      layer.chart?.dispose();
    }
    const cancels = options.map((layerOption, index) => {
      const layer = (layers.current[index] ??= { chart: null, drawn: false, release: () => undefined });
      return drawing.add(layer, () => {
        const target = layerBoxes.current[index];
        if (!element.isConnected || !target?.isConnected) return;
        if (!layer.chart) {
          const instance = init(target, undefined, { renderer: 'canvas' });
          layer.chart = instance;
          instance.on('rendered', () => {
            if (layer.drawn) return;
            layer.drawn = true;
            if (layers.current.every((each) => each.drawn)) drawnCallback.current?.();
          });
          const detach = index === 0 ? chartCallback.current?.(instance) : undefined;
          // Laid out again only when the box has changed size: the observer also reports the size it
          // starts with, which the chart is drawn at, and laying a long axis out again costs as much as
          // drawing it.
          const resize = new ResizeObserver(() => {
            // In the line with the other charts: a phone turned lays every chart out again, one a task.
            drawing.add(resize, () => {
              if (instance.isDisposed()) return;
              if (target.clientWidth !== instance.getWidth() || target.clientHeight !== instance.getHeight())
                instance.resize();
            });
          });
          resize.observe(target);
          layer.release = () => {
            resize.disconnect();
            detach?.();
          };
        }
        const instance = layer.chart;
        // The canvas takes plain colours: the look's colours as they are now, drawn again when it changes.
        const colours = new Map<string, string>();
        const resolve = (css: string) => {
          if (!colours.has(css)) colours.set(css, computedColour(css, element));
          return colours.get(css)!;
        };
        instance.setOption(resolveColours(layerOption, resolve), { notMerge: true });
        // What the chart says of itself (its figures, for screen readers) is said by the box, the image.
        const said = target.getAttribute('aria-label');
        if (said) element.setAttribute('aria-label', said);
        target.removeAttribute('role');
        target.removeAttribute('aria-label');
        // Painted now rather than at the chart's next animation frame.
        instance.getZr().flush();
      });
    });
    return () => {
      for (const cancel of cancels) cancel();
    };
  }, [options, count, look]);

  return (
    <Box
      ref={box}
      role="img"
      aria-label={label}
      data-chart={name}
      sx={{ width, height, position: 'relative' }}
    >
      {options.map((_, index) => (
        <Box
          key={index}
          ref={(node: HTMLDivElement | null) => {
            layerBoxes.current[index] = node;
          }}
          aria-hidden
          sx={{ position: 'absolute', inset: 0 }}
        />
      ))}
    </Box>
  );
}

/**
 * Draws each kind of chart once, out of sight, so that their code has run before the real ones. The
 * first drawing of all runs the most code for the first time, so it goes in small steps, each a task
 * of its own in the charts' line: the chart itself, a plain grid, the month axis, the bar chart's axes,
 * then each kind of series, the salary's legend, tooltip and zoom last.
 */
export function warmUp(): void {
  if (typeof document === 'undefined' || !document.body || !canDraw()) return;
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.style.cssText =
    'position:fixed;left:-10000px;top:0;width:300px;height:220px;visibility:hidden;pointer-events:none';
  document.body.append(box);
  const months = ['Jan', 'Feb', 'Mar'];
  const bars = barChartOption(
    months.map((_, x) => ({ x, available: 2, paid: 1, unpaid: 1 })),
    { available: '#40c4ff', paid: '#ff5252', unpaid: '#69f0ae' },
  );
  const salary = salaryChartOption(
    months.map((monthLabel, i) => ({ monthLabel, amount: i * 100 })),
    { today: new Date(2000, 11, 31) },
  );
  const options: EChartsCoreOption[] = [
    // The chart's own pipeline with nothing in it, then a plain grid, then the month axis.
    {},
    { xAxis: { type: 'value' }, yAxis: { type: 'value' } },
    { xAxis: { type: 'category', data: months }, yAxis: { type: 'value' } },
    // The bar chart's own axes, one plain series of bars on them, then the three styled ones.
    { xAxis: bars.xAxis, yAxis: bars.yAxis, grid: bars.grid },
    { xAxis: bars.xAxis, yAxis: bars.yAxis, grid: bars.grid, series: [{ type: 'bar', data: [1, 2, 3] }] },
    { ...bars, aria: undefined, media: undefined },
    bars,
    pieChartOption([{ value: 1, color: '#2196f3', title: '1' }], ['warm']),
    { xAxis: salary.xAxis, yAxis: salary.yAxis, series: [{ type: 'line', data: [1, 2, 3] }] },
    { xAxis: salary.xAxis, yAxis: salary.yAxis, series: salary.series },
    salary,
  ];
  let instance: ECharts | undefined;
  const step = (option: EChartsCoreOption) => () => {
    try {
      instance ??= init(box, undefined, { renderer: 'canvas', width: 300, height: 220 });
      instance.setOption(
        resolveColours(option, (css) => computedColour(css, box)),
        { notMerge: true },
      );
      instance.getZr().flush();
    } catch {
      // Only a head start: the real charts draw the same way without it.
    }
  };
  // One key a step: each its own place in the line.
  for (const option of options) drawing.add({}, step(option));
  drawing.add({}, () => {
    instance?.dispose();
    box.remove();
  });
}

const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_DISTANCE = 30;

/** Double tap zooms the month axis around the tapped place (pinch and drag come with the zoom component). */
function attachDoubleTapZoom(chart: ECharts): () => void {
  let last: { time: number; x: number; y: number } | null = null;
  const onClick = (event: { offsetX: number; offsetY: number }) => {
    const now = Date.now();
    const isDouble =
      last !== null &&
      now - last.time <= DOUBLE_TAP_MS &&
      Math.hypot(event.offsetX - last.x, event.offsetY - last.y) <= DOUBLE_TAP_DISTANCE;
    last = isDouble ? null : { time: now, x: event.offsetX, y: event.offsetY };
    if (!isDouble) return;
    const zoom = (chart.getOption() as { dataZoom?: Array<{ start?: number; end?: number }> }).dataZoom?.[0];
    const width = chart.getWidth();
    const next = doubleTapZoom(
      { start: zoom?.start ?? 0, end: zoom?.end ?? 100 },
      width > 0 ? event.offsetX / width : 0.5,
    );
    chart.dispatchAction({ type: 'dataZoom', dataZoomIndex: 0, start: next.start, end: next.end });
  };
  const zr = chart.getZr();
  zr.on('click', onClick);
  return () => zr.off('click', onClick);
}

/** A box's height, measured once laid out and again whenever it changes (undefined until then). */
function useHeight(): [RefObject<HTMLDivElement | null>, number | undefined] {
  const box = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => setHeight(Math.round(element.getBoundingClientRect().height) || undefined);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const watcher = new ResizeObserver(measure);
    watcher.observe(element);
    return () => watcher.disconnect();
  }, []);
  return [box, height];
}

export function LeaveBarChart({
  groups,
  colors,
  onDrawn,
}: {
  groups: readonly BarGroup[];
  colors: BarColors;
  onDrawn?: () => void;
}) {
  const scale = useTextScale();
  const [box, height] = useHeight();
  const option = useMemo(
    () => barChartOption(groups, colors, { textScale: scale, height }),
    [groups, colors, scale, height],
  );
  return (
    <Box ref={box} sx={{ height: '100%' }}>
      <EChart option={option} name="bars" label="Leave days per month" height="100%" onDrawn={onDrawn} />
    </Box>
  );
}

export function LeavePieChart({
  sections,
  names,
  onDrawn,
}: {
  sections: readonly PieSection[];
  names: readonly string[];
  onDrawn?: () => void;
}) {
  const scale = useTextScale();
  const option = useMemo(
    () => pieChartLayers(sections, names, { textScale: scale }),
    [sections, names, scale],
  );
  return (
    <EChart
      option={option}
      name="pie"
      label="Days left per leave type"
      width={200}
      height={220}
      onDrawn={onDrawn}
    />
  );
}

export function SalaryAreaChart({ points, onDrawn }: { points: readonly ChartData[]; onDrawn?: () => void }) {
  const scale = useTextScale();
  const option = useMemo(() => salaryChartOption(points, { textScale: scale }), [points, scale]);
  return (
    <EChart
      option={option}
      name="salary"
      label="Net salary per month"
      height="100%"
      onDrawn={onDrawn}
      onChart={attachDoubleTapZoom}
    />
  );
}
