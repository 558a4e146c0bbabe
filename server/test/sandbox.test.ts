import {
  GpEcomConfig,
  HostedPaymentConfig,
  HostedService,
  HppVersion,
  ServicesContainer,
} from 'globalpayments-api';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { gatewayHash } from '../src/payment-gateway/payment-request.ts';
import {
  buildGatewaySandbox,
  DEVELOPMENT_CLIENT_ORIGIN,
  sandboxFrameAncestors,
  type GatewaySandbox,
} from '../src/sandbox/gateway-sandbox.ts';

const SECRET = 'mysecret';
const SHOP = 'http://shop.test:8080';
const NOW = new Date('2026-03-15T10:20:30Z');

/** The gateway's published request: its hash is 3c3cac74… with the secret "mysecret". */
const PUBLISHED_REQUEST = {
  MERCHANT_ID: 'thestore',
  ACCOUNT: 'internet',
  ORDER_ID: 'ORD453-11',
  AMOUNT: '29900',
  CURRENCY: 'EUR',
  TIMESTAMP: '20120926112654',
  AUTO_SETTLE_FLAG: '1',
  SHA1HASH: '3c3cac74f2b783598b99af6e43246529346d95d1',
  HPP_VERSION: '2',
  HPP_POST_RESPONSE: SHOP,
  HPP_POST_DIMENSIONS: SHOP,
};

/** The published request's fields, signed for a moment the sandbox's clock admits. */
const REQUEST = signedAt('20260315101500');

function signedAt(timestamp: string, changes: Record<string, string> = {}) {
  const fields: Record<string, string> = {
    ...PUBLISHED_REQUEST,
    TIMESTAMP: timestamp,
    ...changes,
  };
  const { MERCHANT_ID, ORDER_ID, AMOUNT, CURRENCY } = fields;
  fields['SHA1HASH'] = gatewayHash(
    [timestamp, MERCHANT_ID!, ORDER_ID!, AMOUNT!, CURRENCY!],
    SECRET,
  );
  return fields;
}

const CARD = {
  cardNumber: '4263 9700 0000 5262',
  expiryDate: '12/29',
  securityCode: '123',
  cardholderName: 'Ada Lovelace',
};

let sandbox: GatewaySandbox;

beforeEach(() => {
  sandbox = buildGatewaySandbox({
    secret: SECRET,
    merchant: { merchantId: 'thestore', account: 'internet' },
    frameAncestors: [SHOP, 'app://localhost'],
    now: () => NOW,
  });
});

afterEach(() => sandbox.close());

/** A request signed as the shop signs it, for another order. */
function signedRequest(orderId: string, changes: Record<string, string> = {}) {
  return signedAt(REQUEST['TIMESTAMP']!, { ORDER_ID: orderId, ...changes });
}

function postForm(url: string, fields: Record<string, string> | string) {
  return sandbox.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: typeof fields === 'string' ? fields : new URLSearchParams(fields).toString(),
  });
}

function orderToken(html: string): string {
  const token = /name="order" value="([^"]+)"/.exec(html)?.[1];
  expect(token, html).toBeDefined();
  return token!;
}

/** The page script's data block: where its messages go and what they say. */
function frameData(html: string): {
  dimensionsOrigin?: string;
  responseOrigin?: string;
  result?: string;
} {
  const block = /<script type="application\/json" id="frame-data">([^<]*)<\/script>/.exec(html);
  expect(block, html).not.toBeNull();
  return JSON.parse(block![1]!);
}

/** Pays the request with the card and returns the text the result page posts to the shop. */
async function pay(request: Record<string, string>, card = CARD) {
  const form = await postForm('/pay', request);
  expect(form.statusCode, form.body).toBe(200);
  const result = await postForm('/pay/card', { order: orderToken(form.body), ...card });
  expect(result.statusCode, result.body).toBe(200);
  return { page: result, data: frameData(result.body) };
}

function decoded(message: string): Record<string, string> {
  const encoded = JSON.parse(message) as Record<string, string>;
  return Object.fromEntries(
    Object.entries(encoded).map(([name, value]) => [name, Buffer.from(value, 'base64').toString()]),
  );
}

/** The gateway's official SDK, set up for the published merchant, as a peer that checks us. */
function officialSdk(): HostedService {
  const config = new GpEcomConfig();
  config.merchantId = 'thestore';
  config.accountId = 'internet';
  config.sharedSecret = SECRET;
  config.hostedPaymentConfig = new HostedPaymentConfig();
  config.hostedPaymentConfig.version = HppVersion.Version2;
  const service = new HostedService(config);
  // The hosted service does not hand the merchant settings on to the client that serializes.
  Object.assign(ServicesContainer.instance().getClient(), {
    merchantId: config.merchantId,
    accountId: config.accountId,
    sharedSecret: config.sharedSecret,
    hostedPaymentConfig: config.hostedPaymentConfig,
  });
  return service;
}

describe('the gateway signature', () => {
  it('gives the published request and response hashes', () => {
    expect(gatewayHash(['20120926112654', 'thestore', 'ORD453-11', '29900', 'EUR'], SECRET)).toBe(
      '3c3cac74f2b783598b99af6e43246529346d95d1',
    );
    expect(
      gatewayHash(
        ['20120926112654', 'thestore', 'ORD453-11', '00', 'Successful', '3737468273643', '79347'],
        SECRET,
      ),
    ).toBe('368df010076481d47a21e777871012b62b976339');
  });
});

describe('a payment request', () => {
  it('signed as published opens the card form with the amount, for an opaque token', async () => {
    // At the moment the published request was signed.
    await sandbox.close();
    sandbox = buildGatewaySandbox({
      secret: SECRET,
      merchant: { merchantId: 'thestore', account: 'internet' },
      frameAncestors: [SHOP],
      now: () => new Date('2012-09-26T11:27:00Z'),
    });
    const response = await postForm('/pay', PUBLISHED_REQUEST);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.body).toContain('Pay EUR 299.00');
    // The form carries only the token: nothing the shop signed is posted back from the page.
    const hidden = response.body.match(/type="hidden"[^>]*/g);
    expect(hidden).toHaveLength(1);
    expect(orderToken(response.body)).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(response.body).not.toContain('3c3cac74');
    expect(frameData(response.body)).toEqual({ dimensionsOrigin: SHOP });
  });

  it('made and signed by the official SDK opens the card form', async () => {
    const request = JSON.parse(
      officialSdk()
        .charge(12.5)
        .withCurrency('USD')
        .withOrderId('SDK-order_1')
        .withTimestamp('20260315101500')
        .serialize(),
    ) as Record<string, string>;
    const response = await postForm('/pay', {
      ...request,
      HPP_POST_RESPONSE: SHOP,
      HPP_POST_DIMENSIONS: SHOP,
    });
    expect(response.statusCode, response.body).toBe(200);
    expect(response.body).toContain('Pay USD 12.50');
  });

  it.each([
    ['a hash made with another secret', { SHA1HASH: gatewayHash(['x'], 'other') }, 403, 'SHA1HASH'],
    ['a changed amount', { AMOUNT: '100' }, 403, 'SHA1HASH'],
    ['another merchant', { MERCHANT_ID: 'elsewhere' }, 403, 'merchant "elsewhere"'],
    ['another account', { ACCOUNT: 'moto' }, 403, 'account "moto"'],
    ['no order id', { ORDER_ID: '' }, 400, 'ORDER_ID is missing.'],
    ['an order id with a dot', { ORDER_ID: 'ORD.1' }, 400, 'ORDER_ID must be'],
    ['an amount in major units', { AMOUNT: '299.00' }, 400, 'AMOUNT must be'],
    ['a lower-case currency', { CURRENCY: 'eur' }, 400, 'CURRENCY must be'],
    ['the 30th of February', { TIMESTAMP: '20120230112654' }, 400, 'TIMESTAMP must be'],
    [
      'a result origin that is an address',
      { HPP_POST_RESPONSE: `${SHOP}/apply` },
      400,
      'HPP_POST_RESPONSE must be an origin',
    ],
    ['no size hint origin', { HPP_POST_DIMENSIONS: '' }, 400, 'HPP_POST_DIMENSIONS is missing.'],
    ['a field the result sets itself', { RESULT: '00' }, 400, 'RESULT is a field of the result'],
  ])('with %s is refused with a page that says why', async (_case, changes, status, reason) => {
    const response = await postForm('/pay', { ...REQUEST, ...changes });
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.body).toContain('This payment cannot start');
    expect(response.body).toContain(reason.replace(/"/g, '&quot;'));
    expect(response.body).not.toContain('name="order"');
  });

  it('lists every problem of a request at once', async () => {
    const response = await postForm('/pay', { ...REQUEST, AMOUNT: '', CURRENCY: 'x' });
    expect(response.body).toContain('AMOUNT is missing.');
    expect(response.body).toContain('CURRENCY must be');
  });

  it.each([
    ['a field sent twice', `${new URLSearchParams(REQUEST)}&ORDER_ID=other`, 400],
    [
      'a field over 1024 characters',
      new URLSearchParams({ ...REQUEST, NOTE: 'x'.repeat(1025) }).toString(),
      400,
    ],
    ['a body over 16 kB', `${new URLSearchParams(REQUEST)}&NOTE=${'x'.repeat(17_000)}`, 413],
  ])('with %s is refused with a page, never a stack', async (_case, body, status) => {
    const response = await postForm('/pay', body);
    expect(response.statusCode).toBe(status);
    expect(response.body).toContain('This request cannot be read');
    expect(response.body).not.toMatch(/at .*\.ts|Error:/);
  });

  it('posted as JSON is refused: the gateway takes forms', async () => {
    const response = await sandbox.inject({
      method: 'POST',
      url: '/pay',
      payload: REQUEST,
    });
    expect(response.statusCode).toBe(415);
    expect(response.body).toContain('application/x-www-form-urlencoded');
  });

  it('for an order already paid is refused; one still waiting shows its form again', async () => {
    const request = signedRequest('ORD-twice');
    // The frame loaded again before the card is taken.
    expect((await postForm('/pay', request)).statusCode).toBe(200);
    await pay(request);
    const again = await postForm('/pay', request);
    expect(again.statusCode).toBe(409);
    expect(again.body).toContain('This order has been processed already');
    expect(again.body).not.toContain('name="order"');
    expect(frameData(again.body)).toEqual({ dimensionsOrigin: SHOP });
  });
});

describe("the request's moment", () => {
  // The sandbox's clock reads 2026-03-15 10:20:30.
  it.each([
    ['24 hours old less a second', '20260314102031', 200],
    ['24 hours and a second old', '20260314102029', 403],
    ['15 minutes ahead', '20260315103530', 200],
    ['15 minutes and a second ahead', '20260315103531', 403],
  ])('%s is %s', async (_moment, timestamp, status) => {
    const response = await postForm('/pay', signedAt(timestamp));
    expect(response.statusCode, response.body).toBe(status);
    if (status === 403) expect(response.body).toContain('TIMESTAMP');
  });
});

describe("the gateway's notice to the shop's server", () => {
  const NOTICE_URL = `${SHOP}/bk/pub/paymentNotice`;
  let notices: [string, Record<string, string>][];

  beforeEach(async () => {
    notices = [];
    await sandbox.close();
    sandbox = buildGatewaySandbox({
      secret: SECRET,
      merchant: { merchantId: 'thestore', account: 'internet' },
      frameAncestors: [SHOP],
      noticeOrigins: [SHOP],
      now: () => NOW,
      sendNotice: async (url, fields) => {
        notices.push([url, { ...fields }]);
      },
    });
  });

  it('carries the result the page posts, signed alike', async () => {
    const { data } = await pay(signedRequest('ORD-notice', { MERCHANT_RESPONSE_URL: NOTICE_URL }));
    expect(notices).toEqual([[NOTICE_URL, decoded(data.result!)]]);
    // The address is the shop's to the gateway, not a field it hands back.
    expect(decoded(data.result!)).not.toHaveProperty('MERCHANT_RESPONSE_URL');
  });

  it.each([
    ['on another site', 'http://elsewhere.test/notice'],
    ['with credentials', 'http://user:pw@shop.test:8080/bk/pub/paymentNotice'],
    ['of another scheme', 'file:///etc/passwd'],
  ])('goes nowhere %s: the request is refused', async (_where, url) => {
    const response = await postForm('/pay', signedRequest('ORD-x', { MERCHANT_RESPONSE_URL: url }));
    expect(response.statusCode).toBe(400);
    expect(response.body).toContain('MERCHANT_RESPONSE_URL');
    expect(notices).toEqual([]);
  });
});

describe('a card attempt', () => {
  it.each([
    ['4263970000005262', '00', '[ test system ] Authorised', 'Payment authorised'],
    ['4000 1200 0000 1154', '101', '[ test system ] DECLINED', 'Payment declined'],
    ['4000-1300-0000-1724', '102', '[ test system ] REFERRAL B', 'Payment referred'],
  ])(
    'with the test card %s posts RESULT %s, signed, to the shop',
    async (cardNumber, result, message, headline) => {
      const { page, data } = await pay(signedRequest(`ORD-${result}`), { ...CARD, cardNumber });
      expect(page.body).toContain(headline);
      expect(data.responseOrigin).toBe(SHOP);
      expect(data.dimensionsOrigin).toBe(SHOP);
      // Every value is base64 of its text, in the standard alphabet.
      const encoded = JSON.parse(data.result!) as Record<string, string>;
      for (const value of Object.values(encoded)) expect(value).toMatch(/^[A-Za-z0-9+/]*={0,2}$/);

      const fields = decoded(data.result!);
      expect(fields).toMatchObject({
        MERCHANT_ID: 'thestore',
        ACCOUNT: 'internet',
        ORDER_ID: `ORD-${result}`,
        TIMESTAMP: '20260315102030',
        AMOUNT: '29900',
        RESULT: result,
        MESSAGE: message,
        CVNRESULT: 'M',
      });
      expect(fields['PASREF']).toMatch(/^\d{17}$/);
      expect(fields['AUTHCODE']).toMatch(result === '00' ? /^[A-Z0-9]{6}$/ : /^$/);
      expect(fields['BATCHID']).toMatch(result === '00' ? /^\d{6}$/ : /^-1$/);
      const { TIMESTAMP, MERCHANT_ID, ORDER_ID, RESULT, MESSAGE, PASREF, AUTHCODE } = fields;
      expect(fields['SHA1HASH']).toBe(
        gatewayHash(
          [TIMESTAMP!, MERCHANT_ID!, ORDER_ID!, RESULT!, MESSAGE!, PASREF!, AUTHCODE!],
          SECRET,
        ),
      );

      // The official SDK verifies the hash itself and reads the same result.
      const transaction = officialSdk().parseResponse(data.result!, true);
      expect(transaction.responseCode).toBe(result);
      expect(transaction.responseMessage).toBe(message);
      expect(transaction.transactionReference.orderId).toBe(`ORD-${result}`);
      expect(transaction.authorizedAmount).toBe('29900');
    },
  );

  it('names no batch for an authorised payment settled later', async () => {
    const { data } = await pay(signedRequest('ORD-later', { AUTO_SETTLE_FLAG: '0' }));
    expect(decoded(data.result!)['BATCHID']).toBe('-1');
  });

  it('echoes the supplementary fields of the request, unsigned fields of the gateway not', async () => {
    const { data } = await pay(signedRequest('ORD-extra', { VISA_REF: 'Q-12 ü', COMMENT1: '' }));
    const fields = decoded(data.result!);
    expect(fields['VISA_REF']).toBe('Q-12 ü');
    expect(fields['COMMENT1']).toBe('');
    for (const name of ['HPP_POST_RESPONSE', 'HPP_VERSION', 'CURRENCY', 'AUTO_SETTLE_FLAG']) {
      expect(fields[name]).toBeUndefined();
    }
  });

  it('whose result the official SDK finds tampered with is refused by it', async () => {
    const { data } = await pay(signedRequest('ORD-tamper'), {
      ...CARD,
      cardNumber: '4000120000001154',
    });
    const encoded = JSON.parse(data.result!) as Record<string, string>;
    const tampered = JSON.stringify({ ...encoded, RESULT: Buffer.from('00').toString('base64') });
    expect(() => officialSdk().parseResponse(tampered, true)).toThrow(/hash/i);
  });

  it('goes once: the same form, or another one for the order, cannot pay it again', async () => {
    const request = signedRequest('ORD-once');
    const first = orderToken((await postForm('/pay', request)).body);
    const second = orderToken((await postForm('/pay', request)).body);
    expect((await postForm('/pay/card', { order: first, ...CARD })).statusCode).toBe(200);
    for (const token of [first, second, 'made-up-token']) {
      const response = await postForm('/pay/card', { order: token, ...CARD });
      expect(response.statusCode).toBe(410);
      expect(response.body).toContain('This card form has expired');
    }
  });

  it('with mistakes shows the form again with a message per field and what was typed but the code', async () => {
    const form = await postForm('/pay', signedRequest('ORD-typo'));
    const token = orderToken(form.body);
    const response = await postForm('/pay/card', {
      order: token,
      cardNumber: '4263 9700 0000 5263',
      expiryDate: '02/26',
      securityCode: '12',
      cardholderName: 'Ada <b>',
    });
    expect(response.statusCode).toBe(200);
    const body = response.body;
    expect(body).toContain('role="alert"');
    expect(body).toContain('This card number is not valid: check its digits.');
    expect(body).toContain('This card has expired: check the expiry date.');
    expect(body).toContain('Enter the security code from the card: 3 or 4 digits.');
    expect(body).toMatch(
      /id="card-number"[^>]*value="4263 9700 0000 5263"[^>]*aria-invalid="true"/,
    );
    expect(body).toMatch(/id="security-code"[^>]*value=""/);
    // Typed text is shown as text, never as markup.
    expect(body).toMatch(/id="cardholder-name"[^>]*value="Ada &lt;b&gt;"/);
    expect(body).not.toMatch(/id="cardholder-name"[^>]*aria-invalid/);
    expect(orderToken(body)).toBe(token);
    // The form shown again still pays.
    expect((await postForm('/pay/card', { order: token, ...CARD })).statusCode).toBe(200);
  });
});

describe('the card form', () => {
  let body: string;

  beforeEach(async () => {
    body = (await postForm('/pay', REQUEST)).body;
  });

  it.each([
    ['card-number', 'cardNumber', 'cc-number', 'Card number', true],
    ['expiry-date', 'expiryDate', 'cc-exp', 'Expiry date', true],
    ['security-code', 'securityCode', 'cc-csc', 'Security code', true],
    ['cardholder-name', 'cardholderName', 'cc-name', 'Name on card', false],
  ])(
    'has a labelled field %s for the browser to fill as %s',
    (id, name, autocomplete, label, numeric) => {
      const input = new RegExp(`<input id="${id}" name="${name}" [^>]*>`).exec(body)?.[0] ?? '';
      expect(input).toContain(`autocomplete="${autocomplete}"`);
      expect(input.includes('inputmode="numeric"')).toBe(numeric);
      expect(body).toMatch(new RegExp(`<label for="${id}">${label}`));
    },
  );

  it('has one submit button, posting to the sandbox itself, and lists the test cards', () => {
    expect(body.match(/<button/g)).toHaveLength(1);
    expect(body).toContain('<form method="post" action="/pay/card" novalidate>');
    for (const card of ['4263 9700 0000 5262', '4000 1200 0000 1154', '4000 1300 0000 1724']) {
      expect(body).toContain(card);
    }
  });

  it('loads only its own sheet and script: no inline code or style', () => {
    expect(body).toContain('<link rel="stylesheet" href="/assets/card-page.css">');
    expect(body).toContain('<script src="/assets/frame-messages.js" defer></script>');
    expect(body.match(/<script(?![^>]*(?:src=|type="application\/json"))/g)).toBeNull();
    expect(body).not.toMatch(/ style=| on[a-z]+=/);
  });
});

describe('the answers', () => {
  it('carry a strict policy framed only by the shop, and are never cached', async () => {
    const response = await postForm('/pay', REQUEST);
    const policy = String(response.headers['content-security-policy']);
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("style-src 'self'");
    expect(policy).toContain("form-action 'self'");
    expect(policy).toContain(`frame-ancestors ${SHOP} app://localhost`);
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['x-frame-options']).toBeUndefined();
  });

  it.each([
    ['http://localhost:8080', ['http://localhost:8080', DEVELOPMENT_CLIENT_ORIGIN]],
    ['http://127.0.0.1:9000', ['http://127.0.0.1:9000', DEVELOPMENT_CLIENT_ORIGIN]],
    ['https://www.quenara-online-visa.com', ['https://www.quenara-online-visa.com']],
  ])('may be framed, for a server at %s, by %j and the phone shell', (publicUrl, sites) => {
    const ancestors = sandboxFrameAncestors({ publicUrl, corsOrigins: ['app://localhost'] });
    expect(ancestors.toSorted()).toEqual([...sites, 'app://localhost'].toSorted());
  });

  it.each([
    ['/assets/card-page.css', /^text\/css/],
    ['/assets/frame-messages.js', /^text\/javascript/],
  ])('serve %s, revalidated by its tag', async (url, type) => {
    const response = await sandbox.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(type);
    expect(response.headers['cache-control']).toBe('no-cache');
    const again = await sandbox.inject({
      method: 'GET',
      url,
      headers: { 'if-none-match': String(response.headers['etag']) },
    });
    expect(again.statusCode).toBe(304);
  });

  it.each([
    ['GET', '/pay', 405, 'No payment request'],
    ['GET', '/elsewhere', 404, 'No such page'],
    ['POST', '/pay/card', 400, 'This request cannot be read'],
  ] as const)('to %s %s is a plain page (%s)', async (method, url, status, title) => {
    const response =
      method === 'GET' ? await sandbox.inject({ method, url }) : await postForm(url, 'order=x');
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.body).toContain(title);
  });
});
