/*
 * Checks when the promise from afterFirstPaint settles, on a page built from stubs. The art, the
 * paint observer and the frame queue stand still until a test moves them, and fake timers hold the
 * clock. The stubs are installed as globals before afterFirstPaint is called and removed after the
 * test. Three ways to settle are covered: a paint report for the art, a load or error followed by
 * two frames, and the longest wait running out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFirstPaint } from '../../src/app/firstPaint';

/** The splash art as the page holds it: loaded or not, and its load and error listeners. */
class FakeArt {
  complete = false;
  private readonly listeners = new Map<string, () => void>();
  addEventListener(type: string, listener: () => void) {
    this.listeners.set(type, listener);
  }
  fire(type: 'load' | 'error') {
    this.complete = true;
    this.listeners.get(type)?.();
  }
}

/** A browser's report of its largest paints, fed by the test. */
function fakeLargestPaints(supported: boolean) {
  let report: ((list: { getEntries: () => unknown[] }) => void) | undefined;
  class Observer {
    /**
     * Without support the list still names 'paint', so the observer's mere presence does not prove
     * that largest paints are reported.
     */
    static supportedEntryTypes = supported ? ['largest-contentful-paint'] : ['paint'];
    constructor(callback: typeof report) {
      report = callback;
    }
    observe() {}
    disconnect() {
      report = undefined;
    }
  }
  vi.stubGlobal('PerformanceObserver', Observer);
  // Before an observer is constructed and after disconnect, report is undefined and paint does
  // nothing.
  return { paint: (element: unknown) => report?.({ getEntries: () => [{ element }] }) };
}

/** Frames that the test draws one at a time. */
function fakeFrames() {
  let waiting: Array<() => void> = [];
  vi.stubGlobal('requestAnimationFrame', (callback: () => void) => waiting.push(callback));
  return {
    draw() {
      // The queue is swapped out before the callbacks run, so a frame requested inside a callback
      // waits for the next draw. Pushing onto the list being looped over would run both frames in
      // one draw.
      const due = waiting;
      waiting = [];
      for (const callback of due) callback();
    },
  };
}

async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // Advancing by 0 ms lets pending promise callbacks run without moving the clock towards the
  // longest wait.
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('after the first paint', () => {
  it('waits for the report that the art itself was painted, not another element', async () => {
    const paints = fakeLargestPaints(true);
    const art = new FakeArt();
    const waiting = afterFirstPaint(art as unknown as HTMLImageElement);
    paints.paint({ title: true });
    expect(await settled(waiting)).toBe(false);
    paints.paint(art);
    expect(await settled(waiting)).toBe(true);
  });

  it.each(['load', 'error'] as const)('without paint reports, waits for the art to %s and two frames', async (outcome) => {
    fakeLargestPaints(false);
    const frames = fakeFrames();
    const art = new FakeArt();
    const waiting = afterFirstPaint(art as unknown as HTMLImageElement);
    // This frame comes before the art has loaded or failed, so it must not count towards the two.
    frames.draw();
    expect(await settled(waiting)).toBe(false);
    art.fire(outcome);
    frames.draw();
    expect(await settled(waiting)).toBe(false);
    frames.draw();
    expect(await settled(waiting)).toBe(true);
  });

  it('without paint reports and with the art already loaded, waits two frames', async () => {
    fakeLargestPaints(false);
    const frames = fakeFrames();
    const art = new FakeArt();
    art.complete = true;
    const waiting = afterFirstPaint(art as unknown as HTMLImageElement);
    frames.draw();
    frames.draw();
    expect(await settled(waiting)).toBe(true);
  });

  it.each([true, false])('on a page that draws nothing (paint reports: %s), gives up waiting after the longest wait', async (reports) => {
    fakeLargestPaints(reports);
    // The frames are never drawn, so only the timer can end the wait.
    fakeFrames();
    const waiting = afterFirstPaint(new FakeArt() as unknown as HTMLImageElement, 1000);
    await vi.advanceTimersByTimeAsync(999);
    expect(await settled(waiting)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(waiting)).toBe(true);
  });
});
