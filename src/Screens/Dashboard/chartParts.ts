import { use as installParts } from 'echarts/core';
import { BarChart, LineChart, PieChart } from 'echarts/charts';
import {
  AriaComponent,
  DataZoomInsideComponent,
  GridComponent,
  LegendComponent,
  TooltipComponent,
} from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';

/*
 * The kinds of chart and the parts of a chart the dashboard draws, and the canvas they are drawn on.
 * A module of its own, run a task after the charts' module, so that neither runs as one long task.
 */

installParts([
  BarChart,
  PieChart,
  LineChart,
  GridComponent,
  TooltipComponent,
  LegendComponent,
  DataZoomInsideComponent,
  AriaComponent,
  CanvasRenderer,
]);
