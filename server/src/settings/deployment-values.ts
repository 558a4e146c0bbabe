import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * The deployment's own values, which the client's catalogue texts name as `{{deployment.…}}`.
 * Resolved from this file, not the working folder, so that `npm start`, the tests and the
 * staff commands read the same file wherever they run from.
 */
const DEPLOYMENT_FILE = fileURLToPath(
  new URL('../../../client/src/assets/i18n/deployment.json', import.meta.url),
);

/** The values the server states itself: on bills, and as the support address's default. */
export interface DeploymentValues {
  readonly companyName: string;
  readonly companyAddress: string;
  readonly companyTaxNumber: string;
  readonly supportEmail: string;
}

/** The values of the file's text; one missing or empty there fails start-up. */
function deploymentValues(text: string): DeploymentValues {
  const parsed = JSON.parse(text) as Readonly<Record<string, unknown>>;
  const value = (name: keyof DeploymentValues): string => {
    const found = parsed[name];
    if (typeof found !== 'string' || found.trim() === '') {
      throw new Error(`${DEPLOYMENT_FILE} holds no ${name}`);
    }
    return found;
  };
  return {
    companyName: value('companyName'),
    companyAddress: value('companyAddress'),
    companyTaxNumber: value('companyTaxNumber'),
    supportEmail: value('supportEmail'),
  };
}

/** Read once, when the server starts. */
export const DEPLOYMENT_VALUES: DeploymentValues = deploymentValues(
  readFileSync(DEPLOYMENT_FILE, 'utf8'),
);
