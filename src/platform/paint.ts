/** The task after the next frame; a hidden page, which draws no frames, still gets it soon. */
export function afterPaint(task: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    task();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  setTimeout(run, 100);
}

/** The longest work put off till the page is idle waits: it runs then even on a busy page. */
export const IDLE_DEADLINE_MS = 500;

/**
 * `task` once the next frame is drawn and the page has nothing more urgent to do: work that
 * follows a frame without being needed for it, so that the frame is the first thing done. It runs
 * after `deadline` ms at the latest, and where the browser has no idle callbacks, as `afterPaint`.
 */
export function afterPaintWhenIdle(task: () => void, deadline = IDLE_DEADLINE_MS): void {
  if (typeof requestIdleCallback !== 'function') return afterPaint(task);
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    task();
  };
  if (typeof requestAnimationFrame === 'function')
    requestAnimationFrame(() => requestIdleCallback(run, { timeout: deadline }));
  else requestIdleCallback(run, { timeout: deadline });
  // A hidden page draws no frames.
  setTimeout(run, deadline + 100);
}

/** `task` once the page has nothing more urgent to do, or after `deadline` ms at the latest. */
export function whenIdle(task: () => void, deadline = IDLE_DEADLINE_MS): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: deadline });
  else setTimeout(task, 0);
}
