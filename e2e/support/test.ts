import { test as base, expect } from '@playwright/test';
import { AgencyServer, startAgencyServer } from './agency-server';

/** Each worker drives its own real server; every test's pages open on it. */
export const test = base.extend<object, { agency: AgencyServer }>({
  agency: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startAgencyServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ agency }, use) => use(agency.url),
});

export { expect };
