import { describe, expect, it } from 'vitest';
import { RING_OPTS, chartPoints, labelWidth, ringOption, ringRadii, sliceColour } from './ringChart';

describe('the chart points of a reply', () => {
  it.each<[string, unknown, string, unknown]>([
    ['shares read as numbers, in the order received', [{ className: '酒曲', ratio: '12.5%' }, { className: '原材料', ratio: '87.5%' }], 'ratio', [{ name: '酒曲', value: 12.5 }, { name: '原材料', value: 87.5 }]],
    ['the yearly share field', [{ className: '零售', Proportion: '100.0%' }], 'Proportion', [{ name: '零售', value: 100 }]],
    ['no rows: the single empty point', [], 'ratio', [{ name: '', value: 0 }]],
    ['a share without its "%" still reads', [{ className: '包装', ratio: '3' }], 'ratio', [{ name: '包装', value: 3 }]],
    ['a share text that is no number counts 0', [{ className: '包装', ratio: '--' }], 'ratio', [{ name: '包装', value: 0 }]],
    ['no rows at all: the chart stays', undefined, 'ratio', null],
    ['a share that is not a text: the chart stays', [{ className: '包装', ratio: 12.5 }], 'ratio', null],
    ['the monthly field asked of a yearly row: the chart stays', [{ className: '零售', Proportion: '100.0%' }], 'ratio', null],
  ])('%s', (_, clist, share, points) => {
    expect(chartPoints(clist, share)).toEqual(points);
  });
});

describe('the ring option', () => {
  const data = { series: [{ data: [{ name: '酒曲', value: 12.5 }, { name: '原材料', value: 87.5 }] }] };

  it('is one pie series with a ring of width 15 inside the padding, white borders, colours in order and no legend', () => {
    const option = ringOption(data, RING_OPTS, 366, 280);
    expect(option.series).toHaveLength(1);
    const [series] = option.series;
    const [inner, outer] = series!.radius;
    expect(outer - inner).toBe(15);
    // The ring and its labels fit the padded box.
    expect(outer).toBeLessThanOrEqual((280 - 30) / 2);
    expect(inner).toBeGreaterThan(0);
    expect([series!.top, series!.right, series!.bottom, series!.left]).toEqual([15, 15, 15, 15]);
    expect(series!.itemStyle).toEqual({ borderColor: '#FFFFFF', borderWidth: 2 });
    expect(option.color.slice(0, 3)).toEqual(['#F3F4F6', '#4B98FE', '#00D05E']);
    expect(option.color).toHaveLength(10);
    expect(option.legend.show).toBe(false);
    expect(series!.emphasis).toMatchObject({ scaleSize: 10, itemStyle: { opacity: 0.5 } });
  });

  it('labels each slice with its share, except the empty point', () => {
    const labels = (d: typeof data) => ringOption(d, RING_OPTS, 366, 280).series[0]!.data.map((p) => (p.label.show ? p.label.formatter : null));
    expect(labels(data)).toEqual(['12.5%', '87.5%']);
    expect(labels({ series: [{ data: [{ name: '', value: 0 }] }] })).toEqual([null]);
  });

  it('keeps a visible ring in a box too small for the labels', () => {
    const [inner, outer] = ringRadii(RING_OPTS, 0, 0);
    expect(inner).toBeGreaterThan(0);
    expect(outer - inner).toBe(15);
  });
});

describe('every slice stands out from the card, and every label fits whole', () => {
  const PALE = RING_OPTS.color[0];
  const points = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `分类${i + 1}`, value: i === 0 ? 100 - (n - 1) : 1 }));
  const drawn = (n: number, width = 342, height = 280) => ringOption({ series: [{ data: points(n) }] }, RING_OPTS, width, height).series[0]!;

  it.each([1, 2, 9, 10, 11, 12, 19])('%i named slices take strong colours from the palette, the largest first, never the pale one', (n) => {
    const colours = drawn(n).data.map((p) => p.itemStyle.color);
    expect(colours).not.toContain(PALE);
    expect(colours[0]).toBe(RING_OPTS.color[1]);
    for (const c of colours) expect(RING_OPTS.color).toContain(c);
    // Neighbours round the ring differ, the last and the first too, so the white border is not the only thing between them.
    if (n > 1) for (let i = 0; i < n; i++) expect(colours[i]).not.toBe(colours[(i + 1) % n]);
  });

  it('the empty ring alone is pale, with a grey outline so it still shows as a ring', () => {
    const [empty] = ringOption({ series: [{ data: [{ name: '', value: 0 }] }] }, RING_OPTS, 342, 280).series[0]!.data;
    expect(empty!.itemStyle).toMatchObject({ color: PALE, borderWidth: 1 });
    expect(empty!.itemStyle.borderColor).not.toBe('#FFFFFF');
    expect(sliceColour(RING_OPTS, 0, true)).toBe(PALE);
  });

  it.each([
    ['a phone-wide card', 342, 280],
    ['a narrow card', 280, 280],
    ['a wide, low card', 600, 200],
  ])('in %s the labels are never cut and fit between the ring and the padding', (_, width, height) => {
    const series = drawn(3, width, height);
    const [, outer] = series.radius;
    for (const p of series.data) {
      expect(p.label.overflow).toBe('none');
      expect(p.label.position).toBe('outside');
      const text = labelWidth(p.label.formatter);
      // Ring, both label lines, the gap before the text, the text and the edge margin within half the padded width.
      expect(outer + 2 * RING_OPTS.extra.ring.labelWidth + 5 + text + 10).toBeLessThanOrEqual((width - 30) / 2);
      expect(outer + RING_OPTS.extra.ring.labelWidth + 8 + 10).toBeLessThanOrEqual((height - 30) / 2);
    }
  });

  it.each([
    ['100.0%', 40],
    ['12.5%', 32],
    ['设备工具', 48],
  ])('the label width of %s is taken at least as wide as it is drawn at 12 px (%i px)', (text, atLeast) => {
    expect(labelWidth(text)).toBeGreaterThanOrEqual(atLeast);
  });
});
