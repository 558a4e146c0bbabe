import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startAgencyServer, type RunningServer } from '../bench/server-process.ts';
import {
  hundredMegapixelPng,
  paidApplication,
  uploadAtOnce,
} from '../bench/large-picture-uploads.ts';
import { megabytes, resetPeakMemory, statusBytes } from '../bench/process-status.ts';
import { makeTempDir } from './test-app.ts';

const SECRET = 'preview-memory-secret';
/** As many uploads as one address may send in a minute, all at once. */
const UPLOADS = 20;
const MAX_RESIDENT_BYTES = 400 * 1024 * 1024;

let dataDir: ReturnType<typeof makeTempDir>;
let server: RunningServer | undefined;

beforeEach(() => {
  dataDir = makeTempDir('preview-memory');
});

afterEach(async () => {
  await server?.stop('SIGKILL');
  dataDir.remove();
});

// The process's memory as Linux reports it.
describe.runIf(process.platform === 'linux')('the previews of many large pictures at once', () => {
  it('keep the server process within its memory, each upload answered with its preview', async () => {
    const picture = await hundredMegapixelPng();
    server = await startAgencyServer(dataDir.path, { PAYMENT_SHARED_SECRET: SECRET });
    const pid = server.process.pid!;
    const idHashed = await paidApplication(server.url, SECRET);
    // The peak counts from here: the uploads' own.
    resetPeakMemory(pid);
    const before = statusBytes(pid, 'VmRSS');

    const answers = await uploadAtOnce(server.url, idHashed, picture, UPLOADS);

    const peak = statusBytes(pid, 'VmHWM');
    for (const { status, preview } of answers) {
      expect(status).toBe(200);
      expect(preview).toMatch(/^data:image\/jpeg;base64,/);
    }
    expect(peak, `from ${megabytes(before)} to a peak of ${megabytes(peak)}`).toBeLessThan(
      MAX_RESIDENT_BYTES,
    );
  }, 120_000);
});
