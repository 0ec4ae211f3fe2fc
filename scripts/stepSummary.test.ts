/*
 * Checks the end-of-run summary in two halves: the count read from a step's raw output, and the
 * table laid out from finished rows. The outputs are literal strings, so no tool is run. The cases
 * pin exact text, so a change to a pattern, a separator or the padding shows up here.
 */
import { describe, expect, it } from 'vitest';
import { stepCount, summaryTable } from './stepSummary.mjs';

describe('what each step of the test run counted', () => {
  // The first case keeps its colour codes: they stand before "Tests", so the line matches only
  // once stepCount has stripped them.
  it.each([
    ['unit', '\x1b[2m Test Files \x1b[22m 3 passed (3)\n\x1b[2m      Tests \x1b[22m \x1b[1m\x1b[32m16 passed\x1b[39m\x1b[22m\x1b[90m (16)\x1b[39m\n   Start at  16:50:47', '16 passed of 16'],
    ['unit', '      Tests  2 failed | 310 passed | 1 skipped (313)\n', '2 failed, 310 passed, 1 skipped of 313'],
    ['e2e', '  ✓  1 [chromium] › e2e/home.test.ts:12:3 › home (2.1s)\n\n  95 passed (3.2m)\n', '95 passed'],
    ['e2e', '  1 failed\n    [chromium] › e2e/home.test.ts:12:3 › home\n  1 flaky\n    [chromium] › e2e/back.test.ts:4:1\n  93 passed (3.4m)\n', '1 failed, 1 flaky, 93 passed'],
    ['typecheck', '', '0 errors'],
    ['typecheck', "src/a.ts(3,1): error TS2322: Type 'string'\nsrc/b.ts(9,4): error TS2304: Cannot find name 'x'\n", '2 errors'],
    ['lint', '\n✔ no dependency violations found (229 modules, 639 dependencies cruised)\n', '0 problems; imports of 229 modules checked'],
    ['lint', '/work/src/a.ts\n  3:1  error  Unexpected any\n\n✖ 5 problems (3 errors, 2 warnings)\n', '5 problems'],
    ['assets', 'assets: 412 images and faces, 3 rendered, 409 up to date (1.2s)\n', '412 images, 3 rendered'],
    ['shell', 'shell check: cap sync put the phone build into android (41 files) and ios (41 files) with @capacitor/app\n', 'android 41 files, ios 41 files'],
  ])('%s: %j', (step, output, count) => {
    expect(stepCount(step, output)).toBe(count);
  });

  // typecheck and lint have no case here, since output without a match counts as zero for them,
  // not null. "fuzz" has no counter at all.
  it.each([
    ['e2e', 'Error: browserType.launch: Executable does not exist\n'],
    ['unit', 'Error: Cannot find module\n'],
    ['shell', 'shell check failed: android public lacks index.html\n'],
    ['fuzz', 'anything\n'],
  ])('%s says nothing when its closing lines are missing', (step, output) => {
    expect(stepCount(step, output)).toBeNull();
  });
});

describe('the summary table', () => {
  it('lines up one row per step, with a dash for what was not measured', () => {
    const table = summaryTable([
      { step: 'assets', outcome: 'passed', count: '412 images, 3 rendered', ms: 1_240 },
      { step: 'unit', outcome: 'FAILED (exit 1)', count: '2 failed, 310 passed of 312', ms: 83_500 },
      { step: 'e2e', outcome: 'not run', count: null, ms: null },
    ]);
    // 83,500 ms is one minute and 23.5 s, rounded to 24. The count column is 27 wide, set by the
    // unit row, and trailing padding is trimmed from each line.
    expect(table.split('\n')).toEqual([
      'step    result           count                        time',
      '------  ---------------  ---------------------------  ----------',
      'assets  passed           412 images, 3 rendered       1.2 s',
      'unit    FAILED (exit 1)  2 failed, 310 passed of 312  1 min 24 s',
      'e2e     not run          -                            -',
    ]);
  });
});
