import { join } from 'node:path';
import { Readable } from 'node:stream';
import { acceptedDocumentContent } from '../documents/document-content.ts';
import type { Config } from '../settings/config.ts';
import { migrateToLatest } from '../db/migrations/index.ts';
import { SampleApplicationRepository } from '../db/sample-application-repository.ts';
import { openSqliteFile } from '../db/sqlite-file.ts';
import { DATABASE_FILE, openDatabase } from '../plugins/database.ts';
import { openDocumentStore } from '../plugins/document-store.ts';
import { loadSecrets } from '../settings/secrets.ts';
import { sampleApplications } from './sample-applications.ts';
import { SampleDocumentFiles } from './sample-document-files.ts';
import { samplePicture } from './sample-picture.ts';

export interface AddSamplesOptions {
  readonly count: number;
  readonly seed: string;
  /** Add them even where the database holds applications the command did not make. */
  readonly force: boolean;
  /** The moment the samples are made at; now when not given. */
  readonly now?: Date;
}

/** The database holds real applications, among which samples have no place. */
export class ForeignApplicationsError extends Error {
  readonly count: number;

  constructor(count: number) {
    super(
      `The database holds ${count} application${count === 1 ? '' : 's'} that are not sample ` +
        'data; no samples were added. Give --force to add them all the same.',
    );
    this.name = 'ForeignApplicationsError';
    this.count = count;
  }
}

/**
 * Adds `count` sample applications to the database of the data folder (made and migrated as
 * the server does) with their documents' files, all in one transaction. The same seed on the
 * same database gives the same samples; a second run on it continues the sequence rather than
 * repeating it.
 */
export async function addSampleApplications(
  config: Config,
  options: AddSamplesOptions,
): Promise<void> {
  const now = options.now ?? new Date();
  const { db } = openDatabase(config.dataDir);
  try {
    await migrateToLatest(db);
  } finally {
    await db.destroy();
  }
  const { paymentSecret } = loadSecrets(config.dataDir, config.secretOverrides);
  const store = openDocumentStore(config.dataDir, config.documentsBucket);
  const picture = await store.receive(Readable.from([await samplePicture()]), Infinity);
  const files = new SampleDocumentFiles(store, picture);
  // The database file as openDatabase left it, on a connection of its own set as the server's.
  const sqlite = openSqliteFile(join(config.dataDir, DATABASE_FILE));
  try {
    const content = await acceptedDocumentContent(picture.path);
    if (content === undefined) throw new Error('sample picture not accepted');
    const samples = new SampleApplicationRepository(sqlite);
    const refuseAmongOthers = () => {
      const others = samples.countOthers();
      if (others > 0 && !options.force) throw new ForeignApplicationsError(others);
    };
    // The same database gives the same samples: those planned now are those added below,
    // unless the database changed in between.
    const generate = () =>
      sampleApplications({
        count: options.count,
        seed: `${options.seed}/${samples.countSamples()}`,
        now,
        countries: samples.countries(),
        picture: { ...content, size: picture.size },
        payment: config.payment,
        paymentSecret,
        taken: samples.takenIdentifiers(),
      });
    refuseAmongOthers();
    const planned: string[] = [];
    for (const sample of generate()) {
      for (const document of sample.documents) planned.push(document.stored_name);
    }
    // Each file is kept before a row names it, as with an upload.
    for (const storedName of planned) await files.write(storedName);
    samples.inTransaction(() => {
      refuseAmongOthers();
      let next = 0;
      for (const sample of generate()) {
        for (const document of sample.documents) {
          if (document.stored_name !== planned[next++]) {
            throw new Error('the database changed while the sample files were written: run again');
          }
        }
        samples.add(sample);
      }
    });
  } catch (error) {
    await files.removeAll();
    throw error;
  } finally {
    sqlite.close();
    await store.discard(picture);
  }
}
