/**
 * Settles once `art`, the largest thing of the page's own first look, is on
 * screen. Where the browser reports its largest paints, that report says so;
 * elsewhere (WebKit) the picture's load and two frames stand for it. A page
 * that draws nothing (opened in the background) waits no longer than
 * `longestWaitMs`.
 */
export function afterFirstPaint(art: HTMLImageElement | null, longestWaitMs = 1000): Promise<void> {
  return new Promise((resolve) => {
    let observer: PerformanceObserver | undefined;
    const done = () => {
      clearTimeout(timer);
      observer?.disconnect();
      resolve();
    };
    const timer = setTimeout(done, longestWaitMs);
    if (art !== null && PerformanceObserver.supportedEntryTypes.includes('largest-contentful-paint')) {
      observer = new PerformanceObserver((list) => {
        if (list.getEntries().some((entry) => (entry as LargestContentfulPaint).element === art)) done();
      });
      observer.observe({ type: 'largest-contentful-paint', buffered: true });
      return;
    }
    const twoFrames = () => requestAnimationFrame(() => requestAnimationFrame(done));
    if (art === null || art.complete) twoFrames();
    else {
      art.addEventListener('load', twoFrames, { once: true });
      art.addEventListener('error', twoFrames, { once: true });
    }
  });
}
