/*
 * Draws the two traffic rates as SVG lines. `chartGeometry` turns the samples into one path for
 * each direction and the rate at the top of the scale, while the newest sample is put into words
 * for the accessible label, since the drawing itself carries no text.
 */
import type { RateSample } from '../../tunnel/rateHistory';
import { formatBitRate } from '../shared/formatBitRate';
import { chartGeometry } from './rateChartGeometry';

/**
 * Units of the viewBox, not pixels: the plot is stretched to the size its box gets. The geometry
 * and the viewBox must share them, and the grid lines fall at 30, 60 and 90.
 */
const WIDTH = 300;
const HEIGHT = 120;

/** Download and upload over the last two minutes, newest at the right; it moves with every second of figures. */
export function RateChart({ samples }: { samples: readonly RateSample[] }) {
  const { rx, tx, top } = chartGeometry(samples, WIDTH, HEIGHT);
  // Relies on the newest sample being last; an empty list gives `undefined` and the "no figures
  // yet" text.
  const latest = samples.at(-1);
  const summary = latest === undefined ? 'no figures yet' : `download ${formatBitRate(latest.rx)}, upload ${formatBitRate(latest.tx)}`;
  return (
    <figure className="rate-chart">
      <div className="rate-chart-scale">
        <span>{formatBitRate(top)}</span>
        <span className="rate-chart-legend">
          <span className="rate-key rate-key-rx">Download</span>
          <span className="rate-key rate-key-tx">Upload</span>
        </span>
      </div>
      <svg className="rate-chart-plot" viewBox={`0 0 ${WIDTH} ${HEIGHT}`} preserveAspectRatio="none" role="img" aria-label={`Rates of the last two minutes: ${summary}`}>
        {[0.25, 0.5, 0.75].map((at) => (
          <line key={at} className="rate-chart-grid" x1="0" x2={WIDTH} y1={HEIGHT * at} y2={HEIGHT * at} />
        ))}
        <path className="rate-line rate-line-rx" d={rx} />
        <path className="rate-line rate-line-tx" d={tx} />
      </svg>
      <figcaption className="rate-chart-axis">
        <span>2 min ago</span>
        <span>now</span>
      </figcaption>
    </figure>
  );
}
