import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { flushSync } from 'react-dom';
import { afterPaint } from '../shared/afterPaint';

/** Logical pixels per second. */
const SPEED = 50;

interface Measure {
  /** One repetition: the text and the gap after it, in px. */
  readonly period: number;
  /** Repetitions needed so the strip is never half empty. */
  readonly copies: number;
}

/**
 * One line scrolling left without pause. The track holds enough copies of
 * text + gap to cover the strip plus one period, and moves by exactly one
 * period per cycle, so the loop is seamless; the duration follows from the
 * measured width, keeping the speed whatever the text or the screen.
 *
 * The widths are first read once the home screen is drawn (see afterPaint),
 * then whenever either one changes size. Reading them while the screen is
 * committed would force its whole first layout into that task, and a resize
 * observer's first call runs inside the first frame, which made that frame's
 * layout and paint one long task. Until then the copies stand still where
 * the loop starts, so the first frame looks as the measured ones do.
 */
export function Marquee({ text }: { text: string }) {
  const strip = useRef<HTMLDivElement>(null);
  const first = useRef<HTMLSpanElement>(null);
  const [measure, setMeasure] = useState<Measure | null>(null);

  useLayoutEffect(() => {
    const stripElement = strip.current;
    const copyElement = first.current;
    if (stripElement === null || copyElement === null) return;
    const read = () => {
      const period = copyElement.getBoundingClientRect().width;
      const width = stripElement.getBoundingClientRect().width;
      if (period <= 0) return;
      const copies = Math.ceil(width / period) + 1;
      flushSync(() => setMeasure((old) => (old?.period === period && old.copies === copies ? old : { period, copies })));
    };
    const observer = new ResizeObserver(read);
    const cancel = afterPaint(() => {
      read();
      observer.observe(stripElement);
      observer.observe(copyElement);
    });
    return () => {
      cancel();
      observer.disconnect();
    };
  }, [text]);
  const copies = measure?.copies ?? 2;
  const style =
    measure === null
      ? undefined
      : ({ '--marquee-shift': `${-measure.period}px`, animationDuration: `${measure.period / SPEED}s` } as CSSProperties);
  return (
    <div ref={strip} className="marquee">
      <div className="marquee-track" style={style} data-running={measure !== null}>
        <span ref={first} className="marquee-copy">
          {text}
        </span>
        {Array.from({ length: copies - 1 }, (_, index) => (
          <span key={index} className="marquee-copy" aria-hidden="true">
            {text}
          </span>
        ))}
      </div>
    </div>
  );
}
