/*
 * Checks the option objects behind the dashboard's leave bars, leave pie and salary chart as plain
 * data, without drawing them. Sample records mostly pass through _makeBarChart, showingSections or
 * salaryPoints first, and the resulting figures go into the option builders, so a change in either
 * step can fail a test here. Several describe blocks build an option or its input once and share
 * it between their tests, which therefore must read it and not alter it. Some expectations use the
 * exported limits and others repeat sizes as literals, so changing a size in the builders can mean
 * changing it here too.
 */
import fc from 'fast-check';
import { chartInk } from '../../toolkit/colors';
import {
  barChartOption,
  bottomTitles,
  leftTitles,
  doubleTapZoom,
  LARGE_BAR_SERIES,
  LARGE_PIE,
  MIN_ZOOM_SPAN,
  NARROW_CHART_WIDTH,
  NARROWEST_CHART_WIDTH,
  SMALL_CHART_WIDTH,
  PIE_LAYER_SLICES,
  pieChartLayers,
  pieChartOption,
  salaryChartOption,
  THIN_SLICE_DEGREES,
} from './chartOptions';
import { _makeBarChart, salaryPoints, showingSections } from './dashboardData';

/**
 * The composed ECharts types are wide unions, which would need narrowing before each nested read.
 * The price of the loose type is that a misspelt field compiles and shows up as undefined at run
 * time.
 */
type AnyOption = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const colors = { available: '#40c4ff', paid: '#ff5252', unpaid: '#69f0ae' };

describe('the leave bar chart', () => {
  // August is given first, yet September leads in the groups that come back; the builder then
  // keeps the order it receives.
  const groups = _makeBarChart([
    { month: 8, availableDays: 45, paidleaveDays: 2, unpaidleaveDays: 0 },
    { month: 9, availableDays: 20, paidleaveDays: 1, unpaidleaveDays: 1 },
  ]);
  const option = barChartOption(groups, colors) as AnyOption;

  it('draws three bars per group in list order, in the given colours, 4 wide and 3 apart', () => {
    expect(option.xAxis.data).toEqual(['Sept', 'Aug']);
    expect(option.series.map((s: AnyOption) => [s.type, s.itemStyle.color, s.data])).toEqual([
      ['bar', '#40c4ff', [20, 45]],
      ['bar', '#ff5252', [1, 2]],
      ['bar', '#69f0ae', [1, 0]],
    ]);
    // The gap is a percentage of the bar's width, so the two values have to change together: 75%
    // of 4 is 3.
    for (const s of option.series) {
      expect(s.barWidth).toBe(4);
      expect((parseFloat(s.barGap) / 100) * s.barWidth).toBe(3);
    }
  });

  it('keeps the value axis at 0..30 with a line and a label every 3, even for a month above 30', () => {
    expect(option.yAxis).toMatchObject({
      type: 'value',
      min: 0,
      max: 30,
      interval: 3,
      splitLine: { show: true },
    });
    // August's 45 days exceed the fixed maximum of 30, so without clipping that bar would run out
    // of the plot.
    expect(option.series.every((s: AnyOption) => s.clip === true)).toBe(true);
    const format = option.yAxis.axisLabel.formatter as (v: number) => string;
    // With no height given the label step is 3. The formatter returns an empty string rather than
    // undefined for values such as 4, because 4 % 3 is 1.
    expect([0, 1, 2, 3, 4, 27, 30].map(format)).toEqual(['0', '', '', '3', '', '27', '30']);
    expect(option.yAxis.axisLabel).toMatchObject({
      color: chartInk.axis,
      fontSize: 14,
      fontWeight: 'bold',
      margin: 0,
    });
    expect(option.xAxis.axisLabel).toMatchObject({
      color: chartInk.axis,
      fontSize: 14,
      fontWeight: 'bold',
      margin: 10,
    });
    expect(option.grid).toMatchObject({ left: 28, bottom: 42 });
    expect(option.xAxis.splitLine.show).toBe(false);
  });

  it('narrows its month labels on a phone so that twelve fit, and describes every group', () => {
    // Two months fit easily on the smallest chart: (280 - 28) / (11 * 1.25) gives 18 places, hence
    // interval 0 in the second query. The first query sets no interval at this text size, so the
    // axis's own one stays in force.
    expect(option.media).toEqual([
      { query: { maxWidth: 430 }, option: { xAxis: { axisLabel: { fontSize: 12 } } } },
      // 12 labels of up to four letters in bold 11 are wider than a 304-wide chart's columns: slanted.
      {
        query: { maxWidth: 340 },
        option: { xAxis: { axisLabel: { fontSize: 11, rotate: 45, interval: 0 } }, grid: { bottom: 52 } },
      },
    ]);
    // The description gives August's full 45 days, although its bar is cut at 30.
    expect(option.aria.label.description).toBe(
      'Leave days per month. Sept: 20 available, 1 paid leave, 1 unpaid leave; Aug: 45 available, 2 paid leave, 0 unpaid leave.',
    );
  });

  it('animates over 150 ms, linearly', () => {
    for (const built of [
      option,
      pieChartOption([]) as AnyOption,
      salaryChartOption(salaryPoints(undefined)) as AnyOption,
    ]) {
      expect(built).toMatchObject({
        animationDuration: 150,
        animationEasing: 'linear',
        animationDurationUpdate: 150,
        animationEasingUpdate: 'linear',
      });
    }
  });

  it('with no groups still has its axes', () => {
    const empty = barChartOption([], colors) as AnyOption;
    expect(empty.xAxis.data).toEqual([]);
    expect(empty.yAxis.max).toBe(30);
  });
});

describe("the charts' labels at the system's text size", () => {
  // Gathers the sizes in the order the option is walked, media variants included, so two builds of
  // the same chart can be compared position by position. Functions such as formatters are passed
  // over. There is no guard against cycles, so the option has to be a plain tree.
  const fontSizes = (option: unknown): number[] => {
    const found: number[] = [];
    const walk = (value: unknown) => {
      if (Array.isArray(value)) value.forEach(walk);
      else if (value && typeof value === 'object')
        for (const [key, inner] of Object.entries(value)) {
          if (key === 'fontSize' && typeof inner === 'number') found.push(inner);
          else walk(inner);
        }
    };
    walk(option);
    return found;
  };
  const groups = _makeBarChart([{ month: 1, availableDays: 2, paidleaveDays: 1, unpaidleaveDays: 0 }]);
  const charts: Array<[string, (textScale: number) => unknown]> = [
    ['bars', (textScale) => barChartOption(groups, colors, { textScale })],
    ['pie', (textScale) => pieChartOption([{ value: 1, color: '#2196f3', title: '1' }], [], { textScale })],
    ['salary', (textScale) => salaryChartOption(salaryPoints(undefined), { textScale })],
  ];

  it.each(charts)('%s: every label grows with it', (_name, build) => {
    const normal = fontSizes(build(1));
    expect(normal.length).toBeGreaterThan(0);
    // Exact doubling holds because the base sizes are whole numbers, which leaves nothing to
    // round. Slanting at scale 2 adds a rotation and an interval but no further font size, so both
    // lists keep the same length.
    expect(fontSizes(build(2))).toEqual(normal.map((size) => size * 2));
    // A scale that cannot be read draws at the normal size.
    expect(fontSizes(build(Number.NaN))).toEqual(normal);
  });

  it('bars: with large text the month labels slant, with room for them below', () => {
    const large = barChartOption(groups, colors, { textScale: 2 }) as AnyOption;
    // Scale 2 is past the 1.5 at which labels slant, so the bottom margin starts from 52 instead
    // of 42: 52 * 2 is 104, and the left margin is 28 * 2.
    expect(large.xAxis.axisLabel).toMatchObject({ fontSize: 28, rotate: 45 });
    expect(large.grid).toMatchObject({ left: 56, bottom: 104 });
    expect((barChartOption(groups, colors) as AnyOption).xAxis.axisLabel.rotate).toBeUndefined();
  });

  // Heights as laid out: a phone upright at 100 % and at 200 % on a small phone keep a label per grid
  // line; held to the height of a phone on its side at 200 %, the labels that would overlap go.
  it.each([
    ['unknown', undefined, 1, ['0', '3', '6', '9', '15', '30']],
    ['upright at 100 %', 557, 1, ['0', '3', '6', '9', '15', '30']],
    ['a small phone upright at 200 %', 449, 2, ['0', '3', '6', '9', '15', '30']],
    ['on its side at 200 %', 318, 2, ['0', '', '6', '', '', '30']],
    ['too short for any but the ends', 150, 2, ['0', '', '', '', '', '30']],
  ])('bars: the value labels fit a chart %s high', (_name, height, textScale, labels) => {
    // At height 318 and scale 2 the margins take 24 + 104, leaving a plot of 190. A step of 3 days
    // gets 19 pixels, less than the 28 of the text, while a step of 6 gets 38, so labels fall on
    // multiples of 6. At height 150 just 22 pixels remain, even 15 days get 11, and the step
    // becomes 30.
    const option = barChartOption(groups, colors, { textScale, height }) as AnyOption;
    // Thinning the labels leaves the grid lines where they were: the formatter blanks a label, and
    // the axis interval stays 3.
    expect(option.yAxis.interval).toBe(3);
    const format = option.yAxis.axisLabel.formatter as (v: number) => string;
    expect([0, 3, 6, 9, 15, 30].map(format)).toEqual(labels);
  });
});

describe("the bar chart's slanted month labels", () => {
  // Makes the groups directly, with x as a zero-based month that wraps after twelve, so the count
  // can go far beyond a year.
  const year = (count: number) =>
    Array.from({ length: count }, (_, i) => ({ x: i % 12, available: 20, paid: 1, unpaid: 0 }));
  /** The x axis's labels where the chart's width is at most `maxWidth` (the whole option's beyond them all). */
  const labelsAt = (option: AnyOption, maxWidth?: number) =>
    Object.assign(
      {},
      option.xAxis.axisLabel,
      ...option.media
        .filter((m: AnyOption) => maxWidth !== undefined && m.query.maxWidth >= maxWidth)
        .map((m: AnyOption) => m.option.xAxis.axisLabel),
    );

  it.each([
    // months, text scale, the narrowest chart a set of labels is drawn on, and its media query
    [12, 2, NARROWEST_CHART_WIDTH, SMALL_CHART_WIDTH],
    [12, 2, SMALL_CHART_WIDTH, NARROW_CHART_WIDTH],
    [12, 2, NARROW_CHART_WIDTH, undefined],
    [150, 1, NARROWEST_CHART_WIDTH, SMALL_CHART_WIDTH],
    [150, 2, NARROWEST_CHART_WIDTH, SMALL_CHART_WIDTH],
    [1000, 2, NARROW_CHART_WIDTH, undefined],
  ])(
    '%i months at %f times the text on a chart %i wide: the labels drawn fit side by side',
    (count, textScale, width, query) => {
      // Twelve months at scale 2 on a chart 280 wide: the text is 22 and the left margin 56, so
      // 224 / 27.5 gives 8 places. Twelve labels need ceil(12 / 8) - 1 = 1 skipped between
      // neighbours, which draws 6 labels taking 165 of the 224.
      const option = barChartOption(year(count), colors, { textScale }) as AnyOption;
      // The query is the next wider limit, since those labels apply down to the width being
      // tested. Media entries are listed from wide to narrow and later ones win, so the order in
      // the option matters here.
      const labels = labelsAt(option, query);
      expect(labels.rotate).toBe(45);
      expect(Number.isInteger(labels.interval)).toBe(true);
      // An interval counts the labels skipped between two drawn ones, so interval 1 draws every
      // second label. The rows above all lead to an interval of at least 1, which the division by
      // the interval further down relies on.
      const drawn = Math.ceil(count / (labels.interval + 1));
      expect(drawn * labels.fontSize * 1.25).toBeLessThanOrEqual(width - option.grid.left);
      // Not fewer than half of what would fit.
      expect(Math.ceil(count / labels.interval) * labels.fontSize * 1.25).toBeGreaterThan(
        width - option.grid.left,
      );
    },
  );

  it('a year at the usual text size keeps all twelve, slanted on a small phone or upright', () => {
    const option = barChartOption(year(12), colors) as AnyOption;
    // At the usual size 18 slanted labels of 11 fit on the narrowest chart, more than the twelve
    // needed, so none is skipped.
    expect(labelsAt(option, SMALL_CHART_WIDTH)).toMatchObject({ rotate: 45, interval: 0 });
    expect(labelsAt(option, NARROW_CHART_WIDTH).interval).toBe(0);
    expect(labelsAt(option).interval).toBe(0);
  });
});

describe('the leave bar chart with many records', () => {
  const many = _makeBarChart(
    Array.from({ length: 1000 }, (_, i) => ({
      month: (i % 12) + 1,
      availableDays: 20,
      paidleaveDays: 1,
      unpaidleaveDays: 0,
    })),
  );

  it('draws each series as one shape and only the month labels that fit', () => {
    const option = barChartOption(many, colors) as AnyOption;
    expect(option.xAxis.data).toHaveLength(1000);
    expect(option.series.every((s: AnyOption) => s.large === true && s.largeThreshold <= 1000)).toBe(true);
    // More than twelve upright labels are left to ECharts to thin out; a fixed interval is worked
    // out just for slanted ones.
    expect(option.xAxis.axisLabel.interval).toBe('auto');
    // A year's twelve months keep one label each.
    expect((barChartOption(many.slice(0, 12), colors) as AnyOption).xAxis.axisLabel.interval).toBe(0);
    // Keeps the threshold above an ordinary year, so that twelve months are still drawn as
    // separate, animated bars.
    expect(many.slice(0, 12).length).toBeLessThan(LARGE_BAR_SERIES);
  });
});

describe('the leave pie', () => {
  it('fills a full disc of radius 100 with the counts at mid-radius, in white', () => {
    const option = pieChartOption(
      showingSections({
        leaveTypes: [
          { color: '#4CAF50', count: 5 },
          { color: '#2196F3', count: 3 },
        ],
      }),
    ) as AnyOption;
    const [series] = option.series;
    expect(series.radius).toEqual([0, 100]);
    expect(series.label).toMatchObject({
      show: true,
      position: 'inside',
      color: '#fff',
      fontSize: 16,
      fontWeight: 'bold',
    });
    // The label's formatter prints the slice's name, so the name has to be the count as text. The
    // colours are already in lower case when they reach the option builder, which passes them on
    // as they are.
    expect(series.data).toEqual([
      { value: 5, name: '5', itemStyle: { color: '#4caf50' } },
      { value: 3, name: '3', itemStyle: { color: '#2196f3' } },
    ]);
  });

  it('shows an empty grey disc, not equal slices, when every count is 0', () => {
    const [series] = (
      pieChartOption(
        showingSections({
          leaveTypes: [
            { color: '#4CAF50', count: 0 },
            { color: '#F44336', count: 0 },
          ],
        }),
      ) as AnyOption
    ).series;
    // Sections of 0 are filtered out before the series is built. The empty list, together with the
    // two flags below, is what gives the grey disc; ECharts would by default divide a zero total
    // into equal slices.
    expect(series.data).toEqual([]);
    expect(series.showEmptyCircle).toBe(true);
    expect(series.stillShowZeroSum).toBe(false);
  });
});

describe('a pie of many leave types', () => {
  // 200 types of 1 day and one of 100: the one takes 120 degrees, each of the others 1.2.
  const sections = showingSections({
    leaveTypes: [
      { color: '#2196F3', count: 100 },
      ...Array.from({ length: 200 }, (_, i) => ({ color: i % 2 ? '#F44336' : '#4CAF50', count: 1 })),
      { color: '#4CAF50', count: 0 },
    ],
  });

  it('is drawn at once, with a count only on the slices wide enough to hold it', () => {
    const option = pieChartOption(sections) as AnyOption;
    expect(option.animation).toBe(false);
    const [series] = option.series;
    // Of the 202 sections the last has a count of 0 and is dropped.
    expect(series.data).toHaveLength(201);
    // Labels are off for the whole series and switched on again slice by slice, so a thin slice
    // carries no label setting of its own.
    expect(series.label).toMatchObject({ show: false, position: 'inside', color: '#fff', fontSize: 16 });
    const labelled = series.data.filter((slice: AnyOption) => slice.label?.show === true);
    expect(labelled.map((slice: AnyOption) => slice.name)).toEqual(['100']);
    expect(THIN_SLICE_DEGREES).toBeGreaterThan(1.2);
  });

  it('keeps every count and the animation below that many slices, thin ones too', () => {
    // The one section of 0 stands last, so this cut holds 99 real slices, one short of the limit.
    // The thin ones span 1 / 198 of the circle, about 1.8 degrees, and keep their counts because
    // thinness is ignored in a small pie.
    const few = sections.slice(0, LARGE_PIE - 1);
    const option = pieChartOption(few) as AnyOption;
    expect(option.animation).toBeUndefined();
    expect(option.animationDuration).toBe(150);
    expect(option.series[0].label.show).toBe(true);
    expect(option.series[0].data.every((slice: AnyOption) => slice.label === undefined)).toBe(true);
    // One more slice makes it large.
    expect((pieChartOption(sections.slice(0, LARGE_PIE)) as AnyOption).animation).toBe(false);
  });

  it('is drawn in layers of consecutive runs of slices that together make the whole pie', () => {
    const whole = (pieChartOption(sections) as AnyOption).series[0];
    const layers = pieChartLayers(sections) as AnyOption[];
    // The sample has to overflow one layer, or the checks on how layers join would pass without
    // testing a join.
    expect(PIE_LAYER_SLICES).toBeLessThan(201);
    expect(layers).toHaveLength(Math.ceil(201 / PIE_LAYER_SLICES));
    const runs = layers.map((layer) => layer.series[0]);
    // Every slice once, in order, as the whole pie has it (labels on the wide ones included).
    expect(runs.flatMap((run) => run.data)).toEqual(whole.data);
    for (const run of runs) expect(run.data.length).toBeLessThanOrEqual(PIE_LAYER_SLICES);
    // Clockwise from the top, each layer where the one before ended, round to the top again, each
    // covering its run's share of the 300 days.
    expect(runs[0].startAngle).toBe(90);
    // Exact equality is possible because both angles come from the same running sum. Here the
    // first layer holds 299 of the 300 days and ends at 90 - 358.8 = -268.8, where the second
    // begins.
    for (let i = 1; i < runs.length; i += 1) expect(runs[i].startAngle).toBe(runs[i - 1].endAngle);
    expect(runs.at(-1).endAngle).toBeCloseTo(-270);
    for (const run of runs) {
      const days = run.data.reduce((sum: number, slice: AnyOption) => sum + slice.value, 0);
      // Angles fall as the pie runs clockwise, so the start minus the end is the positive width.
      // The comparison is approximate because of floating-point division.
      expect(run.startAngle - run.endAngle).toBeCloseTo((days / 300) * 360);
      expect(run).toMatchObject({ type: 'pie', radius: [0, 100], center: ['50%', '50%'], silent: true });
    }
    // The description and the empty disc once, with the first layer.
    expect(layers.map((layer) => layer.aria.enabled)).toEqual(layers.map((_, i) => i === 0));
    expect(layers[0].aria.label.description).toContain('Days left per leave type.');
    expect(runs.map((run) => run.showEmptyCircle)).toEqual(runs.map((_, i) => i === 0));
  });

  it('is one layer, the whole pie, below that many slices', () => {
    const few = sections.slice(0, LARGE_PIE - 1);
    // The larger text scale shows that the look is passed on to the builder as well as the
    // sections.
    expect(pieChartLayers(few, [], { textScale: 2 })).toEqual([pieChartOption(few, [], { textScale: 2 })]);
  });
});

describe('the salary area chart', () => {
  // Months in Date are zero-based, so 11 is December. A fixed day is needed because the builder
  // otherwise takes the current date and would draw fewer months early in the year.
  const december = new Date(2024, 11, 31);
  const option = salaryChartOption(
    salaryPoints({ filteredSalaryData: [{ month: 3, totalNetSalary: '4000' }] }),
    { today: december },
  ) as AnyOption;

  it('puts the twelve points on a month axis with tooltips on tap and a legend', () => {
    expect(option.xAxis).toMatchObject({
      type: 'category',
      boundaryGap: true,
      axisLine: { lineStyle: { width: 2 } },
      splitLine: { show: false },
    });
    expect(option.xAxis.data).toHaveLength(12);
    expect(option.series[0]).toMatchObject({ type: 'line', data: [0, 0, 4000, 0, 0, 0, 0, 0, 0, 0, 0, 0] });
    expect(option.series[0].areaStyle).toBeDefined();
    expect(option.tooltip).toMatchObject({ triggerOn: 'click' });
    expect(option.tooltip.valueFormatter(61234.5)).toBe('61,234.50');
    // ECharts ties a legend entry to its series by name, so the two must be identical.
    expect(option.legend.data).toEqual([option.series[0].name]);
  });

  it.each<[string, Date, Array<{ month: number; totalNetSalary: string }>, number[]]>([
    ['in January, January alone', new Date(2025, 0, 1), [], [0]],
    ['in March, January to March', new Date(2025, 2, 31), [{ month: 2, totalNetSalary: '10' }], [0, 10, 0]],
    [
      'up to a later month the reply gives a salary for',
      new Date(2025, 0, 15),
      [{ month: 4, totalNetSalary: '10' }],
      [0, 0, 0, 10],
    ],
    ['on 31 December, the whole year', december, [], new Array(12).fill(0)],
  ])('leaves out the months still to come: %s', (_name, today, records, drawn) => {
    // The number of months is the larger of today's month and the last month with a salary other
    // than 0. In January with an April salary that is max(1, 4) = 4, and February and March are
    // drawn as 0 in between.
    const built = salaryChartOption(salaryPoints({ filteredSalaryData: records }), { today }) as AnyOption;
    expect(built.series[0].data).toEqual(drawn);
    expect(built.xAxis.data).toEqual(
      salaryPoints(undefined)
        .slice(0, drawn.length)
        .map((p) => p.monthLabel),
    );
    // Counts the months in the description by their separator, so months left out of the chart
    // must be left out of its text too.
    expect(built.aria.label.description.split('; ')).toHaveLength(drawn.length);
  });

  it('zooms and pans along the month axis only', () => {
    expect(option.dataZoom).toHaveLength(1);
    expect(option.dataZoom[0]).toMatchObject({ type: 'inside', xAxisIndex: 0 });
    expect(option.dataZoom[0].yAxisIndex).toBeUndefined();
  });

  it('double tap halves the months shown around the tap, then returns to the whole year', () => {
    // The new span is half the old one, centred on the tap and then pushed back inside the axis. A
    // tap at the left edge would give -25 to 25 and is moved to 0 to 50.
    expect(doubleTapZoom({ start: 0, end: 100 }, 0.5)).toEqual({ start: 25, end: 75 });
    expect(doubleTapZoom({ start: 0, end: 100 }, 0)).toEqual({ start: 0, end: 50 });
    expect(doubleTapZoom({ start: 0, end: 100 }, 1)).toEqual({ start: 50, end: 100 });
    expect(doubleTapZoom({ start: 25, end: 75 }, 0.5)).toEqual({ start: 37.5, end: 62.5 });
    // Half of the 25 percent shown is 12.5, below MIN_ZOOM_SPAN, so the range resets instead of
    // narrowing.
    expect(doubleTapZoom({ start: 37.5, end: 62.5 }, 0.5)).toEqual({ start: 0, end: 100 });
  });

  it('double tap always lands inside the axis', () => {
    // The generated doubles include NaN, the infinities and ranges whose end lies before their
    // start. Values that are not finite fall back to 0, 100 and a focus of 0.5. A reversed pair
    // such as 80 and 10 becomes an empty range at 80, which resets to the whole year.
    fc.assert(
      fc.property(fc.double(), fc.double(), fc.double(), (start, end, focus) => {
        const next = doubleTapZoom({ start, end }, focus);
        expect(next.start).toBeGreaterThanOrEqual(0);
        expect(next.end).toBeLessThanOrEqual(100);
        expect(next.end - next.start).toBeGreaterThanOrEqual(MIN_ZOOM_SPAN);
      }),
    );
  });
});

describe("the bar chart's axis titles", () => {
  // Written out rather than taken from monthNames, so a wrong entry there cannot also change the
  // expectation.
  const LABELS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sept', 'Oct', 'Nov', 'Dec'];

  it('labels: multiples of 3 up to 30 on the value axis, month names under groups', () => {
    // Runs to 31, one past the axis maximum.
    const labelled = Array.from({ length: 32 }, (_, v) => v).filter((v) => leftTitles(v) !== undefined);
    expect(labelled).toEqual([0, 3, 6, 9, 12, 15, 18, 21, 24, 27, 30]);
    // 33 is a multiple of 3 but lies above the axis, and 1.5 is not a whole number; each is
    // refused by a different condition.
    expect([
      leftTitles(30),
      leftTitles(1),
      leftTitles(2),
      leftTitles(4),
      leftTitles(33),
      leftTitles(1.5),
    ]).toEqual(['30', undefined, undefined, undefined, undefined, undefined]);
    // Groups count months from 0 while the name table is read at x + 1, so x = 8 reads entry 9,
    // Sept.
    expect(Array.from({ length: 12 }, (_, x) => bottomTitles(x))).toEqual(LABELS);
    expect(bottomTitles(8)).toBe('Sept');
  });
});
