import { buildApp } from './app.ts';
import { ConfigError, loadConfig, type Config } from './settings/config.ts';
import {
  buildGatewaySandbox,
  sandboxFrameAncestors,
  sandboxNoticeOrigins,
  type GatewaySandbox,
} from './sandbox/gateway-sandbox.ts';
import { loadSecrets } from './settings/secrets.ts';
import { writeFirstPasswordFile } from './staff/first-password-file.ts';
import { FIRST_STAFF_USER, StaffAccounts } from './staff/staff-accounts.ts';

// Started as `node server/src/server.ts`, on Node 24, which runs the TypeScript by stripping its
// types. Logs go to standard error; standard output carries exactly one line, printed once the
// server (and the payment sandbox, unless it is off) accepts connections, which scripts and
// browser tests wait for.

let config: Config;
try {
  config = loadConfig();
} catch (error) {
  if (!(error instanceof ConfigError)) throw error;
  process.stderr.write(`${error.message}\n`);
  process.exit(1);
}

const app = buildApp(config);
let sandbox: GatewaySandbox | undefined;

try {
  await app.listen({ host: config.host, port: config.port });
  if (config.sandboxPort !== null) {
    // Started after the application, which has made the secrets file by now: this reads the
    // same shared secret from it rather than racing to generate one.
    const { paymentSecret } = loadSecrets(config.dataDir, config.secretOverrides);
    sandbox = buildGatewaySandbox({
      secret: paymentSecret,
      merchant: config.payment,
      frameAncestors: sandboxFrameAncestors(config),
      noticeOrigins: sandboxNoticeOrigins(config),
      logger: app.log.child({ name: 'payment-sandbox' }),
    });
    await sandbox.listen({ host: config.host, port: config.sandboxPort });
  }
} catch (error) {
  app.log.fatal({ err: error }, 'could not start');
  process.stderr.write(`Could not start: ${error instanceof Error ? error.message : error}\n`);
  // The application may be listening already: its database closes cleanly.
  await Promise.allSettled([app.close(), sandbox?.close()]);
  process.exit(1);
}

// A back office without any account could never be entered: the first start makes one. Its
// password goes into a file of the data folder for the owner only, never into a log stream
// (service and container logs keep what they are given); the log names the file, and a person
// at a terminal reads the password there as well.
const firstPassword = await new StaffAccounts(app.db).addFirstUser(new Date());
if (firstPassword !== undefined) {
  const file = writeFirstPasswordFile(config.dataDir, firstPassword);
  app.log.warn(
    { file },
    `the first staff user "${FIRST_STAFF_USER}" was made; its password is in the file named here: delete the file after the first login`,
  );
  if (process.stderr.isTTY) {
    process.stderr.write(
      `The back office has one staff user, "${FIRST_STAFF_USER}", with the password ` +
        `${firstPassword}\nIt is also in ${file}: delete that file after the first login; to change the password: npm run staff -- add ${FIRST_STAFF_USER}\n`,
    );
  }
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
    Promise.all([app.close(), sandbox?.close()]).then(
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
