import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { readFile } from 'node:fs/promises';
import { Readable } from 'node:stream';
import type { BucketSettings } from '../settings/config.ts';
import {
  DocumentMissingError,
  DocumentStoreUnavailableError,
  IncomingFolder,
  newStoredName,
  type ArrivedFile,
  type DocumentStore,
} from './document-store.ts';

/**
 * Each call to the store gives up after this long without a byte (and a connection after
 * CONNECT_TIMEOUT_MS), and is tried this many times in all: a store that stops answering
 * fails the request in well under a minute, never holds it for ever.
 */
const REQUEST_TIMEOUT_MS = 15_000;
const CONNECT_TIMEOUT_MS = 5_000;
const ATTEMPTS = 3;

/** The S3 client of these settings; credentials from the SDK's own chain (AWS_ACCESS_KEY_ID…). */
export function bucketClient(settings: BucketSettings): S3Client {
  return new S3Client({
    region: settings.region,
    ...(settings.endpoint === undefined ? {} : { endpoint: settings.endpoint }),
    forcePathStyle: settings.forcePathStyle,
    maxAttempts: ATTEMPTS,
    requestHandler: { connectionTimeout: CONNECT_TIMEOUT_MS, requestTimeout: REQUEST_TIMEOUT_MS },
    // Checksums only where the call needs them: many S3-compatible stores know no others.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
}

function isNotFound(error: unknown): boolean {
  return error instanceof S3ServiceException && error.$metadata.httpStatusCode === 404;
}

/** Any failure of the store's other than a missing object: the store is down, or refuses us. */
function unavailable(error: unknown): never {
  throw new DocumentStoreUnavailableError({ cause: error });
}

/**
 * The documents' files as objects of a bucket, each under its stored name, for servers that
 * share their documents. A file still arrives in the local incoming folder; it is kept once
 * the store has acknowledged the whole object, and only then leaves the folder.
 */
export class DocumentBucket implements DocumentStore {
  readonly #incoming: IncomingFolder;
  readonly #client: S3Client;
  readonly #bucket: string;

  constructor(dataDir: string, settings: BucketSettings, client = bucketClient(settings)) {
    this.#incoming = new IncomingFolder(dataDir);
    this.#client = client;
    this.#bucket = settings.bucket;
  }

  receive(source: Readable, maxBytes: number): Promise<ArrivedFile> {
    return this.#incoming.receive(source, maxBytes);
  }

  async keep(arrived: ArrivedFile, extension: string): Promise<string> {
    const storedName = newStoredName(extension);
    await this.keepCopy(arrived, storedName);
    await this.#incoming.discard(arrived);
    return storedName;
  }

  async keepCopy(arrived: ArrivedFile, storedName: string): Promise<void> {
    // Bytes rather than a stream, so that a call tried again sends them again: a document is
    // 10 MiB at most.
    const body = await readFile(arrived.path);
    await this.#client
      .send(new PutObjectCommand({ Bucket: this.#bucket, Key: storedName, Body: body }))
      .catch(unavailable);
  }

  discard(arrived: ArrivedFile): Promise<void> {
    return this.#incoming.discard(arrived);
  }

  async open(storedName: string): Promise<Readable> {
    const answer = await this.#client
      .send(new GetObjectCommand({ Bucket: this.#bucket, Key: storedName }))
      .catch((error: unknown) => {
        if (isNotFound(error)) throw new DocumentMissingError(storedName, { cause: error });
        return unavailable(error);
      });
    if (!(answer.Body instanceof Readable)) unavailable(new Error('object without a body'));
    return answer.Body;
  }

  async exists(storedName: string): Promise<boolean> {
    try {
      await this.#client.send(new HeadObjectCommand({ Bucket: this.#bucket, Key: storedName }));
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      return unavailable(error);
    }
  }

  async remove(storedName: string): Promise<void> {
    await this.#client
      .send(new DeleteObjectCommand({ Bucket: this.#bucket, Key: storedName }))
      .catch(unavailable);
  }

  async sweep(
    stored: (names: readonly string[]) => Promise<ReadonlySet<string>>,
    before: Date,
  ): Promise<number> {
    let removed = await this.#incoming.sweep(before);
    let continuation: string | undefined;
    do {
      const page = await this.#client
        .send(
          new ListObjectsV2Command({
            Bucket: this.#bucket,
            ...(continuation === undefined ? {} : { ContinuationToken: continuation }),
          }),
        )
        .catch(unavailable);
      const objects = (page.Contents ?? []).filter((object) => object.Key !== undefined);
      const known = await stored(objects.map((object) => object.Key as string));
      for (const object of objects) {
        const old = object.LastModified !== undefined && object.LastModified < before;
        if (old && !known.has(object.Key as string)) {
          await this.remove(object.Key as string);
          removed++;
        }
      }
      continuation = page.IsTruncated === true ? page.NextContinuationToken : undefined;
    } while (continuation !== undefined);
    return removed;
  }
}
