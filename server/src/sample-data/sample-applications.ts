import {
  COMPLETE_STEP,
  DOCUMENTS_STEP,
  PAYMENT_STEP,
  type StoredStep,
} from '@quenara/contract/steps';
import { CASE_STATUSES, type CaseStatus } from '@quenara/contract/case-statuses';
import type { Insertable } from 'kysely';
import { isValidTelephone } from '../applications/apply-form-rules.ts';
import { utcDay, type DateParts } from '../applications/calendar-day.ts';
import { TRAVELLER_DOCUMENTS, type DocumentKind } from '../documents/document-kinds.ts';
import { ID_LENGTH, storedApplicationId } from '../applications/identifiers.ts';
import { AUTHORISED } from '../payment-gateway/payment-result.ts';
import {
  buildPaymentRequest,
  encodePaymentRequest,
  gatewayTimestamp,
} from '../payment-gateway/payment-request.ts';
import { orderAmount, PAYMENT_CURRENCY } from '../payment-gateway/payment-amount.ts';
import type { PaymentSettings } from '../settings/config.ts';
import {
  PORTS_OF_ENTRY,
  type FieldOfForm,
  type RecordFieldName,
  type UnsetField,
} from '@quenara/contract/record-fields';
import { normaliseEmail, type ApplyFormRecord } from '../applications/application.ts';
import type {
  ApplicationTable,
  CaseEventTable,
  DocumentTable,
  PaymentOrderTable,
  PaymentResultTable,
} from '../db/types.ts';
import {
  latinName,
  NAMING_TRADITIONS,
  nativeName,
  TRADITION_WEIGHTS,
  type NamingTradition,
  type NamingTraditionName,
  type SampleName,
} from './sample-names.ts';
import { choicesOf, SeededRandom } from './seeded-random.ts';

/** A row of the country table, as the samples choose passports from it. */
export interface SampleCountry {
  readonly name: string;
  readonly iso: string | null;
  readonly allowed: boolean;
  readonly priceUsd: number;
}

/** The picture every sample document's file is a copy of. */
export interface SamplePicture {
  readonly extension: string;
  readonly contentType: string;
  readonly size: number;
}

export interface SampleOptions {
  readonly count: number;
  readonly seed: string;
  /** The moment the samples are made: every date lies before it, the oldest two years back. */
  readonly now: Date;
  readonly countries: readonly SampleCountry[];
  readonly picture: SamplePicture;
  /** The merchant the payments went to and its secret, which signs the open payment requests. */
  readonly payment: PaymentSettings;
  readonly paymentSecret: string;
  /** Ids and tokens already in use, which no sample takes. */
  readonly taken?: ReadonlySet<string>;
}

/** One sample application with everything stored beside it, as table rows. */
export interface SampleApplication {
  readonly application: Required<Insertable<ApplicationTable>>;
  readonly paymentOrders: readonly Row<PaymentOrderTable>[];
  readonly paymentResults: readonly Row<PaymentResultTable>[];
  readonly documents: readonly Row<DocumentTable>[];
  readonly events: readonly Row<CaseEventTable>[];
}

/** A row with every column given, but the number the database draws. */
type Row<Table> = Omit<Required<Insertable<Table>>, 'id'>;

/**
 * A sample's values of the record's members: every member a form asks for, so that a field
 * added to the record gets its sample too (a middle name is the one extra, where the name
 * has one).
 */
type SampleMembers<Member extends RecordFieldName> = Record<Member, unknown> &
  Partial<Record<Exclude<RecordFieldName, Member>, unknown>>;

/** How often each status appears; where a case is decided most of them are. */
const STATUS_WEIGHTS: Readonly<Record<CaseStatus, number>> = {
  INITIATED: 12,
  PAID: 9,
  PENDING: 14,
  CLAIMED: 9,
  REVIEW: 7,
  SUCCESS: 34,
  REFUND: 5,
  HOLD: 5,
  FAILURE: 5,
};
const STATUS_CHOICES = choicesOf(STATUS_WEIGHTS);
const TRADITION_CHOICES = choicesOf(TRADITION_WEIGHTS);
/** Cases still being worked on are young: staff decide within days. */
const RECENT_STATUSES: ReadonlySet<CaseStatus> = new Set(['PENDING', 'CLAIMED', 'REVIEW']);
const RECENT_DAYS = 60;
const OLDEST_DAYS = 730;
/** The share of applications from the second destination's site. */
const XV_SHARE = 0.15;
/** Languages of the catalogues: a traveller may also have kept the client in English. */
const ENGLISH_INSTEAD_SHARE = 0.2;
const STAFF = ['alice', 'bruno', 'chen.li', 'dana', 'emre'];
const EMAIL_DOMAINS = ['example.com', 'example.net', 'example.org', 'mail.example.com'];
const PASSPORT_LETTERS = 'ABCDEFGHJKLMNPRSTUVWXYZ';
const AUTHCODE_CHARACTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ0123456789';
const STAY_ADDRESSES = [
  'Grand Veshal Hotel, 12 Harbour Road, Veshal',
  'Kelvoss Marriott, 4 Airport Avenue, Kelvoss',
  'Hotel Tesmir Palace, 88 Old Town Square, Dorvan Capital',
  'Ardel Riverside Inn, 3 Bridge Street, Ardel',
  'Apartment 5B, 17 Cedar Lane, Dorvan Capital',
];
/** The notes staff write with each of their moves. */
const MOVE_NOTES: Readonly<Partial<Record<CaseStatus, readonly string[]>>> = {
  CLAIMED: ['Taking this one, documents look complete.', 'Claimed for processing today.'],
  REVIEW: [
    'Form filed with the immigration office, awaiting decision.',
    'Submitted to the official portal; reference noted.',
  ],
  SUCCESS: ['eVisa granted and sent to the traveller.', 'Approved; visa attached to the mail.'],
  HOLD: [
    'Passport photo is blurred, asked the traveller for a new one.',
    'Passport page does not match the passport number given.',
  ],
  REFUND: ['Traveller cancelled the trip, fee refunded.', 'Duplicate application, refunded.'],
  FAILURE: [
    'Visa denied by the immigration office.',
    'Application rejected: passport expires too soon.',
  ],
};
const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

/**
 * The alphabet of the travellers' short ids, read off the server's own rule for them: the
 * characters of which a whole id may consist.
 */
const ID_ALPHABET = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789']
  .filter((character) => storedApplicationId(character.repeat(ID_LENGTH)) !== undefined)
  .join('');
const ID_HASHED_BYTES = 24;

/**
 * `count` sample applications, the same ones for the same options. The first nine take the
 * case statuses in turn and the second comes from the second destination's site, so that
 * even a small set shows every kind of case.
 */
export function* sampleApplications(options: SampleOptions): Generator<SampleApplication> {
  const random = new SeededRandom(options.seed);
  const passports = passportCountries(options.countries);
  const telephones = telephonePools(random);
  const taken = new Set(options.taken);
  const fresh = (draw: () => string) => {
    for (;;) {
      const value = draw();
      if (!taken.has(value)) {
        taken.add(value);
        return value;
      }
    }
  };

  for (let index = 0; index < options.count; index++) {
    const status = CASE_STATUSES[index] ?? random.choose(STATUS_CHOICES);
    const traditionName = random.choose(TRADITION_CHOICES);
    const tradition: NamingTradition = NAMING_TRADITIONS[traditionName];
    yield sampleApplication({
      random,
      options,
      status,
      countryCode: index === 1 || random.chance(XV_SHARE) ? 'xv' : 'qn',
      tradition,
      passport: random.pick(passports.get(traditionName)!),
      telephone: random.pick(telephones.get(traditionName)!),
      id: fresh(() => random.text(ID_ALPHABET, ID_LENGTH)),
      idHashed: fresh(() => random.bytes(ID_HASHED_BYTES).toString('base64url')),
    });
  }
}

interface SampleFacts {
  readonly random: SeededRandom;
  readonly options: SampleOptions;
  readonly status: CaseStatus;
  readonly countryCode: string;
  readonly tradition: NamingTradition;
  readonly passport: SampleCountry;
  readonly telephone: string;
  readonly id: string;
  readonly idHashed: string;
}

/** A status move, and who made it: null for the traveller's own. */
interface Move {
  readonly to: CaseStatus;
  readonly staff: string | null;
}

/** The moments of an application, from its creation on, squeezed to end before now. */
class Timeline {
  readonly createdMs: number;
  readonly #random: SeededRandom;
  readonly #gaps: number[] = [];
  #squeeze = 1;
  #atMs: number;

  constructor(createdMs: number, random: SeededRandom) {
    this.createdMs = createdMs;
    this.#random = random;
    this.#atMs = createdMs;
  }

  /** Plans the next moment between `min` and `max` after the one before. */
  gap(min: number, max: number): void {
    this.#gaps.push(min + this.#random.fraction() * (max - min));
  }

  /** Fits the planned gaps before `endMs`: an application made lately moved on quickly. */
  fit(endMs: number): void {
    const room = (endMs - this.createdMs) * 0.98;
    const total = this.#gaps.reduce((sum, each) => sum + each, 0);
    this.#squeeze = total > room ? room / total : 1;
  }

  /** The next planned moment. */
  next(): Date {
    this.#atMs += Math.max(1, Math.round(this.#gaps.shift()! * this.#squeeze));
    return new Date(this.#atMs);
  }

  get last(): Date {
    return new Date(this.#atMs);
  }
}

function sampleApplication(facts: SampleFacts): SampleApplication {
  const { random, options, status, tradition, passport, id, idHashed } = facts;
  const staffUser = random.pick(STAFF);
  const moves = movesTo(status, staffUser, random);
  const paid = moves.length > 0;
  const completed = moves.some((move) => move.to === 'PENDING');
  const declinedFirst = random.chance(0.12);
  const paymentAttempts = declinedFirst ? 2 : 1;

  const ageDays = RECENT_STATUSES.has(status) ? RECENT_DAYS : OLDEST_DAYS;
  const nowMs = options.now.getTime();
  const time = new Timeline(
    Math.round(nowMs - HOUR_MS - random.fraction() * ageDays * DAY_MS),
    random,
  );
  if (declinedFirst) time.gap(2 * MINUTE_MS, 20 * MINUTE_MS);
  time.gap(MINUTE_MS, 30 * MINUTE_MS); // the last step-3 submission, and its payment
  if (completed) {
    time.gap(10 * MINUTE_MS, 3 * DAY_MS); // the passport page
    time.gap(MINUTE_MS, HOUR_MS); // the photo
    time.gap(MINUTE_MS, 30 * MINUTE_MS); // completion
  }
  for (const move of moves.slice(completed ? 2 : 1)) {
    time.gap(HOUR_MS, 4 * DAY_MS);
    if (move.to === 'SUCCESS') time.gap(10 * MINUTE_MS, DAY_MS); // the visa before it
  }
  time.fit(nowMs);

  const created = new Date(time.createdMs);
  const person = traveller(random, tradition);
  const priceUsd = passport.priceUsd;
  const asked: SampleMembers<FieldOfForm<1 | 2 | 3> | UnsetField> = {
    firstName: person.firstName,
    ...(person.middleName === undefined ? {} : { middleName: person.middleName }),
    surname: person.surname,
    email: person.email,
    telephone: facts.telephone,
    travelingGroup: random.chance(0.15) ? 'yes' : 'no',
    passportNumber: passportNumber(random),
    countryIssue: passport.name,
    ...passportDates(random, created),
    declare: true,
    acceptance: true,
    gender: null,
    country: null,
    maritalStatus: null,
    employmentStatus: null,
    accompaniedMinorsNumber: null,
  };
  const record: ApplyFormRecord = { ...asked };

  const order = { idHashed, id, priceUsd, merchantId: options.payment.merchantId };
  const paymentOrders: Row<PaymentOrderTable>[] = [];
  const paymentResults: Row<PaymentResultTable>[] = [];
  if (declinedFirst) {
    const tried = time.next();
    paymentOrders.push(paymentOrder(order, 1, tried));
    paymentResults.push(paymentResult(random, order, 1, tried, false));
  }
  const submitted = time.next();
  paymentOrders.push(paymentOrder(order, paymentAttempts, submitted));

  const events: Row<CaseEventTable>[] = [];
  const documents: Row<DocumentTable>[] = [];
  const { picture } = options;
  let step: StoredStep = PAYMENT_STEP;
  let fromStatus: CaseStatus = 'INITIATED';
  let claimedBy: string | null = null;
  let notes = '';
  if (!paid) {
    // Still waiting for payment: it holds the request for its latest attempt.
    record['paymentRequest'] = encodePaymentRequest(
      buildPaymentRequest(
        { orderId: `${id}-${paymentAttempts}`, priceUsd },
        options.payment,
        options.paymentSecret,
        submitted,
      ),
    );
  } else {
    paymentResults.push(paymentResult(random, order, paymentAttempts, submitted, true));
    step = DOCUMENTS_STEP;
  }
  for (const move of moves) {
    let at = move.to === 'PAID' ? submitted : time.next();
    if (move.to === 'PENDING') {
      const bio = `passport-page.${picture.extension}`;
      const photo = `photo.${picture.extension}`;
      documents.push(documentRow(random, picture, idHashed, 'PASSPORT_BIO', bio, at));
      documents.push(documentRow(random, picture, idHashed, 'PASSPORT_FOTO', photo, time.next()));
      record[TRAVELLER_DOCUMENTS.PASSPORT_BIO] = { fileName: bio };
      record[TRAVELLER_DOCUMENTS.PASSPORT_FOTO] = { fileName: photo };
      Object.assign(record, documentsFields(random, tradition, passport, person.gender, created));
      at = time.next();
      step = COMPLETE_STEP;
    }
    if (move.to === 'SUCCESS') {
      const visa = `evisa-${id}.${picture.extension}`;
      documents.push(documentRow(random, picture, idHashed, 'VISA', visa, at));
      events.push(caseEvent(idHashed, at, move.staff, 'DOCUMENT', null, null, visa));
      at = time.next();
    }
    const text = move.staff === null ? '' : random.pick(MOVE_NOTES[move.to] ?? ['']);
    events.push(caseEvent(idHashed, at, move.staff, 'STATUS', fromStatus, move.to, text));
    if (move.to === 'CLAIMED') claimedBy = move.staff;
    if (move.staff !== null) notes = text;
    fromStatus = move.to;
  }

  return {
    application: {
      id_hashed: idHashed,
      id,
      email: normaliseEmail(person.email),
      step,
      case_status: status,
      country_issue: passport.name,
      price_usd: priceUsd,
      payment_attempts: paymentAttempts,
      record: JSON.stringify(record),
      push_id: null,
      created_at: created.toISOString(),
      updated_at: time.last.toISOString(),
      claimed_by: claimedBy,
      notes,
      country_code: facts.countryCode,
      language: random.chance(ENGLISH_INSTEAD_SHARE) ? 'en' : tradition.language,
      // Each event of its history changed it once.
      version: events.length,
    },
    paymentOrders,
    paymentResults,
    documents,
    events,
  };
}

/** The moves up to the case's status, the staff's all by the one member who took it on. */
function movesTo(target: CaseStatus, staffUser: string, random: SeededRandom): Move[] {
  const upTo = (last: 'PAID' | 'PENDING' | 'CLAIMED' | 'REVIEW'): Move[] => {
    const path: Move[] = [{ to: 'PAID', staff: null }];
    if (last === 'PAID') return path;
    path.push({ to: 'PENDING', staff: null });
    if (last === 'PENDING') return path;
    path.push({ to: 'CLAIMED', staff: staffUser });
    // Some cases were stopped on the way and taken up again.
    if (random.chance(0.1)) {
      path.push({ to: 'HOLD', staff: staffUser }, { to: 'CLAIMED', staff: staffUser });
    }
    if (last !== 'CLAIMED') path.push({ to: 'REVIEW', staff: staffUser });
    return path;
  };
  switch (target) {
    case 'INITIATED':
      return [];
    case 'PAID':
    case 'PENDING':
    case 'CLAIMED':
    case 'REVIEW':
      return upTo(target);
    case 'SUCCESS':
      return [...upTo('REVIEW'), { to: 'SUCCESS', staff: staffUser }];
    case 'HOLD':
    case 'REFUND':
    case 'FAILURE': {
      const path = upTo(random.pick(['PAID', 'PENDING', 'CLAIMED', 'REVIEW'] as const));
      if (target !== 'HOLD' && path.length > 1 && random.chance(0.3)) {
        path.push({ to: 'HOLD', staff: staffUser });
      }
      path.push({ to: target, staff: staffUser });
      return path;
    }
  }
}

interface Order {
  readonly idHashed: string;
  readonly id: string;
  readonly priceUsd: number;
  readonly merchantId: string;
}

/** The gateway's result of a payment attempt, as the sandbox's test cards give them. */
function paymentResult(
  random: SeededRandom,
  order: Order,
  attempt: number,
  at: Date,
  authorised: boolean,
): Row<PaymentResultTable> {
  return {
    application_id_hashed: order.idHashed,
    verdict: authorised ? 'accepted' : 'declined',
    merchant_id: order.merchantId,
    order_id: `${order.id}-${attempt}`,
    amount: orderAmount(order.priceUsd),
    result: authorised ? AUTHORISED : '101',
    message: authorised ? '[ test system ] Authorised' : '[ test system ] DECLINED',
    pasref: random.text('0123456789', 17),
    authcode: authorised ? random.text(AUTHCODE_CHARACTERS, 6) : '',
    gateway_timestamp: gatewayTimestamp(at),
    created_at: at.toISOString(),
    channel: 'page',
  };
}

/** The order of one payment attempt, as the step-3 submission issued it. */
function paymentOrder(order: Order, attempt: number, at: Date): Row<PaymentOrderTable> {
  return {
    order_id: `${order.id}-${attempt}`,
    application_id_hashed: order.idHashed,
    amount: orderAmount(order.priceUsd),
    currency: PAYMENT_CURRENCY,
    created_at: at.toISOString(),
  };
}

function documentRow(
  random: SeededRandom,
  picture: SamplePicture,
  idHashed: string,
  kind: DocumentKind,
  fileName: string,
  at: Date,
): Row<DocumentTable> {
  return {
    application_id_hashed: idHashed,
    kind,
    file_name: fileName,
    stored_name: `${random.bytes(16).toString('hex')}.${picture.extension}`,
    content_type: picture.contentType,
    size: picture.size,
    // Previews serve the documents step only, which no sample document is at: tens of
    // kilobytes per application that no screen would show.
    preview: null,
    created_at: at.toISOString(),
  };
}

function caseEvent(
  idHashed: string,
  at: Date,
  staffUser: string | null,
  kind: 'STATUS' | 'DOCUMENT',
  fromStatus: CaseStatus | null,
  toStatus: CaseStatus | null,
  text: string,
): Row<CaseEventTable> {
  return {
    application_id_hashed: idHashed,
    at: at.toISOString(),
    staff_user: staffUser,
    kind,
    from_status: fromStatus,
    to_status: toStatus,
    text,
    from_user: null,
    to_user: null,
  };
}

interface Traveller {
  readonly firstName: string;
  readonly middleName?: string;
  readonly surname: string;
  readonly gender: 'female' | 'male';
  readonly email: string;
}

function traveller(random: SeededRandom, tradition: NamingTradition): Traveller {
  const gender = random.chance(0.5) ? 'female' : 'male';
  const names = tradition[gender];
  const surnames = names.surnames ?? tradition.surnames;
  const first = random.pick(names.first);
  const middle: SampleName | undefined =
    names.middle.length > 0 && random.chance(tradition.middleNameChance)
      ? random.pick(names.middle)
      : undefined;
  const family = [random.pick(surnames)];
  if (tradition.doubleSurname === true) {
    family.push(random.pick(surnames.filter((surname) => surname !== family[0])));
  }
  const surname = family.map(nativeName).join(' ');
  const latinFirst = latinName(first);
  const latinFamily = latinName(family[0]!);
  const number = random.chance(0.4) ? String(random.between(1, 99)) : '';
  const local = random.pick([
    `${latinFirst}.${latinFamily}${number}`,
    `${latinFirst}${latinFamily}${number}`,
    `${latinFirst[0]}.${latinFamily}${number}`,
    `${latinFamily}_${latinFirst}${number}`,
  ]);
  return {
    firstName: nativeName(first),
    ...(middle === undefined ? {} : { middleName: nativeName(middle) }),
    surname,
    gender,
    // Addresses of the domains kept for examples: a mail sent to a sample reaches no one.
    email: `${local}@${random.pick(EMAIL_DOMAINS)}`,
  };
}

function passportNumber(random: SeededRandom): string {
  const digits = (length: number) => random.text('0123456789', length);
  switch (random.below(4)) {
    case 0:
      return random.text(PASSPORT_LETTERS, 2) + digits(7);
    case 1:
      return random.text(PASSPORT_LETTERS, 1) + digits(8);
    case 2:
      return digits(9);
    default:
      return 'C' + random.text(AUTHCODE_CHARACTERS, 8);
  }
}

/** Issued up to eight and a half years before the application, valid for ten: never too short. */
function passportDates(random: SeededRandom, created: Date) {
  const issued = new Date(created.getTime() - random.between(30, 3100) * DAY_MS);
  const issuanceDate = utcDay(issued);
  return {
    issuanceDate,
    expiryDate: {
      ...issuanceDate,
      year: issuanceDate.year + 10,
      day: Math.min(issuanceDate.day, 28),
    },
    dateArrival: utcDay(new Date(created.getTime() + random.between(7, 120) * DAY_MS)),
  };
}

function documentsFields(
  random: SeededRandom,
  tradition: NamingTradition,
  passport: SampleCountry,
  gender: Traveller['gender'],
  created: Date,
): SampleMembers<FieldOfForm<4>> {
  const born: DateParts = utcDay(
    new Date(created.getTime() - random.between(18, 78) * 365.25 * DAY_MS),
  );
  return {
    birthDate: born,
    nationalBirth: passport.name,
    gender,
    occupation: random.pick(tradition.occupations),
    currentAddress: random.pick(tradition.addresses),
    currentCountry: passport.name,
    stayAddress: random.pick(STAY_ADDRESSES),
    portEntry: random.pick(PORTS_OF_ENTRY),
  };
}

/** For each tradition, the eligible countries of issue among its passports. */
function passportCountries(
  countries: readonly SampleCountry[],
): Map<NamingTraditionName, SampleCountry[]> {
  const eligible = countries.filter((country) => country.allowed);
  if (eligible.length === 0) throw new Error('the country table has no eligible country');
  const byIso = new Map(eligible.map((country) => [country.iso, country]));
  const passports = new Map<NamingTraditionName, SampleCountry[]>();
  for (const [name, tradition] of Object.entries(NAMING_TRADITIONS) as [
    NamingTraditionName,
    NamingTradition,
  ][]) {
    const own = tradition.passportIsos.flatMap((iso) => byIso.get(iso) ?? []);
    // A deployment that no longer admits a tradition's countries still gets its travellers,
    // living elsewhere.
    passports.set(name, own.length > 0 ? own : eligible);
  }
  return passports;
}

const NUMBERS_PER_TRADITION = 24;

/** For each tradition, mobile numbers the server's own check accepts. */
function telephonePools(random: SeededRandom): Map<NamingTraditionName, string[]> {
  const pools = new Map<NamingTraditionName, string[]>();
  for (const [name, tradition] of Object.entries(NAMING_TRADITIONS) as [
    NamingTraditionName,
    NamingTradition,
  ][]) {
    const pool: string[] = [];
    for (let tries = 0; pool.length < NUMBERS_PER_TRADITION; tries++) {
      if (tries > 100 * NUMBERS_PER_TRADITION) throw new Error(`no valid numbers for ${name}`);
      const template = random.pick(tradition.telephones);
      const number = template.replace(/#/g, () => String(random.below(10)));
      if (isValidTelephone(number)) pool.push(number);
    }
    pools.set(name, pool);
  }
  return pools;
}
