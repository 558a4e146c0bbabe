import { connect } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { App } from '../src/app.ts';
import { buildTestApp, LogCapture, makeTempDir } from './test-app.ts';

let dataDir: ReturnType<typeof makeTempDir>;
let app: App;
const log = new LogCapture();

beforeEach(() => {
  dataDir = makeTempDir('resets');
  log.lines.length = 0;
  app = buildTestApp(dataDir.path, { log });
});

afterEach(async () => {
  await app.close();
  dataDir.remove();
});

/** Sends a whole request and resets the connection at once, before any answer. */
function sendAndReset(port: number, path: string): Promise<void> {
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(`GET ${path} HTTP/1.1\r\nHost: localhost\r\n\r\n`);
      socket.resetAndDestroy();
      done();
    });
    socket.on('error', () => done());
  });
}

describe('a client that resets its connection', () => {
  it('is no server error, on the rate-limited routes above all', async () => {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    for (let round = 0; round < 20; round++) {
      await sendAndReset(port, '/bk/pub/checkGroup/ana@example.com');
      await sendAndReset(port, '/bk/pub/applyForm/abcdefabcdefabcdefabcdef');
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
    const errors = log.records().filter((record) => Number(record['level']) >= 50);
    expect(errors).toEqual([]);
  });
});
