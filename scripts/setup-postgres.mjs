// Makes sure the server tests can start a throwaway PostgreSQL, which they run the whole server
// suite on a second time: when initdb, pg_ctl and postgres are missing and the machine allows
// it (root, or sudo without a password, and apt-get), Debian's postgresql is installed. Unlike
// the other set-ups this one never stops the tests: without PostgreSQL the server suite runs
// on SQLite alone and says so.
import { aptInstall, cannotInstall } from './apt-install.mjs';
import { findPostgres } from './find-postgres.mjs';

const PACKAGES = ['postgresql'];

if (findPostgres() === undefined) {
  const reason = cannotInstall();
  if (reason !== undefined) {
    console.log(
      `No PostgreSQL found, and it cannot be installed here: ${reason}. The server tests run ` +
        `on SQLite only (on Debian: sudo apt-get install ${PACKAGES.join(' ')}).`,
    );
  } else if (!aptInstall(PACKAGES) || findPostgres() === undefined) {
    console.log('Installing PostgreSQL failed: the server tests run on SQLite only.');
  }
}
const found = findPostgres();
if (found !== undefined) console.log(`Server tests also run on PostgreSQL from ${found}`);
