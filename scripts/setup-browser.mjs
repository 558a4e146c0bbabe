// Makes sure the browser tests have a Chromium to drive, as `playwright install --with-deps`
// would, but from Debian's packages: a browser build is never downloaded. When none is found
// and the machine allows it (root, or sudo without a password, and apt-get), Debian's chromium
// is installed with the fonts the pages' scripts need (Latin, Arabic, Chinese); otherwise the
// command to run is named and the tests stop.
import { spawnSync } from 'node:child_process';
import { findChromium } from './find-chromium.mjs';

const PACKAGES = ['chromium', 'fonts-liberation', 'fonts-dejavu-core', 'fonts-droid-fallback'];

function onPath(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

/** The prefix that runs apt-get with the rights it needs, or undefined when there is none. */
function privilegePrefix() {
  if (process.getuid?.() === 0) return [];
  const sudoWithoutPassword =
    onPath('sudo') && spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0;
  return sudoWithoutPassword ? ['sudo', '-n'] : undefined;
}

function run(prefix, args) {
  const [command, ...rest] = [...prefix, ...args];
  const result = spawnSync(command, rest, {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return result.status === 0;
}

function fail(message) {
  console.error(message);
  process.exit(1);
}

const manual = `sudo apt-get install ${PACKAGES.join(' ')}`;
const found = findChromium();
if (found) {
  console.log(`Browser tests use ${found}`);
} else if (process.env.CHROME_PATH) {
  fail(`CHROME_PATH is set to ${process.env.CHROME_PATH}, which is not an executable file.`);
} else if (process.platform !== 'linux' || !onPath('apt-get')) {
  fail(
    'No Chromium found (looked at CHROME_PATH and PATH), and this machine has no apt-get to ' +
      'install it: install Chromium and set CHROME_PATH to its executable.',
  );
} else {
  const prefix = privilegePrefix();
  if (!prefix) {
    fail(
      `No Chromium found (looked at CHROME_PATH and PATH). Install it with:\n  ${manual}\n` +
        'or set CHROME_PATH to a Chromium executable.',
    );
  }
  console.log(`No Chromium found: installing Debian's ${PACKAGES.join(', ')} with apt-get.`);
  const installed =
    run(prefix, ['apt-get', 'update', '-qq']) &&
    run(prefix, ['apt-get', 'install', '-y', '-qq', '--no-install-recommends', ...PACKAGES]);
  const now = findChromium();
  if (!installed || !now) {
    fail(`Installing Chromium failed. Install it by hand with:\n  ${manual}`);
  }
  console.log(`Browser tests use ${now}`);
}
