// The charts of the quakes' numbers, drawn with uPlot (small and fast on a phone's canvas). The library
// comes with this module alone, which the pages with charts load when they are opened.
import 'uplot/dist/uPlot.min.css';
import './eq_quake_chart.css';
import { useEffect, useRef } from 'react';
import uPlot from 'uplot';

/** A magnitude–time chart (one dot a quake, the main shock marked), or bars of counts. */
export type QuakeChart =
  | {
      kind: 'magnitudes';
      /** Milliseconds since 1970, oldest first. */
      times: readonly number[];
      magnitudes: readonly (number | null)[];
      /** The main shock's place in `times`. */
      mainIndex: number;
      /** The span of time shown (milliseconds), whatever the quakes in it. */
      span: readonly [number, number];
    }
  | { kind: 'bars'; labels: readonly string[]; counts: readonly number[] };

const HEIGHT = 200;
const BLUE = '#1976d2';
const MAIN = '#d32f2f';

function themeColour(name: string, fallback: string): string {
  const v = getComputedStyle(document.documentElement).getPropertyValue(name).trim();
  return v === '' ? fallback : v;
}

function axes(): uPlot.Axis[] {
  const stroke = themeColour('--eq-text-2', '#666');
  const grid = { stroke: themeColour('--eq-line', '#eee'), width: 1 };
  const font = `${Math.round(11 * (Number.parseFloat(getComputedStyle(document.documentElement).fontSize) / 16 || 1))}px sans-serif`;
  return [
    { stroke, grid, font, ticks: grid },
    { stroke, grid, font, ticks: grid, size: 40 },
  ];
}

/** What both charts are alike in: their size, and no legend or cursor of the library's own. */
const plain = (width: number) => ({
  width,
  height: HEIGHT,
  legend: { show: false },
  cursor: { show: false },
});

function build(chart: QuakeChart, width: number): { options: uPlot.Options; data: uPlot.AlignedData } {
  if (chart.kind === 'magnitudes') {
    const x = chart.times.map((t) => t / 1000);
    const others = chart.magnitudes.map((m, i) => (i === chart.mainIndex ? null : m));
    const main = chart.magnitudes.map((m, i) => (i === chart.mainIndex ? m : null));
    const dots = (fill: string, size: number): uPlot.Series => ({
      stroke: fill,
      fill,
      paths: () => null,
      points: { show: true, size, fill, stroke: '#fff', width: 1 },
    });
    return {
      options: {
        ...plain(width),
        scales: {
          x: { time: true, range: [chart.span[0] / 1000, chart.span[1] / 1000] },
          y: { range: (_u, min, max) => [Math.floor(Math.min(min, 1)), Math.ceil(max + 0.5)] },
        },
        axes: axes(),
        series: [{}, { label: '余震', ...dots(BLUE, 7) }, { label: '主震', ...dots(MAIN, 14) }],
      },
      data: [x, others, main],
    };
  }
  const labels = chart.labels;
  return {
    options: {
      ...plain(width),
      scales: {
        x: { time: false, range: [-0.6, labels.length - 0.4] },
        y: { range: (_u, _min, max) => [0, Math.max(1, Math.ceil(max * 1.15))] },
      },
      axes: [
        {
          ...axes()[0],
          values: (_u, ticks) => ticks.map((t) => labels[Math.round(t)] ?? ''),
          splits: () => labels.map((_, i) => i),
        },
        // Counts are whole numbers: no tick between them.
        { ...axes()[1], incrs: [1, 2, 5, 10, 20, 50, 100, 200, 500, 1000] },
      ],
      series: [
        {},
        {
          label: '次数',
          stroke: BLUE,
          fill: `${BLUE}cc`,
          paths: uPlot.paths.bars?.({ size: [0.7, 48] }),
          points: { show: false },
        },
      ],
    },
    data: [labels.map((_, i) => i), [...chart.counts]],
  };
}

/** `label`: what the chart shows, in words (the canvas itself says nothing to a screen reader). */
export default function EQQuakeChart({ chart, label }: { chart: QuakeChart; label: string }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const { options, data } = build(chart, el.clientWidth || 300);
    const plot = new uPlot(options, data, el);
    const ro = new ResizeObserver(() => {
      if (el.clientWidth > 0) plot.setSize({ width: el.clientWidth, height: HEIGHT });
    });
    ro.observe(el);
    return () => {
      ro.disconnect();
      plot.destroy();
    };
  }, [chart]);
  return <div ref={box} className="eq-quake-chart" role="img" aria-label={label} />;
}
