/*
 * Composes the plain-text mail that gives a traveller the link back to their application, in one
 * of seven languages. One function reduces an Accept-Language header to a language code; the other
 * takes such a code among its facts and fills that language's texts with the number, name and
 * link. Both look the code up in the same constant table and fall back to English, so neither
 * refuses an unknown language. Sending is left to the caller.
 */
import type { MailMessage } from '../plugins/mail.ts';

interface MailTexts {
  readonly subject: (id: string) => string;
  readonly greeting: (name: string) => string;
  /**
   * Ends with a colon in every language, because the link follows it after a blank line.
   */
  readonly body: (id: string) => string;
  readonly keep: string;
}

// The traveller's own language, the one the wizard ran in when the application was sent.
const TEXTS: Readonly<Record<string, MailTexts>> = {
  en: {
    subject: (id) => `Your Quenara eVisa application ${id}`,
    greeting: (name) => `Dear ${name},`,
    body: (id) =>
      `thank you for your eVisa application. Its number is ${id}.\nYou can come back to your application at any time at this address:`,
    keep: 'Keep this address to yourself: anyone who has it can open your application.',
  },
  es: {
    subject: (id) => `Su solicitud de eVisa para Quenara ${id}`,
    greeting: (name) => `Estimado/a ${name}:`,
    body: (id) =>
      `gracias por su solicitud de eVisa. Su número es ${id}.\nPuede volver a su solicitud en cualquier momento en esta dirección:`,
    keep: 'No comparta esta dirección: cualquiera que la tenga puede abrir su solicitud.',
  },
  de: {
    subject: (id) => `Ihr eVisum-Antrag für Quenara ${id}`,
    greeting: (name) => `Guten Tag ${name},`,
    body: (id) =>
      `vielen Dank für Ihren eVisum-Antrag. Seine Nummer ist ${id}.\nUnter dieser Adresse können Sie jederzeit zu Ihrem Antrag zurückkehren:`,
    keep: 'Geben Sie diese Adresse nicht weiter: Wer sie kennt, kann Ihren Antrag öffnen.',
  },
  it: {
    subject: (id) => `La tua domanda di eVisa per Quenara ${id}`,
    greeting: (name) => `Gentile ${name},`,
    body: (id) =>
      `grazie per la tua domanda di eVisa. Il suo numero è ${id}.\nPuoi tornare alla tua domanda in qualsiasi momento a questo indirizzo:`,
    keep: 'Non condividere questo indirizzo: chiunque lo abbia può aprire la tua domanda.',
  },
  fr: {
    subject: (id) => `Votre demande d'eVisa pour Quenara ${id}`,
    greeting: (name) => `Bonjour ${name},`,
    body: (id) =>
      `merci pour votre demande d'eVisa. Son numéro est ${id}.\nVous pouvez revenir à votre demande à tout moment à cette adresse :`,
    keep: 'Gardez cette adresse pour vous : toute personne qui la connaît peut ouvrir votre demande.',
  },
  zh: {
    subject: (id) => `您的奎纳拉电子签证申请 ${id}`,
    greeting: (name) => `尊敬的 ${name}：`,
    body: (id) =>
      `感谢您申请电子签证。您的申请编号为 ${id}。\n您可以随时通过以下地址返回您的申请：`,
    keep: '请勿将此地址告知他人：任何拥有此地址的人都可以打开您的申请。',
  },
  ar: {
    subject: (id) => `طلب تأشيرتك الإلكترونية إلى كوينارا ${id}`,
    greeting: (name) => `عزيزي/عزيزتي ${name}،`,
    body: (id) =>
      `شكرًا لتقديم طلب التأشيرة الإلكترونية. رقم طلبك هو ${id}.\nيمكنك العودة إلى طلبك في أي وقت عبر هذا العنوان:`,
    keep: 'احتفظ بهذا العنوان لنفسك: يمكن لأي شخص يعرفه أن يفتح طلبك.',
  },
};

/**
 * The first offered language of an Accept-Language header; English otherwise. Only the mail's
 * own languages count: `constructor` or `__proto__` name none.
 */
export function mailLanguage(acceptLanguage: string | undefined): string {
  // The order in the header decides, since the weights after ";" are cut off unread. With
  // "pt-BR,fr-CH;q=0.9,en;q=0.8", "pt" has no texts, so "fr" is returned. A missing header becomes
  // one empty entry, which matches nothing.
  for (const entry of (acceptLanguage ?? '').split(',')) {
    const code = entry.split(';')[0]?.trim().split('-')[0]?.toLowerCase() ?? '';
    if (Object.hasOwn(TEXTS, code)) return code;
  }
  return 'en';
}

export interface ApplicationMailFacts {
  readonly to: string;
  readonly id: string;
  readonly name: string;
  readonly link: string;
  /**
   * Must be a bare lower-case key of the table, as `mailLanguage` returns it; "de-CH" or "DE"
   * would give the English mail.
   */
  readonly language: string;
}

/** The traveller's copy of the link to the application. */
export function applicationMail(facts: ApplicationMailFacts): MailMessage {
  // The own-key test comes first because a plain lookup of `constructor` would find an inherited
  // function, and calling its missing `subject` would throw.
  const texts = (Object.hasOwn(TEXTS, facts.language) && TEXTS[facts.language]) || TEXTS['en']!;
  // The name is inserted unchanged, and only into the greeting; the subject carries just the
  // number.
  return {
    to: facts.to,
    subject: texts.subject(facts.id),
    text: [
      texts.greeting(facts.name),
      '',
      texts.body(facts.id),
      '',
      facts.link,
      '',
      texts.keep,
      '',
      'Quenara Online Visa',
    ].join('\n'),
  };
}
