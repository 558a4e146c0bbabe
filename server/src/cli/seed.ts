import { ConfigError, loadConfig } from '../settings/config.ts';
import {
  addSampleApplications,
  ForeignApplicationsError,
} from '../sample-data/add-sample-applications.ts';
import { parseSeedArguments, SEED_USAGE } from '../sample-data/seed-arguments.ts';

// Started as `node server/src/cli/seed.ts --count N`: fills the data folder the server
// would use (DATA_DIR) with sample applications, for trying out the back office. Exit codes:
// 0 done, 1 refused or failed, 2 unusable arguments.

const parsed = parseSeedArguments(process.argv.slice(2));
if (!parsed.ok) {
  process.stderr.write(`${parsed.problem}\n\n${SEED_USAGE}\n`);
  process.exit(2);
}
const { count, seed, force } = parsed.arguments;

try {
  const config = loadConfig();
  await addSampleApplications(config, { count, seed, force });
  process.stdout.write(`Added ${count} sample applications to ${config.dataDir}\n`);
} catch (error) {
  if (error instanceof ConfigError || error instanceof ForeignApplicationsError) {
    process.stderr.write(`${error.message}\n`);
  } else {
    process.stderr.write(`Could not add sample applications: ${String(error)}\n`);
  }
  process.exit(1);
}
