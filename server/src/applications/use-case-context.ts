import type { DocumentStore } from '../documents/document-store.ts';
import type { CountryAnswers } from '../plugins/country-catalogue.ts';
import type { UnitOfWorkDependencies } from './unit-of-work.ts';

/**
 * What the use cases run on: the database, the clock and the mail delivery of their units of
 * work, the documents' files and the country catalogue. The application hands them one; a
 * test can make its own, without HTTP.
 */
export interface UseCaseContext extends UnitOfWorkDependencies {
  readonly documentStore: DocumentStore;
  /** The country table's answers as they stand now. */
  readonly countryAnswers: () => Promise<CountryAnswers>;
}
