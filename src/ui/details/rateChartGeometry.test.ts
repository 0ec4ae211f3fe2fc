/*
 * Checks the two halves of the rate chart: the history that keeps the samples and the geometry
 * that turns them into paths.
 */
import { describe, expect, it } from 'vitest';
import { RateHistory } from '../../tunnel/rateHistory';
import { chartGeometry, niceCeiling } from './rateChartGeometry';

describe('the rates of the last two minutes', () => {
  it('keeps one sample per second, the later of a second winning, and forgets what is older than 120 s', () => {
    const history = new RateHistory();
    // Seconds 0 to 130 are 131 samples; the limit of 120 leaves 11 to 130. The extra add below
    // replaces second 130 instead of adding one.
    for (let second = 0; second <= 130; second += 1) history.add(second, second, 1);
    history.add(130, 999, 2);
    expect(history.samples[0]!.second).toBe(11);
    expect(history.samples).toHaveLength(120);
    expect(history.samples.at(-1)).toEqual({ second: 130, rx: 999, tx: 2 });
  });

  it('starts again when the seconds run backwards (a new tunnel) and ignores figures that are no numbers', () => {
    const history = new RateHistory();
    history.add(50, 1, 1);
    history.add(3, 2, 2);
    history.add(4, Number.NaN, 2);
    expect(history.samples).toEqual([{ second: 3, rx: 2, tx: 2 }]);
  });
});

describe('the chart', () => {
  // A value already on a step, like 1, keeps it. Zero gives 1, so a chart without traffic still
  // has a scale.
  it.each([
    [0, 1],
    [1, 1],
    [7, 10],
    [120, 200],
    [4_900, 5_000],
    [5_001, 10_000],
  ])('scales %d to a top of %d', (value, top) => {
    expect(niceCeiling(value)).toBe(top);
  });

  it('puts the newest second at the right edge and the window start at the left', () => {
    // 240 units for 120 seconds make 2 per second, so second 60 lies at 120. Heights count
    // downwards: the peak of 100 is at 0.
    const geometry = chartGeometry(
      [
        { second: 0, rx: 0, tx: 50 },
        { second: 60, rx: 100, tx: 0 },
        { second: 120, rx: 50, tx: 100 },
      ],
      240,
      100,
    );
    expect(geometry.top).toBe(100);
    expect(geometry.rx).toBe('M0 100L120 0L240 50');
    expect(geometry.tx).toBe('M0 50L120 100L240 0');
  });

  it('draws no line from a single sample', () => {
    expect(chartGeometry([{ second: 5, rx: 1, tx: 1 }], 240, 100)).toMatchObject({ rx: '', tx: '' });
  });
});
