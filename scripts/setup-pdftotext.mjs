// Makes sure the server tests have poppler's pdftotext, which reads the text of the bills they
// make as a reader copying from them would. When it is missing and the machine allows it (root,
// or sudo without a password, and apt-get), Debian's poppler-utils is installed; otherwise the
// reason and the command to run are named and the tests stop.
import { aptInstall, cannotInstall, fail, onPath } from './apt-install.mjs';

const PACKAGES = ['poppler-utils'];
const manual = `sudo apt-get install ${PACKAGES.join(' ')}`;

if (!onPath('pdftotext')) {
  const reason = cannotInstall();
  if (reason !== undefined) {
    fail(
      `No pdftotext found on PATH, and it cannot be installed here: ${reason}. Install ` +
        `poppler's pdftotext (on Debian: ${manual}).`,
    );
  }
  if (!aptInstall(PACKAGES) || !onPath('pdftotext')) {
    fail(`Installing pdftotext failed. Install it by hand with:\n  ${manual}`);
  }
}
console.log('Server tests read bills with pdftotext');
