import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freePort } from '../bench/server-process.ts';
import { DATABASE_FILE } from '../src/plugins/database.ts';
import { FIRST_PASSWORD_FILE } from '../src/staff/first-password-file.ts';
import { makeTempDir } from './test-app.ts';

const SERVER_ENTRY = join(import.meta.dirname, '../src/server.ts');
const READY_LINE = /^Quenara Online Visa is running at (\S+)\n$/;

let dataDir: ReturnType<typeof makeTempDir>;
let child: ChildProcess | undefined;

beforeEach(() => {
  dataDir = makeTempDir('process');
});

afterEach(() => {
  if (child?.exitCode === null) child.kill('SIGKILL');
  dataDir.remove();
});

interface Run {
  readonly stdout: () => string;
  readonly stderr: () => string;
  readonly exited: Promise<number | null>;
}

function run(env: Record<string, string>): Run {
  let stdout = '';
  let stderr = '';
  child = spawn(process.execPath, [SERVER_ENTRY], {
    env: { PATH: process.env['PATH'] ?? '', DATA_DIR: dataDir.path, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const running = child;
  const exited = new Promise<number | null>((resolveExit) =>
    running.once('exit', (code) => resolveExit(code)),
  );
  return { stdout: () => stdout, stderr: () => stderr, exited };
}

async function waitFor(condition: () => boolean, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolveWait) => setTimeout(resolveWait, 50));
  }
}

describe('the server process', () => {
  it('prints its address once listening, serves, and closes cleanly on SIGTERM', async () => {
    const port = await freePort();
    const sandboxPort = await freePort();
    const publicUrl = `http://127.0.0.1:${port}`;
    const server = run({
      PORT: String(port),
      SANDBOX_PORT: String(sandboxPort),
      HOST: '127.0.0.1',
      PUBLIC_URL: publicUrl,
    });
    await waitFor(() => server.stdout().includes('\n'), 20_000);

    expect(server.stdout()).toMatch(READY_LINE);
    expect(READY_LINE.exec(server.stdout())?.[1]).toBe(`${publicUrl}/`);
    const answer = await fetch(`${publicUrl}/bk/pub/getCost?countryIssue=Japan`);
    expect(await answer.json()).toBe(79);
    // The payment sandbox runs beside it, framed by the agency's pages only.
    const sandbox = await fetch(`http://127.0.0.1:${sandboxPort}/pay`);
    expect(sandbox.status).toBe(405);
    expect(sandbox.headers.get('content-security-policy')).toContain(
      `frame-ancestors ${publicUrl}`,
    );

    // The first start makes the back office's first account; its password is in a file for
    // the owner alone, and in no log stream.
    const file = join(dataDir.path, FIRST_PASSWORD_FILE);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const password = readFileSync(file, 'utf8').trim();
    expect(server.stderr()).not.toContain(password);
    expect(server.stderr()).toContain(FIRST_PASSWORD_FILE);
    const login = await fetch(`${publicUrl}/bk/pub/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ user: 'admin', password }),
    });
    expect(login.status).toBe(200);

    child?.kill('SIGTERM');
    expect(await server.exited).toBe(0);
    expect(server.stdout()).toMatch(READY_LINE);
    expect(existsSync(join(dataDir.path, `${DATABASE_FILE}-wal`))).toBe(false);
  }, 30_000);

  it('does not start when the sandbox port is taken, and says so', async () => {
    const taken = createServer();
    await new Promise<void>((listening) => taken.listen(0, '127.0.0.1', listening));
    const address = taken.address();
    const sandboxPort = typeof address === 'object' && address ? address.port : 0;
    try {
      const server = run({
        PORT: String(await freePort()),
        SANDBOX_PORT: String(sandboxPort),
        HOST: '127.0.0.1',
      });
      expect(await server.exited).toBe(1);
      expect(server.stdout()).toBe('');
      expect(server.stderr()).toContain('Could not start: listen EADDRINUSE');
    } finally {
      taken.close();
    }
  }, 30_000);

  it('refuses to start on an invalid setting, naming it', async () => {
    const server = run({ PORT: 'eighty' });
    expect(await server.exited).toBe(1);
    expect(server.stdout()).toBe('');
    expect(server.stderr()).toContain('PORT: must be a whole number');
  }, 30_000);
});
