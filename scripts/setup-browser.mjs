// Makes sure the browser tests have a Chromium to drive, as `playwright install --with-deps`
// would, but from Debian's packages: a browser build is never downloaded. When none is found
// and the machine allows it (root, or sudo without a password, and apt-get), Debian's chromium
// is installed with the fonts the pages' scripts need (Latin, Arabic, Chinese); otherwise the
// command to run is named and the tests stop.
import { aptInstall, cannotInstall, fail } from './apt-install.mjs';
import { findChromium } from './find-chromium.mjs';

const PACKAGES = ['chromium', 'fonts-liberation', 'fonts-dejavu-core', 'fonts-droid-fallback'];

const manual = `sudo apt-get install ${PACKAGES.join(' ')}`;
const found = findChromium();
if (found) {
  console.log(`Browser tests use ${found}`);
} else if (process.env.CHROME_PATH) {
  fail(`CHROME_PATH is set to ${process.env.CHROME_PATH}, which is not an executable file.`);
} else if (cannotInstall() !== undefined) {
  fail(
    `No Chromium found (looked at CHROME_PATH and PATH), and it cannot be installed here: ` +
      `${cannotInstall()}. Install it with:\n  ${manual}\nor set CHROME_PATH to a Chromium ` +
      'executable.',
  );
} else {
  console.log('No Chromium found.');
  const installed = aptInstall(PACKAGES);
  const now = findChromium();
  if (!installed || !now) {
    fail(`Installing Chromium failed. Install it by hand with:\n  ${manual}`);
  }
  console.log(`Browser tests use ${now}`);
}
