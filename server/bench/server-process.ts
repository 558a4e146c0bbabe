import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, openSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

/** The line a started server prints once it accepts connections. */
const READY_LINE = / is running at (\S+)\/$/m;

/** The agency server's entry, as `npm start -w server` runs it. */
export const SERVER_ENTRY = join(import.meta.dirname, '../src/server.ts');

/** A port nothing listens on at this moment. */
export function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolvePort(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export interface RunningServer {
  readonly url: string;
  readonly process: ChildProcess;
  /** Ends the process with the signal and waits until it is gone. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/**
 * Starts a Node.js script in its own process and waits until it prints the address it
 * serves ("… is running at http://…/"). Its standard error (the server's log) goes to
 * `logFile`, so that reading it costs the measuring process nothing.
 */
export async function startProcess(
  entry: string,
  env: Record<string, string>,
  logFile: string,
  timeoutMs = 30_000,
): Promise<RunningServer> {
  const log = openSync(logFile, 'a');
  const child = spawn(process.execPath, [entry], {
    env: { PATH: process.env['PATH'] ?? '', ...env },
    stdio: ['ignore', 'pipe', log],
  });
  closeSync(log);
  const stderr = () => readFileSync(logFile, 'utf8');
  let stdout = '';
  const exited = new Promise<void>((resolveExit) => child.once('exit', () => resolveExit()));
  const url = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`${entry} did not start:\n${stderr()}`)),
      timeoutMs,
    );
    child.stdout?.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      const ready = READY_LINE.exec(stdout);
      if (ready?.[1] === undefined) return;
      clearTimeout(timer);
      resolveUrl(ready[1]);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${entry} ended with ${code} before it was ready:\n${stderr()}`));
    });
  });
  return {
    url,
    process: child,
    async stop(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    },
  };
}

/**
 * Starts the agency server (by default this checkout's) on a free port of 127.0.0.1 with the
 * data folder and settings; its log goes to `server.log` in the data folder.
 */
export async function startAgencyServer(
  dataDir: string,
  env: Record<string, string> = {},
  entry = SERVER_ENTRY,
): Promise<RunningServer> {
  const port = await freePort();
  return startProcess(
    entry,
    {
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_URL: `http://127.0.0.1:${port}`,
      DATA_DIR: dataDir,
      CLIENT_DIR: join(dataDir, 'no-client-build'),
      // The benchmarks measure the API; the payment sandbox would only claim a port.
      SANDBOX_PORT: 'off',
      ...env,
    },
    join(dataDir, 'server.log'),
  );
}
