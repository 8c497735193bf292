/*
 * Draws the practice minutes per day as a uPlot bar chart inside a div that React renders empty.
 * An effect reads the colours from the element's computed style, builds the plot and watches the
 * element's width; its cleanup undoes both. A new `days` array rebuilds the chart from scratch, so
 * callers should pass the same array while the figures are unchanged.
 */
import { useEffect, useRef } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import type { DayFigures } from './practiceStats';

const HEIGHT = 180;

/** Minutes practised on each of the recent days, as bars. */
export function MinutesChart({ days }: { days: DayFigures[] }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    // A canvas can't resolve CSS variables by itself, so their values are read here, with fixed
    // colours when a variable is empty.
    const css = getComputedStyle(el);
    const ink = css.getPropertyValue('--lx-text').trim() || '#222';
    const bar = css.getPropertyValue('--lx-primary').trim() || '#ce5b78';
    // Without a zone the string is parsed as local time, and noon stays on the right date even
    // when clocks change. uPlot's time scale counts in seconds, hence the division.
    const xs = days.map((d) => new Date(d.day + 'T12:00:00').getTime() / 1000);
    const ys = days.map((d) => Math.round(d.minutes * 10) / 10);
    // The y axis starts at 0 and ends on the next multiple of ten, at least 10: a maximum of 23
    // gives 30, one of 4 gives 10.
    const opts: uPlot.Options = {
      width: Math.max(200, el.clientWidth),
      height: HEIGHT,
      legend: { show: false },
      cursor: { drag: { x: false, y: false }, points: { show: false } },
      scales: { x: { time: true }, y: { range: (_u, _min, max) => [0, Math.max(10, Math.ceil(max / 10) * 10)] } },
      axes: [
        { stroke: ink, grid: { show: false }, values: (_u, vals) => vals.map((v) => { const d = new Date(v * 1000); return `${d.getMonth() + 1}/${d.getDate()}`; }) },
        { stroke: ink, size: 36, grid: { stroke: 'rgba(128,128,128,0.25)' }, values: (_u, vals) => vals.map((v) => String(v)) },
      ],
      series: [{}, { label: '分钟', fill: bar, stroke: bar, width: 0, paths: uPlot.paths.bars?.({ size: [0.7, 24] }), points: { show: false } }],
    };
    const plot = new uPlot(opts, [xs, ys], el);
    const resized = new ResizeObserver(() => plot.setSize({ width: Math.max(200, el.clientWidth), height: HEIGHT }));
    resized.observe(el);
    // The observer goes first, so that no resize reaches a destroyed plot.
    return () => {
      resized.disconnect();
      plot.destroy();
    };
  }, [days]);
  return <div ref={box} className="lx-stats-chart" data-testid="minutes-chart" role="img" aria-label={`最近${days.length}天每天练习的分钟数`} />;
}
