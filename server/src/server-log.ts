import pino from 'pino';

/** What the log writes its lines to. */
export interface LineSink {
  write(text: string): unknown;
}

/**
 * Hands the lines of one turn of the event loop to the sink as one text. A busy server logs
 * a line per answer; the sink below measures the text it holds on every write, so that fed
 * line by line its cost grows with its backlog, while fed a turn's lines at once it measures
 * once per turn.
 */
export class LineBatcher implements LineSink {
  readonly #sink: LineSink;
  #lines: string[] = [];
  #scheduled = false;

  constructor(sink: LineSink) {
    this.#sink = sink;
  }

  write(line: string): boolean {
    this.#lines.push(line);
    if (!this.#scheduled) {
      this.#scheduled = true;
      setImmediate(() => this.flush());
    }
    return true;
  }

  /** Hands over what is held now. */
  flush(): void {
    this.#scheduled = false;
    if (this.#lines.length === 0) return;
    const text = this.#lines.join('');
    this.#lines = [];
    this.#sink.write(text);
  }
}

/**
 * Standard error as the server log's destination, written without blocking: a text is written
 * at once when no write is under way, and what comes while one is under way goes out together
 * with the next. A busy server thus writes many lines at a time rather than one system call per
 * answer, and a crash loses at most the lines of the current turn and the write in progress.
 * What is still held is written before the process exits.
 */
export function serverLog(): LineSink {
  const destination = pino.destination({ dest: 2, sync: false });
  const batcher = new LineBatcher(destination);
  process.once('exit', () => {
    try {
      batcher.flush();
      destination.flushSync();
    } catch {
      // Standard error is gone: there is nowhere left to write to.
    }
  });
  return batcher;
}
