/*
 * Feeds apiProductConfig random JSON and damaged copies of a real answer. The rule under test is
 * that it either returns null or a record with the same members and kinds of value as the
 * defaults, and never throws.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { apiProductConfig } from '../../src/config/apiProductConfig';
import { defaultServiceConfig, type ServiceConfig } from '../../src/config/ServiceConfig';
import { defaultDataset } from '../../sandbox/data/dataset';
import { workerEnv } from '../support/workerEnv';
import { mutated } from '../support/mutateJson';
import { request } from './configFixtures';

/**
 * Arrays are named 'list' because typeof would call them 'object', which would let an object pass
 * where a list belongs.
 */
const shapeOf = (config: ServiceConfig) => Object.fromEntries(Object.entries(config).map(([key, value]) => [key, Array.isArray(value) ? 'list' : typeof value]));
const SHAPE = shapeOf(defaultServiceConfig());

async function run(body: unknown): Promise<ServiceConfig | null> {
  const text = JSON.stringify(body);
  // The status is fixed at 200 so that the body is what decides the result.
  const { env } = workerEnv({ get: () => Promise.resolve({ status: 200, text }) });
  return apiProductConfig({ ...request, platform: 'web' }, env);
}

describe('apiProductConfig on hostile answers', () => {
  const served = { code: 0, data: defaultDataset().productConfig };

  // Guards the property below: if the undamaged answer were refused too, its mutations would prove
  // little.
  it('reads the served answer', async () => {
    expect(await run(served)).not.toBeNull();
  });

  it('never throws and returns nothing or a whole record', async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.jsonValue(), mutated(served)), async (body) => {
        const config = await run(body);
        // Null is an accepted outcome. Only a partial or mistyped record, or a rejected promise,
        // fails the property.
        if (config !== null) expect(shapeOf(config)).toEqual(SHAPE);
      }),
      { numRuns: 3000 },
    );
  });
});
