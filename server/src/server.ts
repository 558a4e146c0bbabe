import { buildApp } from './app.ts';
import { ConfigError, loadConfig, type Config } from './config.ts';

// Started as `node --import tsx server/src/server.ts`. Logs go to standard error; standard
// output carries exactly one line, printed once the server accepts connections, which
// scripts and browser tests wait for.

let config: Config;
try {
  config = loadConfig();
} catch (error) {
  if (!(error instanceof ConfigError)) throw error;
  process.stderr.write(`${error.message}\n`);
  process.exit(1);
}

const app = buildApp(config);

try {
  await app.listen({ host: config.host, port: config.port });
} catch (error) {
  app.log.fatal({ err: error }, 'could not start');
  process.stderr.write(`Could not start: ${error instanceof Error ? error.message : error}\n`);
  process.exit(1);
}

process.stdout.write(`Quenara Online Visa is running at ${config.publicUrl}/\n`);

// Closing stops accepting connections, lets answers in flight finish and closes the
// database. A second signal, or a close that hangs, ends the process at once.
const CLOSE_TIMEOUT_MS = 10_000;
let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) process.exit(1);
    closing = true;
    setTimeout(() => process.exit(1), CLOSE_TIMEOUT_MS).unref();
    app.close().then(
      () => {
        process.exitCode = 0;
      },
      (error: unknown) => {
        app.log.error({ err: error }, 'close failed');
        process.exitCode = 1;
      },
    );
  });
}
