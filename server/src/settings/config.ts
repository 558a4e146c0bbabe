import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import addressparser from 'nodemailer/lib/addressparser';
import { isValidEmail } from '@quenara/contract/email-address';
import { DEPLOYMENT_VALUES } from './deployment-values.ts';
import { SECRET_DEFINITIONS, type SecretName } from './secrets.ts';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** Every setting of the server, read once from the environment at start-up. */
export interface Config {
  readonly port: number;
  readonly host: string;
  /** Absolute folder holding the database, the secrets file and, later, the mail outbox. */
  readonly dataDir: string;
  /**
   * postgres:// or postgresql:// address of the PostgreSQL database the server keeps its data
   * in; undefined for the SQLite file in the data folder.
   */
  readonly databaseUrl: string | undefined;
  /** Absolute folder of the built client (its index.html and assets). */
  readonly clientDir: string;
  /** Origins of the phone shell allowed to call the API cross-origin with credentials. */
  readonly corsOrigins: readonly string[];
  /**
   * Which proxies in front of the server to believe about the client's address: false for
   * none (the connection's address counts), a number of proxy hops, or their addresses.
   */
  readonly trustProxy: false | number | readonly string[];
  /**
   * Connections one client may hold open at once (see `TRUST_PROXY` for how the client is
   * told): those beyond are closed at once.
   */
  readonly connectionsPerAddress: number;
  /** Whole US dollars charged when the nationality is unknown. */
  readonly standardPriceUsd: number;
  readonly logLevel: LogLevel;
  /** Web origin the users reach, without a trailing slash. */
  readonly publicUrl: string;
  /** Port of the stand-in for the card gateway's hosted payment page; null where the real one is used. */
  readonly sandboxPort: number | null;
  /** The hosted payment page the client posts payment requests to (the sandbox's, or the gateway's). */
  readonly paymentPageUrl: string;
  /** The merchant's settings at the card gateway. */
  readonly payment: PaymentSettings;
  /** How mail leaves the server. */
  readonly mail: MailSettings;
  /** The customer support's address, which receives the contact form's messages. */
  readonly supportEmail: string;
  /** What the company's invoice numbers begin with: `QOV` gives QOV-2026-000123. */
  readonly invoicePrefix: string;
  /**
   * Where the limits per client count (rates, login failures, the contact pace, the status
   * check's wrong addresses): in this process's memory, or in the database, which several
   * instances then share. With DATABASE_URL the database is the default.
   */
  readonly sharedLimits: SharedLimits;
  /** The bucket that keeps the documents' files; undefined keeps them in the data folder. */
  readonly documentsBucket: BucketSettings | undefined;
  /** Secrets set in the environment; they win over the generated ones in the data folder. */
  readonly secretOverrides: Readonly<Partial<Record<SecretName, string>>>;
}

export const SHARED_LIMITS = ['memory', 'database'] as const;
export type SharedLimits = (typeof SHARED_LIMITS)[number];

export interface PaymentSettings {
  readonly merchantId: string;
  readonly account: string;
  /** "1" settles authorised payments at once, "0" leaves them for a later capture. */
  readonly autoSettle: '0' | '1';
}

export interface MailSettings {
  /** smtp:// or smtps:// address of the mail server; without it mail goes to the outbox folder. */
  readonly smtpUrl: string | undefined;
  /** Sender of every message. */
  readonly from: string;
  /**
   * Failed deliveries after which a message is given up until a supervisor sends it again;
   * undefined for the delivery's own number.
   */
  readonly maxAttempts: number | undefined;
}

/** An S3 bucket, as DOCUMENTS_URL names it; its credentials come from the SDK's own chain. */
export interface BucketSettings {
  readonly bucket: string;
  /** The store's address where it is not Amazon's (an S3-compatible store). */
  readonly endpoint: string | undefined;
  readonly region: string;
  /** `https://endpoint/bucket/key` rather than `https://bucket.endpoint/key`. */
  readonly forcePathStyle: boolean;
}

/** Thrown when the environment holds unusable settings; its message lists every problem. */
export class ConfigError extends Error {
  readonly problems: readonly string[];

  constructor(problems: readonly string[]) {
    super(`Invalid settings:\n${problems.map((problem) => `  - ${problem}`).join('\n')}`);
    this.name = 'ConfigError';
    this.problems = problems;
  }
}

type Env = Readonly<Record<string, string | undefined>>;

// server/src/settings/config.ts -> the repository root is three folders up; resolving from this file
// (not the cwd) finds the client build wherever the server is started from.
const REPOSITORY_ROOT = fileURLToPath(new URL('../../../', import.meta.url));
const DEFAULT_CLIENT_DIR = resolve(REPOSITORY_ROOT, 'client/dist/client/browser');
const DEFAULT_CORS_ORIGINS = 'https://localhost,app://localhost';
/** The address the client's pages name for support (`supportEmail` of its deployment texts). */
const DEFAULT_SUPPORT_EMAIL = DEPLOYMENT_VALUES.supportEmail;
/** The initials of the deployment's company, Quenara Online Visa. */
const DEFAULT_INVOICE_PREFIX = 'QOV';
/**
 * A browser opens six connections to a server; this leaves room for many people behind one
 * address (an office, a carrier's shared address) while one client cannot hold more than a
 * small part of the server's 8,192.
 */
const DEFAULT_CONNECTIONS_PER_ADDRESS = 256;

/**
 * Reads and validates the settings. An empty variable counts as unset, so `PORT=` in a
 * shell file falls back to the default instead of failing.
 */
export function loadConfig(env: Env = process.env): Config {
  const problems: string[] = [];
  const read = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value === undefined || value === '' ? undefined : value;
  };

  const port = readWholeNumber(read('PORT'), 'PORT', 8080, 1, 65535, problems);
  const standardPriceUsd = readWholeNumber(
    read('STANDARD_PRICE_USD'),
    'STANDARD_PRICE_USD',
    79,
    1,
    100_000,
    problems,
  );
  const logLevel = readOneOf(read('LOG_LEVEL') ?? 'info', 'LOG_LEVEL', LOG_LEVELS, problems);
  const corsOrigins = readOrigins(read('CORS_ORIGINS') ?? DEFAULT_CORS_ORIGINS, problems);
  const trustProxy = readTrustProxy(read('TRUST_PROXY'), problems);
  const connectionsPerAddress = readWholeNumber(
    read('CONNECTIONS_PER_ADDRESS'),
    'CONNECTIONS_PER_ADDRESS',
    DEFAULT_CONNECTIONS_PER_ADDRESS,
    1,
    65_535,
    problems,
  );
  const publicUrl = readPublicUrl(read('PUBLIC_URL') ?? `http://localhost:${port}`, problems);
  const sandboxPort = readSandboxPort(read('SANDBOX_PORT'), port, problems);
  const paymentPageUrl = readPaymentPageUrl(
    read('PAYMENT_PAGE_URL') ?? defaultPaymentPageUrl(publicUrl, sandboxPort),
    problems,
  );

  const secretOverrides: Partial<Record<SecretName, string>> = {};
  for (const [name, definition] of Object.entries(SECRET_DEFINITIONS) as [
    SecretName,
    (typeof SECRET_DEFINITIONS)[SecretName],
  ][]) {
    const value = read(definition.env);
    if (value === undefined) continue;
    // The value itself is never echoed: the message may end up in a log.
    if (value.length < definition.minLength) {
      problems.push(`${definition.env}: must be at least ${definition.minLength} characters long`);
    } else {
      secretOverrides[name] = value;
    }
  }

  const payment: PaymentSettings = {
    merchantId: readGatewayName(
      read('PAYMENT_MERCHANT_ID') ?? 'quenaravisa',
      'PAYMENT_MERCHANT_ID',
      problems,
    ),
    account: readGatewayName(read('PAYMENT_ACCOUNT') ?? 'internet', 'PAYMENT_ACCOUNT', problems),
    autoSettle: readAutoSettle(read('PAYMENT_AUTO_SETTLE'), problems),
  };
  const mail: MailSettings = {
    smtpUrl: readServerUrl(read('SMTP_URL'), 'SMTP_URL', ['smtp', 'smtps'], problems),
    from: readMailFrom(
      read('MAIL_FROM') ?? 'Quenara Online Visa <no-reply@quenara-online-visa.com>',
      problems,
    ),
    maxAttempts: readOptionalWholeNumber(
      read('MAIL_MAX_ATTEMPTS'),
      'MAIL_MAX_ATTEMPTS',
      1,
      1000,
      problems,
    ),
  };

  const supportEmail = readSupportEmail(read('SUPPORT_EMAIL') ?? DEFAULT_SUPPORT_EMAIL, problems);
  const invoicePrefix = readInvoicePrefix(
    read('INVOICE_PREFIX') ?? DEFAULT_INVOICE_PREFIX,
    problems,
  );

  const documentsBucket = readDocumentsUrl(read('DOCUMENTS_URL'), read('AWS_REGION'), problems);
  const databaseUrl = readServerUrl(
    read('DATABASE_URL'),
    'DATABASE_URL',
    ['postgres', 'postgresql'],
    problems,
  );
  // Servers on a shared database are usually several: their limits count there unless told.
  const sharedLimits = readOneOf(
    read('SHARED_LIMITS') ?? (databaseUrl === undefined ? 'memory' : 'database'),
    'SHARED_LIMITS',
    SHARED_LIMITS,
    problems,
  );

  if (problems.length > 0) throw new ConfigError(problems);

  return {
    port,
    host: read('HOST') ?? 'localhost',
    dataDir: resolve(read('DATA_DIR') ?? './data'),
    databaseUrl,
    clientDir: resolve(read('CLIENT_DIR') ?? DEFAULT_CLIENT_DIR),
    corsOrigins,
    trustProxy,
    connectionsPerAddress,
    standardPriceUsd,
    logLevel,
    publicUrl,
    sandboxPort,
    paymentPageUrl,
    payment,
    mail,
    supportEmail,
    invoicePrefix,
    sharedLimits,
    documentsBucket,
    secretOverrides,
  };
}

/** SANDBOX_PORT: a port of its own, or "off" where the real gateway takes the payments. */
function readSandboxPort(text: string | undefined, port: number, problems: string[]) {
  if (text?.toLowerCase() === 'off') return null;
  const sandboxPort = readWholeNumber(text, 'SANDBOX_PORT', 8081, 1, 65535, problems);
  if (sandboxPort === port) problems.push(`SANDBOX_PORT: must differ from PORT (both ${port})`);
  return sandboxPort;
}

/** The real gateway's hosted payment page. */
export const GATEWAY_PAYMENT_PAGE_URL = 'https://pay.realexpayments.com/pay';

/**
 * The sandbox's page on the host the users reach the agency on, so that it works wherever
 * the agency's own address does; without the sandbox, the real gateway's.
 */
function defaultPaymentPageUrl(publicUrl: string, sandboxPort: number | null): string {
  if (sandboxPort === null) return GATEWAY_PAYMENT_PAGE_URL;
  let url: URL;
  try {
    url = new URL(publicUrl);
  } catch {
    // PUBLIC_URL is reported already; this default is never used.
    return GATEWAY_PAYMENT_PAGE_URL;
  }
  return `${url.protocol}//${url.hostname}:${sandboxPort}/pay`;
}

function readPaymentPageUrl(text: string, problems: string[]): string {
  const url = webAddress(text);
  if (url !== undefined && url.username === '' && url.password === '') return url.href;
  // An address with a user name may carry a password: it is never echoed.
  const got = /\/\/[^/]*@/.test(text) ? '' : ` (got "${text}")`;
  problems.push(
    `PAYMENT_PAGE_URL: must be an absolute http or https address without query or user${got}`,
  );
  return text;
}

/** Capital letters and digits, as invoice numbers start: the year and the sequence follow. */
function readInvoicePrefix(text: string, problems: string[]): string {
  if (!/^[A-Z0-9]{1,12}$/.test(text)) {
    problems.push(
      `INVOICE_PREFIX: must be 1 to 12 capital letters or digits such as QOV (got "${text}")`,
    );
  }
  return text;
}

/** A bare address, as the contact form's own e-mail box takes it: no name, no list. */
function readSupportEmail(text: string, problems: string[]): string {
  if (!isValidEmail(text)) {
    problems.push(
      `SUPPORT_EMAIL: must be one e-mail address such as support@example.com (got "${text}")`,
    );
  }
  return text;
}

/**
 * The sender must be one mailbox as nodemailer reads it, with or without a name: a sender it
 * cannot read fails every message (EENVELOPE), which would only show once the queue gives up.
 */
function readMailFrom(text: string, problems: string[]): string {
  const entries = addressparser(text);
  const [mailbox] = entries;
  if (entries.length !== 1 || mailbox?.address === undefined || !isValidEmail(mailbox.address)) {
    problems.push(
      `MAIL_FROM: must be one sender such as Quenara <no-reply@example.com> (got "${text}")`,
    );
  }
  return text;
}

/** Merchant and account names go into signed texts joined by ".", so they may not hold one. */
function readGatewayName(text: string, name: string, problems: string[]): string {
  if (!/^[A-Za-z0-9_-]{1,50}$/.test(text)) {
    problems.push(`${name}: must be 1 to 50 letters, digits, "_" or "-" (got "${text}")`);
  }
  return text;
}

function readAutoSettle(text: string | undefined, problems: string[]): '0' | '1' {
  if (text === undefined || text === '1') return '1';
  if (text === '0') return '0';
  problems.push(`PAYMENT_AUTO_SETTLE: must be 0 or 1 (got "${text}")`);
  return '1';
}

/** The address in the text, or undefined where it is none. */
function parsedUrl(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/**
 * A server's address of one of `protocols` (without their colons), or undefined when unset or
 * unusable. The address may carry a password: it is never echoed.
 */
function readServerUrl(
  text: string | undefined,
  name: string,
  protocols: readonly string[],
  problems: string[],
): string | undefined {
  if (text === undefined) return undefined;
  const url = parsedUrl(text);
  if (url === undefined || !protocols.includes(url.protocol.slice(0, -1))) {
    problems.push(
      `${name}: must be ${protocols.map((protocol) => `a ${protocol}://`).join(' or ')} address`,
    );
    return undefined;
  }
  return text;
}

/** A bucket name as S3 allows it. */
const BUCKET_NAME = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;
const REGION = /^[a-z0-9-]{1,40}$/;
const BUCKET_PARAMETERS = new Set(['endpoint', 'region', 'forcePathStyle']);
const DOCUMENTS_URL_FORM =
  'DOCUMENTS_URL: must be s3://BUCKET, optionally with ?endpoint=https://host:port&region=NAME&forcePathStyle=true';

/**
 * DOCUMENTS_URL: `s3://bucket?endpoint=…&region=…&forcePathStyle=true`. It never carries
 * credentials (those are AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY, or the SDK's other
 * sources), and no problem echoes it.
 */
function readDocumentsUrl(
  text: string | undefined,
  awsRegion: string | undefined,
  problems: string[],
): BucketSettings | undefined {
  if (text === undefined) return undefined;
  const url = parsedUrl(text);
  if (
    url?.protocol !== 's3:' ||
    !BUCKET_NAME.test(url.hostname) ||
    url.port !== '' ||
    (url.pathname !== '' && url.pathname !== '/') ||
    url.hash !== ''
  ) {
    problems.push(DOCUMENTS_URL_FORM);
    return undefined;
  }
  if (url.username !== '' || url.password !== '') {
    problems.push(
      'DOCUMENTS_URL: must not hold credentials; set AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY',
    );
    return undefined;
  }
  const parameters = url.searchParams;
  const unknown = [...parameters.keys()].filter((name) => !BUCKET_PARAMETERS.has(name));
  if (unknown.length > 0) {
    problems.push(`${DOCUMENTS_URL_FORM} (unknown: ${unknown.join(', ')})`);
    return undefined;
  }
  const endpointText = parameters.get('endpoint') ?? undefined;
  const endpoint = endpointText === undefined ? undefined : webAddress(endpointText);
  if (
    endpointText !== undefined &&
    (endpoint === undefined ||
      endpoint.username !== '' ||
      endpoint.password !== '' ||
      endpoint.search !== '')
  ) {
    problems.push('DOCUMENTS_URL: endpoint must be an http or https address without query or user');
    return undefined;
  }
  const forcePathStyle = parameters.get('forcePathStyle') ?? 'false';
  if (forcePathStyle !== 'true' && forcePathStyle !== 'false') {
    problems.push('DOCUMENTS_URL: forcePathStyle must be true or false');
    return undefined;
  }
  // A store of one's own has no regions, but the signature names one all the same.
  const region =
    parameters.get('region') ?? awsRegion ?? (endpoint !== undefined ? 'us-east-1' : undefined);
  if (region === undefined || !REGION.test(region)) {
    problems.push('DOCUMENTS_URL: needs region=NAME (or AWS_REGION) for Amazon S3');
    return undefined;
  }
  return {
    bucket: url.hostname,
    endpoint: endpointText === undefined ? undefined : endpointText.replace(/\/+$/, ''),
    region,
    forcePathStyle: forcePathStyle === 'true',
  };
}

/** The address with its password (if any) replaced by asterisks, for logs and messages. */
export function maskedUrl(text: string): string {
  const url = new URL(text);
  if (url.password !== '') url.password = '***';
  return url.href;
}

function readOptionalWholeNumber(
  text: string | undefined,
  name: string,
  min: number,
  max: number,
  problems: string[],
): number | undefined {
  return text === undefined ? undefined : readWholeNumber(text, name, min, min, max, problems);
}

function readWholeNumber(
  text: string | undefined,
  name: string,
  fallback: number,
  min: number,
  max: number,
  problems: string[],
): number {
  if (text === undefined) return fallback;
  // Number('') and Number('0x10') are too lenient for a setting; only plain digits pass.
  const value = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    problems.push(`${name}: must be a whole number from ${min} to ${max} (got "${text}")`);
    return fallback;
  }
  return value;
}

/** One of `values`, in any case; `values[0]` when unset. */
function readOneOf<T extends string>(
  text: string | undefined,
  name: string,
  values: readonly [T, ...T[]],
  problems: string[],
): T {
  if (text === undefined) return values[0];
  const value = values.find((candidate) => candidate === text.toLowerCase());
  if (value === undefined) {
    problems.push(`${name}: must be one of ${values.join(', ')} (got "${text}")`);
    return values[0];
  }
  return value;
}

/**
 * TRUST_PROXY: unset or "off" trusts no proxy; a whole number trusts that many hops; otherwise
 * a comma-separated list of proxy addresses or CIDR ranges (`10.0.0.1, 192.168.0.0/16`).
 */
function readTrustProxy(
  text: string | undefined,
  problems: string[],
): false | number | readonly string[] {
  if (text === undefined || text.toLowerCase() === 'off') return false;
  if (/^\d+$/.test(text)) {
    const hops = Number(text);
    if (hops >= 1 && hops <= 10) return hops;
    problems.push(`TRUST_PROXY: a hop count is 1 to 10 (got "${text}")`);
    return false;
  }
  const addresses = text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const address of addresses) {
    const [host = '', bits, ...rest] = address.split('/');
    const isAddress = isIP(host) !== 0;
    const maxBits = isIP(host) === 6 ? 128 : 32;
    const bitsOk = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= maxBits);
    if (!isAddress || !bitsOk || rest.length > 0) {
      problems.push(
        `TRUST_PROXY: "${address}" is not an address or CIDR range, a hop count or off`,
      );
    }
  }
  return addresses;
}

function readOrigins(text: string, problems: string[]): string[] {
  const origins: string[] = [];
  for (const entry of text.split(',')) {
    const candidate = entry.trim();
    if (candidate === '') continue;
    const origin = toOrigin(candidate);
    if (origin === undefined) {
      problems.push(`CORS_ORIGINS: "${candidate}" is not an origin like https://host[:port]`);
    } else {
      origins.push(origin);
    }
  }
  return origins;
}

/**
 * Normalises `scheme://host[:port]`. URL.origin cannot be used: it is "null" for custom
 * schemes such as the phone shell's app://localhost, yet browsers send exactly that text.
 */
export function toOrigin(text: string): string | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  const bare =
    url.host !== '' &&
    url.username === '' &&
    url.password === '' &&
    (url.pathname === '' || url.pathname === '/') &&
    url.search === '' &&
    url.hash === '';
  return bare ? `${url.protocol}//${url.host}` : undefined;
}

/** An absolute http or https address without query or fragment. */
function webAddress(text: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  const web = url.protocol === 'http:' || url.protocol === 'https:';
  return web && url.search === '' && url.hash === '' ? url : undefined;
}

function readPublicUrl(text: string, problems: string[]): string {
  const url = webAddress(text);
  if (url === undefined) {
    problems.push(`PUBLIC_URL: must be an http or https address without query (got "${text}")`);
    return text;
  }
  return url.href.replace(/\/+$/, '');
}
