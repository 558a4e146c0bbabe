import type { IncomingMessage } from 'node:http';

/** How fast a request body must arrive once it is under way. */
export interface BodyRate {
  /** The body may take this long before its pace is judged. */
  readonly graceMs: number;
  /** From then on, until it is complete, at least `minBytes` must arrive in every window. */
  readonly windowMs: number;
  readonly minBytes: number;
}

/**
 * Watches the body of `request` arrive, and calls `tooSlow` once when, after the grace time,
 * a window passes with fewer than `minBytes` received on its connection. A window in which the
 * server was not reading the body (a stream that is paused, or not taken up yet) is not held
 * against the sender: the server held it back. Answers a function that stops the watch.
 */
export function watchBodyRate(
  request: IncomingMessage,
  rate: BodyRate,
  tooSlow: () => void,
): () => void {
  const { socket } = request;
  let windowStart = 0;
  let timer: NodeJS.Timeout | undefined;
  const openWindow = () => {
    windowStart = socket.bytesRead;
    timer = setTimeout(closeWindow, rate.windowMs).unref();
  };
  const closeWindow = () => {
    if (request.complete || request.readableEnded || socket.destroyed) return;
    const arrived = socket.bytesRead - windowStart;
    if (arrived < rate.minBytes && request.readableFlowing === true) tooSlow();
    else openWindow();
  };
  timer = setTimeout(openWindow, rate.graceMs).unref();
  return () => clearTimeout(timer);
}
