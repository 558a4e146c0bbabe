import { join } from 'node:path';
import { BackupError, backUpDatabase } from '../db/online-backup.ts';
import { DATABASE_FILE } from '../plugins/database.ts';
import { ConfigError, loadConfig } from '../settings/config.ts';

// A copy of the database, made while the server runs: `npm run backup -w server -- FILE`
// (DATA_DIR names the data folder, as for the server). The documents folder and secrets.json
// beside it are plain files that are only ever added or replaced whole: copy them as they are
// (with DOCUMENTS_URL the documents are in the bucket, backed up by the store's own means).

const USAGE =
  'Usage: npm run backup -w server -- FILE   (a new file, for the copy of the database)';

const [target, ...rest] = process.argv.slice(2);
if (target === undefined || rest.length > 0) {
  process.stderr.write(`${USAGE}\n`);
  process.exit(2);
}
try {
  const { dataDir } = loadConfig();
  const pages = await backUpDatabase(join(dataDir, DATABASE_FILE), target);
  process.stdout.write(`Copied the database (${pages} pages) to ${target}\n`);
} catch (error) {
  if (!(error instanceof BackupError) && !(error instanceof ConfigError)) throw error;
  process.stderr.write(`${error.message}\n`);
  process.exit(1);
}
