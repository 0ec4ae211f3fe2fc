import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { describeTally, newTally, runSoakSequence, soakSequence } from './soak/soakRun';

/** `npm run soak` asks for the long run; `npm test` keeps a short one. */
const SEQUENCES = Number(process.env.SOAK_SEQUENCES ?? 300);

describe('model-based soak: the controller against the reference model over a hostile simulated service', () => {
  it(`${SEQUENCES} sequences: nothing stuck, no stale action, no extra report`, { timeout: Math.max(60_000, SEQUENCES * 50) }, async () => {
    const tally = newTally();
    // Shrinking reruns the failing sequence; only the first pass counts.
    let shrinking = false;
    await fc.assert(
      fc.asyncProperty(soakSequence, async (sequence) => {
        const problems = await runSoakSequence(sequence, shrinking ? newTally() : tally);
        if (problems.length > 0) shrinking = true;
        expect(problems).toEqual([]);
      }),
      { numRuns: SEQUENCES },
    );
    console.log(describeTally(tally));
    expect(tally).toMatchObject({ sequences: SEQUENCES, stuck: 0, staleActions: 0, extraReports: 0 });
  });
});
