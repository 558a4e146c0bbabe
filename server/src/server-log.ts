import pino from 'pino';

/**
 * Standard error as the server log's destination, written without blocking: a line is written
 * at once when no write is under way, and lines that come while one is under way go out
 * together with the next. A busy server thus writes many lines at a time rather than one
 * system call per answer, and a crash loses at most the lines of the write in progress.
 * What is still queued is written before the process exits.
 */
export function serverLog(): pino.DestinationStream {
  const destination = pino.destination({ dest: 2, sync: false });
  process.once('exit', () => {
    try {
      destination.flushSync();
    } catch {
      // Standard error is gone: there is nowhere left to write to.
    }
  });
  return destination;
}
