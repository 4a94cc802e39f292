/*
 * Draws the two live charts with Chart.js: horizontal bars of votes per participant, and a line of
 * votes per minute. Both go through `useChart`, which creates the chart once after mounting, then
 * changes that same chart after each render, so new figures don't rebuild the canvas. Each
 * component passes one function that builds an empty chart and one that fills in data and colours.
 * Both are memoised, so a parent render with the same props leaves the charts alone.
 */
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  LinearScale,
  LineController,
  LineElement,
  type Plugin,
  PointElement,
  Tooltip,
} from 'chart.js';
import { memo, useEffect, useMemo, useRef } from 'react';

import type { ColorSet } from '@/theme/palette';
import { formatClock, formatNumber } from './format';
import { barHeight, labelLines, labelWidth } from './labels';
import type { ResultRow } from './results';
import { ConsoleTexts, votesText } from './texts';
import type { MinuteCount } from './useLiveResults';

// Only the pieces these two charts draw, so the rest of the library stays out of the bundle.
Chart.register(BarController, BarElement, LineController, LineElement, PointElement, CategoryScale, LinearScale, Tooltip);
// Set at module level, before any chart here is built, as these defaults are read by the charts
// and by the value labels below.
Chart.defaults.font.family = "'Duzadazez Rounded', system-ui, sans-serif";
Chart.defaults.font.size = 13;


/** A chart made once per canvas and destroyed with it; `draw` brings it up to date. */
function useChart<T extends 'bar' | 'line'>(make: (canvas: HTMLCanvasElement) => Chart<T>, draw: (chart: Chart<T>) => void) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const chart = useRef<Chart<T> | null>(null);
  // Keeps the `make` of the first render, the one the mount effect uses. Anything it closes over
  // stays as it was then, so changing values must reach the chart through a ref or through `draw`.
  const makeRef = useRef(make);
  useEffect(() => {
    const made = makeRef.current(canvas.current!);
    chart.current = made;
    // Labels drawn before the font arrived are redrawn in it.
    void document.fonts?.ready.then(() => chart.current?.update('none'));
    // Chart.js refuses a second chart on a canvas still in use, so the old one is destroyed.
    // Clearing the ref turns a late font callback into a no-op.
    return () => {
      made.destroy();
      chart.current = null;
    };
  }, []);
  // Has no dependency list, so it runs after each render. It must stay below the effect that
  // creates the chart: effects run in order, and the first `draw` would otherwise find no chart
  // and leave it empty.
  useEffect(() => {
    if (chart.current) draw(chart.current);
  });
  return canvas;
}

/** Each participant's bar with its count and share written after it; drawn again only when they change. */
export const ResultsBars = memo(function ResultsBars({ rows, colors }: { rows: ResultRow[]; colors: ColorSet }) {
  // What the chart's callbacks draw from; brought up to date with the chart, in an effect.
  const rowsRef = useRef(rows);
  const canvas = useChart<'bar'>(
    (element) => {
      const valueLabels: Plugin<'bar'> = {
        id: 'valueLabels',
        // Runs each time the bars are drawn, animation frames included, so the text moves along
        // with the end of its bar.
        afterDatasetsDraw(chart) {
          const { ctx } = chart;
          const bars = chart.getDatasetMeta(0).data;
          // Paired with `restore` below, so the font, fill and baseline set here don't leak into
          // the rest of the chart's drawing.
          ctx.save();
          ctx.font = `800 13px ${Chart.defaults.font.family}`;
          ctx.fillStyle = String(chart.options.color);
          ctx.textBaseline = 'middle';
          bars.forEach((bar, i) => {
            // Bars and rows are matched by index; a bar with no row at its index gets no text.
            const row = rowsRef.current[i];
            // For a horizontal bar `bar.x` is its end, so the text starts 6 pixels past it; the 96
            // pixels of right padding leave room for it beside the longest bar.
            if (row) ctx.fillText(`${formatNumber(row.votes)} · ${row.share}%`, bar.x + 6, bar.y);
          });
          ctx.restore();
        },
      };
      return new Chart(element, {
        type: 'bar',
        data: { labels: [], datasets: [{ data: [], borderRadius: 4, barPercentage: 0.8, categoryPercentage: 0.9 }] },
        options: {
          indexAxis: 'y',
          maintainAspectRatio: false,
          animation: { duration: 350 },
          layout: { padding: { right: 96 } },
          plugins: { tooltip: { enabled: false } },
          scales: {
            x: { beginAtZero: true, ticks: { precision: 0 }, border: { display: false } },
            y: {
              grid: { display: false },
              ticks: { autoSkip: false, callback: (_value, i) => labelLines(rowsRef.current[i]?.label ?? '', labelWidth(element.clientWidth)) },
            },
          },
        },
        plugins: [valueLabels],
      });
    },
    (chart) => {
      // Must come before `update()`, which runs the tick and label callbacks: they read this ref
      // and would otherwise show the previous rows.
      rowsRef.current = rows;
      chart.data.labels = rows.map((row) => row.label);
      // Same order as the labels and `rowsRef`, since all three are joined by index alone.
      chart.data.datasets[0].data = rows.map((row) => row.votes);
      chart.data.datasets[0].backgroundColor = colors.tint;
      chart.options.color = colors.text;
      chart.options.scales!.x!.grid!.color = colors.grey;
      chart.options.scales!.x!.ticks!.color = colors.contrastGrey;
      chart.options.scales!.y!.ticks!.color = colors.text;
      // Chart.js doesn't notice changed data or options by itself; this call applies them and
      // animates the bars to their new lengths over 350 ms.
      chart.update();
    },
  );
  // A canvas offers nothing to screen readers, so the same figures are given as text in its
  // `aria-label`.
  const description = useMemo(
    () => rows.map((row) => `${row.label}: ${votesText(row.votes, formatNumber)} (${row.share}%)`).join('; '),
    [rows],
  );
  // One height serves all the bars, worked out from all the labels together. If it were 40, five
  // rows would make the box 5 × 40 + 32 = 232 pixels high, which the chart fills because its
  // aspect ratio isn't kept.
  const height = useMemo(() => barHeight(rows.map((row) => row.label)), [rows]);
  return (
    <div className="chart" style={{ height: rows.length * height + 32 }}>
      <canvas ref={canvas} role="img" aria-label={description} data-testid="console.bars" />
    </div>
  );
});

/** The current poll's votes in each minute. */
export const VotesPerMinuteLine = memo(function VotesPerMinuteLine({ series, colors }: { series: MinuteCount[]; colors: ColorSet }) {
  // Built empty and without animation; the second function fills it right after mounting and on
  // later renders.
  const canvas = useChart<'line'>(
    (element) =>
      new Chart(element, {
        type: 'line',
        data: { labels: [], datasets: [{ data: [], borderWidth: 2, pointRadius: 2, tension: 0 }] },
        options: {
          maintainAspectRatio: false,
          animation: false,
          plugins: { tooltip: { intersect: false, mode: 'index' } },
          scales: {
            x: { grid: { display: false }, ticks: { maxTicksLimit: 8, maxRotation: 0 } },
            y: { beginAtZero: true, ticks: { precision: 0 }, border: { display: false } },
          },
        },
      }),
    (chart) => {
      // Labels and votes come from the same series in the same order, so each point keeps its own
      // minute.
      chart.data.labels = series.map((minute) => formatClock(minute.at));
      chart.data.datasets[0].data = series.map((minute) => minute.votes);
      chart.data.datasets[0].borderColor = colors.tint;
      chart.data.datasets[0].pointBackgroundColor = colors.tint;
      chart.options.color = colors.text;
      chart.options.scales!.x!.ticks!.color = colors.contrastGrey;
      chart.options.scales!.y!.ticks!.color = colors.contrastGrey;
      chart.options.scales!.y!.grid!.color = colors.grey;
      chart.update();
    },
  );
  // Undefined for an empty series, in which case the label falls back to the chart's name without
  // a figure.
  const last = series.at(-1);
  return (
    <div className="chart rate">
      <canvas
        ref={canvas}
        role="img"
        aria-label={last ? `${ConsoleTexts.perMinute}: ${votesText(last.votes, formatNumber)} ${ConsoleTexts.lastMinute}` : ConsoleTexts.perMinute}
        data-testid="console.perMinute"
      />
    </div>
  );
});
