/** Without idle callbacks (Safari's web view), a plain delay stands in: long enough for a frame. */
const FRAME_MS = 50;
/** Idle time may never come on a busy phone: past this, the work runs anyway. */
const IDLE_LIMIT_MS = 250;

/**
 * Runs `work` once the browser has drawn what was just committed, and returns
 * a cancel. Moving focus right after a new screen is committed makes the
 * browser lay the whole screen out inside that same task (a focus target must
 * be known to be visible); once the frame is drawn, the layout is done and
 * the move costs nothing. An idle callback, not a frame callback: script run
 * inside the frame would make its whole layout and paint one long task.
 */
export function afterPaint(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => work(), { timeout: IDLE_LIMIT_MS });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(work, FRAME_MS);
  return () => clearTimeout(timer);
}

/** An effect body: focuses what `target` names after the next paint, cancelled with the effect. */
export function focusAfterPaint(target: () => HTMLElement | null | undefined): () => void {
  return afterPaint(() => target()?.focus());
}
