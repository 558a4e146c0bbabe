/**
 * Settles in a task of its own, after whatever the current task still runs: start-up work
 * split at such points keeps no single task long, so the browser can paint and answer input
 * in between.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}

/** How long a hidden page, which paints no frames, waits for the next one. */
const PAINT_WAIT_MS = 100;

/** Settles in a task after the browser's next frame (or after a short wait, in a hidden page). */
export function afterNextPaint(window: Window): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, PAINT_WAIT_MS);
    window.requestAnimationFrame(() => {
      clearTimeout(timer);
      setTimeout(resolve);
    });
  });
}
