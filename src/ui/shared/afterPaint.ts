import { nextTask } from '../../shared/nextTask';

/** Pages that are not drawn get no frames: past this, the work runs anyway. */
const NO_FRAME_MS = 200;

/**
 * Runs `work` in a task of its own once the browser has drawn what was just
 * committed, and returns a cancel. Moving focus right after a new screen is
 * committed makes the browser lay the whole screen out inside that same task
 * (a focus target must be known to be visible); once the frame is drawn, the
 * layout is done and the move costs nothing.
 */
export function afterPaint(work: () => void): () => void {
  let pending = true;
  const run = () => {
    if (!pending) return;
    pending = false;
    cancelAnimationFrame(frame);
    clearTimeout(fallback);
    work();
  };
  // A frame callback runs before that frame's layout and paint; the task it posts, after them.
  const frame = requestAnimationFrame(() => void nextTask().then(run));
  const fallback = setTimeout(run, NO_FRAME_MS);
  return () => {
    pending = false;
    cancelAnimationFrame(frame);
    clearTimeout(fallback);
  };
}

/** An effect body: focuses what `target` names after the next paint, cancelled with the effect. */
export function focusAfterPaint(target: () => HTMLElement | null | undefined): () => void {
  return afterPaint(() => target()?.focus());
}
