// What the statistics screen hands its ring chart, and how that becomes an ECharts option.
// Kept free of ECharts itself, so the screen's chunk holds none of it and the tests need no canvas.

export interface ChartPoint {
  name: string;
  value: number;
}

/** The chart's data record: one series of points. */
export interface RingData {
  series: { data: ChartPoint[] }[];
}

/** The chart's looks, as the screen gives them. */
export interface RingOpts {
  color: readonly string[];
  /** Top, right, bottom, left. */
  padding: readonly [number, number, number, number];
  dataLabel: boolean;
  enableScroll: boolean;
  rotate: boolean;
  rotateLock: boolean;
  legend: { show: boolean; position: 'left'; lineHeight: number };
  title: { name: string; fontSize: number; color: string };
  subtitle: { name: string; fontSize: number; color: string };
  extra: {
    ring: {
      ringWidth: number;
      activeOpacity: number;
      activeRadius: number;
      offsetAngle: number;
      labelWidth: number;
      border: boolean;
      borderWidth: number;
      borderColor: string;
    };
  };
}

export const RING_OPTS: RingOpts = {
  color: ['#F3F4F6', '#4B98FE', '#00D05E', '#FFAC00', '#FB6A67', '#957BFE', '#00B9FE', '#FE871B', '#00C8B0', '#F674D6'],
  padding: [15, 15, 15, 15],
  dataLabel: true,
  enableScroll: false,
  rotate: false,
  rotateLock: false,
  legend: { show: false, position: 'left', lineHeight: 32 },
  title: { name: '', fontSize: 15, color: '#666666' },
  subtitle: { name: '', fontSize: 25, color: '#4B98FE' },
  extra: {
    ring: { ringWidth: 15, activeOpacity: 0.5, activeRadius: 10, offsetAngle: 0, labelWidth: 15, border: true, borderWidth: 2, borderColor: '#FFFFFF' },
  },
};

/** The point drawn when there is nothing to divide. */
export const EMPTY_POINT: ChartPoint = { name: '', value: 0 };

/**
 * The chart points of a reply's category rows, in the order received: the
 * share text without its "%" read as a number. No rows give the single empty
 * point; a reply without rows, or with a share that is not a text, gives
 * null: the chart stays as it was.
 */
export function chartPoints(clist: unknown, share: string): ChartPoint[] | null {
  if (!Array.isArray(clist)) return null;
  const points: ChartPoint[] = [];
  for (const row of clist as unknown[]) {
    if (typeof row !== 'object' || row === null) return null;
    const text = (row as Record<string, unknown>)[share];
    if (typeof text !== 'string') return null;
    const value = Number(text.replace('%', '').trim());
    const name = (row as Record<string, unknown>).className;
    points.push({ name: typeof name === 'string' ? name : String(name ?? ''), value: Number.isFinite(value) ? value : 0 });
  }
  return points.length > 0 ? points : [{ ...EMPTY_POINT }];
}

/** The empty point has no name: it is only the grey ring. */
const isEmptyPoint = (p: ChartPoint) => p.name === '';

/**
 * The colour of the i-th of `count` points. The palette's first colour is a
 * pale grey that hardly shows on the white card: it is kept for the empty
 * ring, so a month of one category (the largest share comes first) never
 * looks empty. The named points take the other colours in order, round again
 * after the last; the ring closes, so the last point never takes the first's.
 */
export function sliceColour(opts: RingOpts, index: number, empty = false, count = 0): string {
  const [pale, ...strong] = opts.color;
  if (empty || strong.length === 0) return pale ?? '#000000';
  const wraps = count > 1 && index === count - 1 && index % strong.length === 0;
  return strong[(wraps ? index + 1 : index) % strong.length]!;
}

/** A slice's label, drawn whole outside the ring, with one decimal as the service writes shares; the screen's legend names its category. */
export const sliceLabel = (p: ChartPoint) => `${p.value.toFixed(1)}%`;

/** The label's font size, and a line of it. */
const LABEL_FONT = 12;
const LABEL_LINE = 16;
/** The gap ECharts keeps between a label line's end and its text, and between a label and the box's edge. */
const LABEL_GAP = 5;
const EDGE_GAP = 10;
/** The smallest outer radius, for a very small box. */
const MIN_OUTER = 40;
/** The grey outline of the empty ring, so it reads as a ring and not as nothing. */
const EMPTY_OUTLINE = '#D1D5DB';

/**
 * The width a label line takes at the label's size, erring wide: ideographs
 * are a full em, everything else at most about two thirds of one.
 */
export function labelWidth(line: string): number {
  let width = 0;
  for (const ch of line) width += /[\u2E80-\u9FFF\uF900-\uFAFF\uFF00-\uFFEF]/u.test(ch) ? LABEL_FONT : LABEL_FONT * 0.65;
  return Math.ceil(width);
}

/**
 * The ring's radii in pixels within a box: the ring is `ringWidth` wide, and
 * the labels (their lines and their texts) fit between it and the padding,
 * so none is cut.
 */
export function ringRadii(opts: RingOpts, width: number, height: number, points: readonly ChartPoint[] = []): [inner: number, outer: number] {
  const [top, right, bottom, left] = opts.padding;
  const labelled = opts.dataLabel ? points.filter((p) => !isEmptyPoint(p)) : [];
  const lines = opts.extra.ring.labelWidth * 2;
  const widest = Math.max(0, ...labelled.map((p) => labelWidth(sliceLabel(p))));
  const across = labelled.length > 0 ? lines + LABEL_GAP + widest + EDGE_GAP : 0;
  const down = labelled.length > 0 ? opts.extra.ring.labelWidth + LABEL_LINE / 2 + EDGE_GAP : 0;
  const room = Math.min((width - left - right) / 2 - across, (height - top - bottom) / 2 - down);
  const outer = Math.max(room, MIN_OUTER);
  return [outer - opts.extra.ring.ringWidth, outer];
}

/**
 * The ECharts option of the ring in a box of the given size. A fresh option
 * each time; it is set with `notMerge`, so the chart redraws from it alone.
 */
export function ringOption(data: RingData, opts: RingOpts, width: number, height: number) {
  const ring = opts.extra.ring;
  const [top, right, bottom, left] = opts.padding;
  const [inner, outer] = ringRadii(opts, width, height, data.series.flatMap((s) => s.data));
  return {
    color: [...opts.color],
    animation: true,
    legend: { show: opts.legend.show, left: opts.legend.position, itemGap: opts.legend.lineHeight - 14 },
    title: {
      show: opts.title.name !== '' || opts.subtitle.name !== '',
      text: opts.title.name,
      subtext: opts.subtitle.name,
      left: 'center',
      top: 'middle',
      textStyle: { fontSize: opts.title.fontSize, color: opts.title.color },
      subtextStyle: { fontSize: opts.subtitle.fontSize, color: opts.subtitle.color },
    },
    series: data.series.map((s) => ({
      type: 'pie' as const,
      top,
      right,
      bottom,
      left,
      radius: [inner, outer],
      // Counted clockwise from the top.
      startAngle: 90 - ring.offsetAngle,
      clockwise: true,
      // The empty point still draws a (grey) ring.
      stillShowZeroSum: true,
      avoidLabelOverlap: true,
      itemStyle: ring.border ? { borderColor: ring.borderColor, borderWidth: ring.borderWidth } : {},
      emphasis: { scale: true, scaleSize: ring.activeRadius, itemStyle: { opacity: ring.activeOpacity } },
      labelLine: { show: opts.dataLabel, length: ring.labelWidth, length2: ring.labelWidth },
      data: s.data.map((p, i) => {
        const empty = isEmptyPoint(p);
        const colour = sliceColour(opts, i, empty, s.data.length);
        return {
          name: p.name,
          value: p.value,
          itemStyle: empty ? { color: colour, borderColor: EMPTY_OUTLINE, borderWidth: 1 } : { color: colour },
          // The radii leave the labels their room, so none is cut ("overflow: none"); the empty point is only the ring.
          label: {
            show: opts.dataLabel && !empty,
            position: 'outside' as const,
            formatter: sliceLabel(p),
            fontSize: LABEL_FONT,
            lineHeight: LABEL_LINE,
            color: '#333333',
            overflow: 'none' as const,
          },
          labelLine: { show: opts.dataLabel && !empty, lineStyle: { color: colour } },
        };
      }),
    })),
  };
}
