/*
 * Drives the pool with short timers whose lengths decide the order in which tasks end. The cases
 * cover result order, the empty list, limits that are refused, and the stop after a failure.
 */
import { describe, expect, it } from 'vitest';
import { mapLimited } from './limitedPool';

const later = <T>(value: T, ms: number) => new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));

describe('mapLimited', () => {
  it('keeps item order whatever order the tasks end in', async () => {
    // With two slots the tasks end in the order 1, 2, 3, 0: the 30 ms task holds one slot while
    // the other three pass through the second.
    expect(await mapLimited([30, 5, 20, 1], 2, (ms, index) => later(index, ms))).toEqual([0, 1, 2, 3]);
  });

  it('resolves an empty list at once', async () => {
    expect(await mapLimited([], 3, () => Promise.reject(new Error('never called')))).toEqual([]);
  });

  // A limit of 0 would start nothing and leave the promise pending for good, hence the rejection
  // up front.
  it.each([0, -1, 1.5, Number.NaN])('refuses the limit %s', async (limit) => {
    await expect(mapLimited([1], limit, (value) => Promise.resolve(value))).rejects.toThrow(RangeError);
  });

  it('rejects with the first failure, thrown or rejected, and starts nothing after it', async () => {
    const started: number[] = [];
    const failing = mapLimited([1, 2, 3, 4], 1, (value) => {
      started.push(value);
      if (value === 2) throw new Error('task 2 failed');
      return later(value, 1);
    });
    await expect(failing).rejects.toThrow('task 2 failed');
    // Leaves time for a wrongly started task 3 to show up in the list.
    await later(null, 10);
    expect(started).toEqual([1, 2]);
  });
});
