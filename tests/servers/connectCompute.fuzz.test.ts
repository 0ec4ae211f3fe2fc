/*
 * Feeds connectCompute random statuses and bodies for up to four hosts and checks what must hold
 * for each outcome: every host has a number or text in the result map, and a picked server has a
 * text address, a valid port, a domain and the password.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { connectCompute } from '../../src/servers/connectCompute';
import { mutated } from '../support/mutateJson';
import { TEST_PASSWORD, workerEnv } from '../support/workerEnv';
import { meta } from './metaFixtures';

const body = fc.oneof(fc.jsonValue(), mutated(meta('192.0.2.1', 5)), fc.string());
/**
 * 200 is listed three times so that about three answers in five reach the parsing of the body.
 */
const answer = fc.record({ status: fc.constantFrom(200, 200, 200, 204, 404), body });

describe('connectCompute on hostile meta answers', () => {
  it('always returns a whole result map and picks only complete answers', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(answer, { maxLength: 4 }), async (answers) => {
        let next = 0;
        const { env } = workerEnv({
          get: () => {
            const { status, body: value } = answers[next++]!;
            // A string is sent as it is, so the text need not be JSON; other values are
            // serialised.
            return Promise.resolve({ status, text: typeof value === 'string' ? value : JSON.stringify(value) });
          },
        });
        const metas = answers.map((_, i) => `h${i}.test`);
        const result = await connectCompute(
          { dev_id: 'd', user_id: 'd', country_code: 'US', version: '1.0.0', metas, domains: [], protocols: ['D', 'C'], timeout: 8, blacks: [] },
          env,
        );
        expect(Object.keys(result.phase2_result)).toEqual(metas);
        for (const delay of Object.values(result.phase2_result)) expect(['number', 'string']).toContain(typeof delay);
        expect(result.phase2_out_cnt).toBeLessThanOrEqual(metas.length);
        const [entry] = result.servers;
        // With no usable answer `servers` is empty and there is no entry to check.
        if (entry === undefined) return;
        expect(entry).toMatchObject({ udp_port: '0', pwd: TEST_PASSWORD });
        expect(typeof entry.ip).toBe('string');
        expect(Number.isInteger(entry.tcp_port) && entry.tcp_port >= 1 && entry.tcp_port <= 65535).toBe(true);
        expect(entry.domain).not.toBe('');
      }),
      { numRuns: 3000 },
    );
  });
});
