import { ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { COPIES_MADE } from '../../server/src/client-build/compressed-copies';
import { FIRST_PASSWORD_FILE } from '../../server/src/staff/first-password-file';
import { CLIENT_DIR, REPO_ROOT, SERVER_ENTRY } from './paths';

/**
 * A real agency server on a free port with a fresh data folder, serving the built client, and
 * its payment sandbox on a second free port.
 */
export interface AgencyServer {
  readonly url: string;
  /** The sandbox's hosted payment page, which the client's payment step frames. */
  readonly sandboxUrl: string;
  readonly dataDir: string;
  /** The password of the back office's first staff user, "admin", which the first start tells. */
  readonly staffPassword: string;
  /**
   * Resolves once the server has made the compressed copies of the client build, which it
   * makes after it starts, and tells at LOG_LEVEL info: what measures the bytes a browser
   * receives waits for them.
   */
  untilCompressed(): Promise<void>;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** Everything a server process prints, on either stream, as it comes. */
class PrintedText {
  text = '';

  constructor(child: ChildProcess) {
    const collect = (chunk: Buffer) => (this.text += chunk.toString());
    child.stdout?.on('data', collect);
    child.stderr?.on('data', collect);
  }

  /** Resolves once the text holds `wanted`; rejects after the time or when the process ends. */
  until(child: ChildProcess, wanted: string, timeoutMs: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const stop = () => {
        clearInterval(poll);
        clearTimeout(timer);
        child.off('exit', exited);
      };
      const poll = setInterval(() => {
        if (!this.text.includes(wanted)) return;
        stop();
        resolve();
      }, 50);
      const timer = setTimeout(() => {
        stop();
        reject(new Error(`the server printed no "${wanted}":\n${this.text}`));
      }, timeoutMs);
      const exited = (code: number | null) => {
        stop();
        reject(new Error(`server exited with ${code}:\n${this.text}`));
      };
      child.once('exit', exited);
    });
  }
}

export async function startAgencyServer(env: Record<string, string> = {}): Promise<AgencyServer> {
  const port = await freePort();
  let sandboxPort = await freePort();
  // The probe's port is free again once it closes: a second probe may be handed it too.
  while (sandboxPort === port) sandboxPort = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'quenara-e2e-'));
  const url = `http://127.0.0.1:${port}`;
  const sandboxUrl = `http://127.0.0.1:${sandboxPort}/pay`;
  const child = spawn(process.execPath, [SERVER_ENTRY], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      SANDBOX_PORT: String(sandboxPort),
      // The address the server would derive from PUBLIC_URL; set, so that none from the
      // shell's environment takes its place.
      PAYMENT_PAGE_URL: sandboxUrl,
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      CLIENT_DIR,
      PUBLIC_URL: url,
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const printed = new PrintedText(child);
  await printed.until(child, 'Quenara Online Visa is running at', 20_000);
  // The first start keeps the first account's password in a file of the data folder, written
  // once the server listens.
  const passwordFile = join(dataDir, FIRST_PASSWORD_FILE);
  for (let waited = 0; !existsSync(passwordFile) && waited < 5_000; waited += 50) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  if (!existsSync(passwordFile)) throw new Error(`no first staff password:\n${printed.text}`);
  const staffPassword = readFileSync(passwordFile, 'utf8').trim();
  return {
    url,
    sandboxUrl,
    dataDir,
    staffPassword,
    untilCompressed: () => printed.until(child, COPIES_MADE, 120_000),
    stop: () =>
      new Promise<void>((resolve) => {
        const cleanUp = () => {
          rmSync(dataDir, { recursive: true, force: true });
          resolve();
        };
        if (child.exitCode !== null || child.signalCode !== null) return cleanUp();
        child.once('exit', cleanUp);
        child.kill('SIGTERM');
      }),
  };
}
