import { isAbsolute, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig, maskedUrl } from '../src/settings/config.ts';

describe('the settings', () => {
  it('fall back to safe defaults when nothing is set', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8080,
      host: 'localhost',
      dataDir: resolve('data'),
      corsOrigins: ['https://localhost', 'app://localhost'],
      standardPriceUsd: 79,
      connectionsPerAddress: 256,
      logLevel: 'info',
      publicUrl: 'http://localhost:8080',
      supportEmail: 'support@quenara-online-visa.com',
      invoicePrefix: 'QOV',
      sharedLimits: 'memory',
      secretOverrides: {},
    });
    expect(isAbsolute(config.clientDir)).toBe(true);
    expect(config.clientDir).toBe(resolve(import.meta.dirname, '../../client/dist/client/browser'));
  });

  it('treat an empty variable as unset', () => {
    expect(loadConfig({ PORT: '', CORS_ORIGINS: ' ', LOG_LEVEL: '' })).toMatchObject({
      port: 8080,
      corsOrigins: ['https://localhost', 'app://localhost'],
      logLevel: 'info',
    });
  });

  it('take every value from the environment', () => {
    const config = loadConfig({
      PORT: '18080',
      HOST: '127.0.0.1',
      DATA_DIR: 'relative/data',
      CLIENT_DIR: '/srv/client',
      CORS_ORIGINS: ' https://shell.test:8443 , app://localhost/ ',
      STANDARD_PRICE_USD: '85',
      CONNECTIONS_PER_ADDRESS: '1024',
      LOG_LEVEL: 'WARN',
      PUBLIC_URL: 'https://visa.example/',
      SUPPORT_EMAIL: ' help@visa.example ',
      INVOICE_PREFIX: 'QV2',
      SHARED_LIMITS: 'Database',
    });
    expect(config).toMatchObject({
      port: 18080,
      host: '127.0.0.1',
      dataDir: resolve('relative/data'),
      clientDir: '/srv/client',
      corsOrigins: ['https://shell.test:8443', 'app://localhost'],
      standardPriceUsd: 85,
      connectionsPerAddress: 1024,
      logLevel: 'warn',
      publicUrl: 'https://visa.example',
      supportEmail: 'help@visa.example',
      invoicePrefix: 'QV2',
      sharedLimits: 'database',
    });
  });

  it.each([
    [{}, 'memory'],
    [{ DATABASE_URL: 'postgres://quenara@db.example/quenara' }, 'database'],
    [{ DATABASE_URL: 'postgres://quenara@db.example/quenara', SHARED_LIMITS: 'memory' }, 'memory'],
  ])('count the limits per client where %j says: %s', (env, where) => {
    expect(loadConfig(env).sharedLimits).toBe(where);
  });

  it('derive the public address from the port when it is not set', () => {
    expect(loadConfig({ PORT: '9123' }).publicUrl).toBe('http://localhost:9123');
  });

  describe('of the payment page', () => {
    it.each([
      [{}, 8081, 'http://localhost:8081/pay'],
      [
        { PUBLIC_URL: 'https://visa.example/', SANDBOX_PORT: '9443' },
        9443,
        'https://visa.example:9443/pay',
      ],
      [{ PORT: '5000', PUBLIC_URL: 'http://127.0.0.1:5000' }, 8081, 'http://127.0.0.1:8081/pay'],
      [{ PUBLIC_URL: 'http://[::1]:8080' }, 8081, 'http://[::1]:8081/pay'],
      [{ SANDBOX_PORT: 'off' }, null, 'https://pay.realexpayments.com/pay'],
      [
        { SANDBOX_PORT: 'OFF', PUBLIC_URL: 'https://visa.example' },
        null,
        'https://pay.realexpayments.com/pay',
      ],
      [
        { PAYMENT_PAGE_URL: 'https://hpp.sandbox.realexpayments.com/pay' },
        8081,
        'https://hpp.sandbox.realexpayments.com/pay',
      ],
    ])('with %j run the sandbox on %s and name the page %s', (env, sandboxPort, paymentPageUrl) => {
      expect(loadConfig(env)).toMatchObject({ sandboxPort, paymentPageUrl });
    });

    it('refuse a sandbox on the port of the server', () => {
      expect(() => loadConfig({ PORT: '9000', SANDBOX_PORT: '9000' })).toThrow(
        /SANDBOX_PORT: must differ from PORT/,
      );
    });

    it('never echo a payment page address with a user, which may carry a password', () => {
      expect(() => loadConfig({ PAYMENT_PAGE_URL: 'https://me:hunter2@pay.example/pay' })).toThrow(
        expect.objectContaining({ message: expect.not.stringContaining('hunter2') }),
      );
    });
  });

  it.each([
    ['PORT', 'abc'],
    ['PORT', '0'],
    ['PORT', '65536'],
    ['PORT', '80.5'],
    ['PORT', '0x50'],
    ['STANDARD_PRICE_USD', '-5'],
    ['STANDARD_PRICE_USD', '79.99'],
    ['STANDARD_PRICE_USD', 'ten'],
    ['CONNECTIONS_PER_ADDRESS', '0'],
    ['CONNECTIONS_PER_ADDRESS', 'many'],
    ['LOG_LEVEL', 'loud'],
    ['SHARED_LIMITS', 'redis'],
    ['CORS_ORIGINS', 'localhost'],
    ['CORS_ORIGINS', 'https://shell.test/path'],
    ['PUBLIC_URL', 'ftp://visa.example'],
    ['PUBLIC_URL', 'visa.example'],
    ['COOKIE_SECRET', 'too-short'],
    ['PAYMENT_SHARED_SECRET', 'short'],
    ['PAYMENT_MERCHANT_ID', 'the.store'],
    ['PAYMENT_ACCOUNT', 'a b'],
    ['PAYMENT_AUTO_SETTLE', 'yes'],
    ['SMTP_URL', 'http://mail.example'],
    ['DATABASE_URL', 'mysql://db.example/quenara'],
    ['DATABASE_URL', 'quenara.sqlite'],
    ['MAIL_MAX_ATTEMPTS', '0'],
    ['MAIL_MAX_ATTEMPTS', 'many'],
    ['MAIL_FROM', 'no-reply@visa.example Visa'],
    ['MAIL_FROM', '"no-reply@visa.example"'],
    ['MAIL_FROM', 'Visa <no-reply@visa.example>, Other <other@visa.example>'],
    ['MAIL_FROM', 'Visa'],
    ['MAIL_FROM', 'Visa <no-reply@localhost>'],
    ['SUPPORT_EMAIL', 'support'],
    ['SUPPORT_EMAIL', 'Support <support@visa.example>'],
    ['SUPPORT_EMAIL', 'one@visa.example,two@visa.example'],
    ['INVOICE_PREFIX', 'qov'],
    ['INVOICE_PREFIX', 'QOV-2026'],
    ['SANDBOX_PORT', '0'],
    ['SANDBOX_PORT', 'of'],
    ['SANDBOX_PORT', '8080'],
    ['PAYMENT_PAGE_URL', '/pay'],
    ['PAYMENT_PAGE_URL', 'ftp://pay.example/pay'],
    ['PAYMENT_PAGE_URL', 'https://pay.example/pay?lang=en'],
    ['PAYMENT_PAGE_URL', 'https://pay.example/pay#card'],
    ['DOCUMENTS_URL', 'https://documents.example'],
    ['DOCUMENTS_URL', 's3://'],
    ['DOCUMENTS_URL', 's3://Bad_Bucket'],
    ['DOCUMENTS_URL', 's3://documents/some/prefix'],
    ['DOCUMENTS_URL', 's3://documents'],
    ['DOCUMENTS_URL', 's3://documents?endpoint=ftp://store.example'],
    ['DOCUMENTS_URL', 's3://documents?region=eu-west-1&forcePathStyle=yes'],
    ['DOCUMENTS_URL', 's3://documents?region=eu-west-1&secret=x'],
  ])('refuse %s=%s with a message naming the variable', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
    expect(() => loadConfig({ [name]: value })).toThrow(new RegExp(`${name}: `));
  });

  it.each([
    'no-reply@visa.example',
    '"Quenara, Visa" <no-reply@visa.example>',
    'Quenara Online Visa <no-reply@quenara-online-visa.com>',
  ])('take MAIL_FROM=%s as the sender', (from) => {
    expect(loadConfig({ MAIL_FROM: from }).mail.from).toBe(from);
  });

  it('report every problem at once', () => {
    try {
      loadConfig({ PORT: 'abc', LOG_LEVEL: 'loud' });
      expect.unreachable();
    } catch (error) {
      expect((error as ConfigError).problems).toHaveLength(2);
    }
  });

  it.each([
    ['SMTP_URL', 'imap://user:hunter2@mail.example'],
    ['DATABASE_URL', 'mysql://user:hunter2@db.example/quenara'],
  ])('never echo a refused %s, which may carry a password', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('hunter2') }),
    );
  });

  it('take a PostgreSQL address as given, and mask its password for the log', () => {
    for (const url of ['postgres://visa:hunter2@db.example:5433/quenara', 'postgresql://db/q']) {
      expect(loadConfig({ DATABASE_URL: url }).databaseUrl).toBe(url);
    }
    expect(loadConfig({}).databaseUrl).toBeUndefined();
    expect(maskedUrl('postgres://visa:hunter2@db.example:5433/quenara')).toBe(
      'postgres://visa:***@db.example:5433/quenara',
    );
  });

  it('take the merchant and mail settings, with outbox mail when no server is named', () => {
    expect(loadConfig({})).toMatchObject({
      payment: { merchantId: 'quenaravisa', account: 'internet', autoSettle: '1' },
      mail: { smtpUrl: undefined, maxAttempts: undefined },
    });
    expect(
      loadConfig({
        PAYMENT_MERCHANT_ID: 'thestore',
        PAYMENT_ACCOUNT: 'web_2',
        PAYMENT_AUTO_SETTLE: '0',
        SMTP_URL: 'smtps://user:pw@mail.example:465',
        MAIL_FROM: 'Visa <visa@example.com>',
        MAIL_MAX_ATTEMPTS: '5',
      }),
    ).toMatchObject({
      payment: { merchantId: 'thestore', account: 'web_2', autoSettle: '0' },
      mail: {
        smtpUrl: 'smtps://user:pw@mail.example:465',
        from: 'Visa <visa@example.com>',
        maxAttempts: 5,
      },
    });
  });

  describe('of the documents', () => {
    it('keep them in the data folder without DOCUMENTS_URL', () => {
      expect(loadConfig({}).documentsBucket).toBeUndefined();
    });

    it.each([
      [
        's3://visa-documents?region=eu-central-1',
        {
          bucket: 'visa-documents',
          endpoint: undefined,
          region: 'eu-central-1',
          forcePathStyle: false,
        },
      ],
      [
        's3://documents?endpoint=https://store.example:9000/&forcePathStyle=true',
        {
          bucket: 'documents',
          endpoint: 'https://store.example:9000',
          region: 'us-east-1',
          forcePathStyle: true,
        },
      ],
    ])('take DOCUMENTS_URL=%s as its bucket', (url, bucket) => {
      expect(loadConfig({ DOCUMENTS_URL: url }).documentsBucket).toEqual(bucket);
    });

    it('take the region of AWS_REGION where the address names none', () => {
      const config = loadConfig({ DOCUMENTS_URL: 's3://documents', AWS_REGION: 'eu-west-3' });
      expect(config.documentsBucket?.region).toBe('eu-west-3');
    });

    it('refuse credentials in the address, without echoing them', () => {
      const load = () =>
        loadConfig({ DOCUMENTS_URL: 's3://key:hunter2@documents?region=eu-west-1' });
      expect(load).toThrow(/DOCUMENTS_URL: .*AWS_SECRET_ACCESS_KEY/);
      expect(load).toThrow(
        expect.objectContaining({ message: expect.not.stringContaining('hunter2') }),
      );
    });
  });

  it('never echo a refused secret', () => {
    expect(() => loadConfig({ COOKIE_SECRET: 'hunter2' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('hunter2') }),
    );
  });

  it('accept a long enough secret as an override', () => {
    const secret = 'x'.repeat(32);
    expect(loadConfig({ COOKIE_SECRET: secret }).secretOverrides).toEqual({ cookieSecret: secret });
  });
});
