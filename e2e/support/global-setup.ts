import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { CLIENT_DIR } from './paths';

/** The browser tests drive the production build of the client: it must have been built. */
export default function globalSetup(): void {
  if (!existsSync(join(CLIENT_DIR, 'index.html'))) {
    throw new Error(`No client build in ${CLIENT_DIR}: run \`npm run build -w client\` first.`);
  }
}
