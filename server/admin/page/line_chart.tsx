import { useEffect, useRef } from 'preact/hooks';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';

export interface ChartSeries {
  readonly label: string;
  readonly color: string;
  /** Shade the area under the line (one series per chart, or the shades mix). */
  readonly fill?: boolean;
  readonly values: readonly number[];
}

interface LineChartProps {
  /** The days of the x axis, "YYYY-MM-DD". */
  readonly days: readonly string[];
  readonly series: readonly ChartSeries[];
  /** What the chart shows, for screen readers. */
  readonly label: string;
  /** Which load the data comes from; `onDrawn` hands it back once that data is drawn. */
  readonly version: string;
  readonly onDrawn: (version: string) => void;
}

const HEIGHT = 220;
const DAY_S = 86_400;
const DAY_STEPS = [1, 2, 3, 7, 14, 28, 56, 91, 182, 364].map((days) => days * DAY_S);
const monthDay = new Intl.DateTimeFormat('en', { month: 'short', day: 'numeric', timeZone: 'UTC' });

/** "Mar 1"; the first tick also names the year, on a line of its own. */
function dayLabel(ts: number, withYear: boolean): string {
  const at = new Date(ts * 1000);
  return withYear ? `${monthDay.format(at)}\n${at.getUTCFullYear()}` : monthDay.format(at);
}
const seconds = (day: string) => Date.parse(`${day}T00:00:00Z`) / 1000;

/**
 * A line chart of one value per day (uPlot on a canvas). The chart is made once per set of
 * series and fed new data as the range changes; it follows its box's width.
 */
export function LineChart({ days, series, label, version, onDrawn }: LineChartProps) {
  const box = useRef<HTMLDivElement>(null);
  const plot = useRef<uPlot | null>(null);
  const drawn = useRef({ onDrawn, version: '' });
  drawn.current.onDrawn = onDrawn;
  const shape = series.map((s) => `${s.label} ${s.color}`).join('|');

  useEffect(() => {
    const element = box.current;
    if (element === null) return undefined;
    const chart = new uPlot(
      {
        width: Math.max(200, element.clientWidth),
        height: HEIGHT,
        // Days are UTC days, as the server counts them.
        tzDate: (ts) => uPlot.tzDate(new Date(ts * 1000), 'Etc/UTC'),
        scales: { x: { time: true }, y: { range: (_u, _min, max) => [0, Math.max(1, max)] } },
        axes: [
          {
            stroke: '#5b6275',
            grid: { stroke: '#e7e9f0' },
            ticks: { stroke: '#e7e9f0' },
            // One tick per day at most: the values are days, never hours.
            incrs: DAY_STEPS,
            values: (_u, splits) => splits.map((ts, i) => dayLabel(ts, i === 0)),
          },
          {
            stroke: '#5b6275',
            grid: { stroke: '#e7e9f0' },
            ticks: { stroke: '#e7e9f0' },
            values: (_u, splits) =>
              splits.map((v) => (Number.isInteger(v) ? v.toLocaleString('en') : '')),
          },
        ],
        series: [
          {
            label: 'Day',
            value: (_u, ts) =>
              Number.isFinite(ts) ? new Date(ts * 1000).toISOString().slice(0, 10) : '–',
          },
          ...series.map((s) => ({
            label: s.label,
            stroke: s.color,
            width: 2,
            ...(s.fill === true ? { fill: `${s.color}1f` } : {}),
            points: { size: 5, fill: s.color },
          })),
        ],
        // The legend names the lines; the values are read off the axes.
        legend: { live: false },
        hooks: {
          draw: [
            () => {
              drawn.current.onDrawn(drawn.current.version);
            },
          ],
        },
      },
      [[], ...series.map(() => [])],
      element,
    );
    plot.current = chart;
    const resize = new ResizeObserver(() => {
      const width = Math.max(200, element.clientWidth);
      if (width !== chart.width) chart.setSize({ width, height: HEIGHT });
    });
    resize.observe(element);
    return () => {
      resize.disconnect();
      chart.destroy();
      plot.current = null;
    };
    // The chart is made anew only when its series change, not with every new set of values.
  }, [shape]);

  useEffect(() => {
    drawn.current.version = version;
    plot.current?.setData([days.map(seconds), ...series.map((s) => [...s.values])]);
  }, [days, series, version]);

  return <div class="chart" ref={box} role="img" aria-label={label} />;
}
