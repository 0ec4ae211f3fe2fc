import { RATE_WINDOW_SECONDS, type RateSample } from '../../tunnel/rateHistory';

export interface ChartGeometry {
  /** SVG path data of the download and upload lines; empty with fewer than two samples. */
  readonly rx: string;
  readonly tx: string;
  /** The rate at the top of the chart, bytes per second: a round step above the highest sample. */
  readonly top: number;
}

/** 1, 2 and 5 times a power of ten: the scale changes in steps the eye can follow. */
export function niceCeiling(value: number): number {
  if (!(value > 0)) return 1;
  const power = 10 ** Math.floor(Math.log10(value));
  const step = [1, 2, 5, 10].find((factor) => factor * power >= value) ?? 10;
  return step * power;
}

const round = (value: number) => Math.round(value * 10) / 10;

/**
 * The newest sample sits at the right edge and the window's oldest second at
 * the left, so the lines move left as the seconds pass.
 */
export function chartGeometry(samples: readonly RateSample[], width: number, height: number): ChartGeometry {
  const top = niceCeiling(Math.max(0, ...samples.map((sample) => Math.max(sample.rx, sample.tx))));
  const newest = samples.at(-1)?.second ?? 0;
  const x = (second: number) => round(width - ((newest - second) / RATE_WINDOW_SECONDS) * width);
  const y = (rate: number) => round(height - (Math.min(rate, top) / top) * height);
  const line = (rate: (sample: RateSample) => number) =>
    samples.length < 2 ? '' : samples.map((sample, index) => `${index === 0 ? 'M' : 'L'}${x(sample.second)} ${y(rate(sample))}`).join('');
  return { rx: line((sample) => sample.rx), tx: line((sample) => sample.tx), top };
}
