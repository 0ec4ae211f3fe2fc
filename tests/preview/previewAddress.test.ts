/*
 * Checks what the preview accepts from outside and how it speeds up time. The query string is
 * reduced to a scenario name and a timer rate, and a set-up object from the sandbox is either
 * completed with defaults or refused with a reason. The last test wraps a recording clock to see
 * which delays reach it.
 */
import { describe, expect, it } from 'vitest';
import { fasterTimers, type Clock } from '../../src/platform/clock';
import { FAST_TIMER_RATE, readPreviewAddress } from '../../src/preview/previewAddress';
import { readPageSetup } from '../../src/preview/previewScenario';

describe('the preview address', () => {
  // Columns are the query string, the scenario and the timer rate. A refused name becomes null
  // instead of an error, and a clock value other than "fast" leaves the rate at 1.
  it.each<[string, string | null, number]>([
    ['', null, 1],
    ['?scenario=first-run', 'first-run', 1],
    ['?scenario=probes-fail&clock=fast', 'probes-fail', FAST_TIMER_RATE],
    ['?clock=slow', null, 1],
    // A name is a name, never a path or a URL of the sandbox.
    ['?scenario=../_sandbox/reset', null, 1],
    ['?scenario=Upper', null, 1],
    ['?scenario=', null, 1],
  ])('%j', (search, scenario, timerRate) => {
    expect(readPreviewAddress(search)).toEqual({ scenario, timerRate });
  });
});

describe('a scenario page set-up from the sandbox', () => {
  it('takes settings, tunnel settings and scripts', () => {
    const setup = { settings: { DeviceId: 'x' }, tunnelInit: { connectDelayMs: 12 }, tunnelScripts: [{ method: 'connect', behaviour: { kind: 'hang' } }] };
    expect(readPageSetup(setup)).toEqual(setup);
    // Only settings is required: a missing tunnelInit becomes null and missing scripts an empty
    // list.
    expect(readPageSetup({ settings: {} })).toEqual({ settings: {}, tunnelInit: null, tunnelScripts: [] });
  });

  it.each<[string, unknown]>([
    ['no object', 'first-run'],
    ['settings that are not strings', { settings: { DeviceId: 7 } }],
    ['no settings', {}],
    ['tunnel settings that are no object', { settings: {}, tunnelInit: [1] }],
    ['a script without a method', { settings: {}, tunnelScripts: [{ behaviour: { kind: 'hang' } }] }],
    ['scripts that are no list', { settings: {}, tunnelScripts: { method: 'connect' } }],
  ])('refuses %s with a reason', (_, value) => {
    // A refusal is returned as a string, not thrown, so callers have to check the type of the
    // result.
    expect(typeof readPageSetup(value)).toBe('string');
  });
});

describe('timers ten times faster', () => {
  it('divides every delay and keeps the time of day', () => {
    const asked: Array<[string, number]> = [];
    // Records the delays it is asked for and never runs a callback, so the test does not wait.
    const base: Clock = {
      now: () => 1_000,
      setTimeout: (_, ms) => (asked.push(['timeout', ms]), { cancel: () => undefined }),
      setInterval: (_, ms) => (asked.push(['interval', ms]), { cancel: () => undefined }),
    };
    const fast = fasterTimers(base, 10);
    fast.setTimeout(() => undefined, 4_000);
    fast.setInterval(() => undefined, 1_000);
    expect(asked).toEqual([
      ['timeout', 400],
      ['interval', 100],
    ]);
    // Only delays are divided, 4000 to 400 and 1000 to 100; now passes through unchanged.
    expect(fast.now()).toBe(1_000);
    // At rate 1 the very same clock comes back, without a wrapper.
    expect(fasterTimers(base, 1)).toBe(base);
  });
});
