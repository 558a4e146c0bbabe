import { DEFAULT_LANGUAGE, isLanguageCode, type LanguageCode } from '@quenara/contract/languages';
import type { ApplyFormRecord } from '../applications/application.ts';
import type { MailAttachment, MailMessage } from './mail.ts';

/** The subject and the lead paragraph of one kind of mail. */
interface MailKindTexts {
  readonly subject: (id: string) => string;
  readonly body: (id: string) => string;
}

interface MailTexts {
  readonly greeting: (name: string) => string;
  /** Beside a link that opens the application. */
  readonly keep: string;
  /** At the step-3 submission: the link back to the application. */
  readonly created: MailKindTexts;
  /** At payment: the link to add the personal details and documents. */
  readonly paid: MailKindTexts;
  /** At payment, beside the bill of the payment when it is attached. */
  readonly receipt: string;
  /** At completion: where to check the status. */
  readonly complete: MailKindTexts;
  /** When the staff finish the case: the eVisa goes with it. */
  readonly visa: MailKindTexts;
  /** A staff member's own message; the lead paragraph comes before it. */
  readonly message: MailKindTexts;
  /** The staff put the case on hold, turned it down, or refunded its payment. */
  readonly hold: MailKindTexts;
  readonly failure: MailKindTexts;
  readonly refund: MailKindTexts;
  /** Before the link to the documents step of a paid application, at the end of a case mail. */
  readonly documentsLink: string;
  /** Before the link to the status check, at the end of a case mail. */
  readonly statusLink: (id: string) => string;
}

// The traveller's own language, the one the wizard ran in when the application was sent.
const TEXTS: Readonly<Record<LanguageCode, MailTexts>> = {
  en: {
    greeting: (name) => `Dear ${name},`,
    keep: 'Keep this address to yourself: anyone who has it can open your application.',
    created: {
      subject: (id) => `Your Quenara eVisa application ${id}`,
      body: (id) =>
        `thank you for your eVisa application. Its number is ${id}.\nYou can come back to your application at any time at this address:`,
    },
    paid: {
      subject: (id) => `Payment received for your Quenara eVisa application ${id}`,
      body: (id) =>
        `we have received your payment for eVisa application ${id}.\nTo complete your application, add your personal details and your documents at this address:`,
    },
    receipt: 'The bill for your payment is attached to this message.',
    complete: {
      subject: (id) => `Your Quenara eVisa application ${id} is complete`,
      body: (id) =>
        `your eVisa application ${id} is complete and will now be processed, usually within 5 business days.\nYou can check its status at any time with your application number ${id} at this address:`,
    },
    visa: {
      subject: (id) => `Your Quenara eVisa for application ${id}`,
      body: (id) =>
        `we are pleased to tell you that your eVisa for application ${id} has been issued. You will find it attached to this message.\nPlease print it, or keep it on your phone, and show it with your passport when you arrive.`,
    },
    message: {
      subject: (id) => `A message about your Quenara eVisa application ${id}`,
      body: (id) => `we have a message for you about your eVisa application ${id}:`,
    },
    hold: {
      subject: (id) => `Your Quenara eVisa application ${id} is on hold`,
      body: (id) =>
        `your eVisa application ${id} has been put on hold. We will contact you if we need anything further from you.`,
    },
    failure: {
      subject: (id) => `Your Quenara eVisa application ${id} was not approved`,
      body: (id) =>
        `we regret to tell you that your eVisa application ${id} could not be approved.`,
    },
    refund: {
      subject: (id) => `Your payment for Quenara eVisa application ${id} has been refunded`,
      body: (id) =>
        `we have refunded your payment for eVisa application ${id}. Depending on your bank, it may take a few business days to appear on your card statement.`,
    },
    documentsLink: 'You can add your personal details and your documents at this address:',
    statusLink: (id) =>
      `You can check the status of your application at any time with its number ${id} at this address:`,
  },
  es: {
    greeting: (name) => `Estimado/a ${name}:`,
    keep: 'No comparta esta dirección: cualquiera que la tenga puede abrir su solicitud.',
    created: {
      subject: (id) => `Su solicitud de eVisa para Quenara ${id}`,
      body: (id) =>
        `gracias por su solicitud de eVisa. Su número es ${id}.\nPuede volver a su solicitud en cualquier momento en esta dirección:`,
    },
    paid: {
      subject: (id) => `Pago recibido para su solicitud de eVisa para Quenara ${id}`,
      body: (id) =>
        `hemos recibido el pago de su solicitud de eVisa ${id}.\nPara completar su solicitud, añada sus datos personales y sus documentos en esta dirección:`,
    },
    receipt: 'Encontrará adjunta a este mensaje la factura de su pago.',
    complete: {
      subject: (id) => `Su solicitud de eVisa para Quenara ${id} está completa`,
      body: (id) =>
        `su solicitud de eVisa ${id} está completa y será tramitada, normalmente en un plazo de 5 días hábiles.\nPuede consultar su estado en cualquier momento con su número de solicitud ${id} en esta dirección:`,
    },
    visa: {
      subject: (id) => `Su eVisa para Quenara de la solicitud ${id}`,
      body: (id) =>
        `nos complace informarle de que se ha expedido su eVisa de la solicitud ${id}. La encontrará adjunta a este mensaje.\nImprímala o guárdela en su teléfono y preséntela junto con su pasaporte a su llegada.`,
    },
    message: {
      subject: (id) => `Un mensaje sobre su solicitud de eVisa para Quenara ${id}`,
      body: (id) => `tenemos un mensaje para usted sobre su solicitud de eVisa ${id}:`,
    },
    hold: {
      subject: (id) => `Su solicitud de eVisa para Quenara ${id} está en espera`,
      body: (id) =>
        `su solicitud de eVisa ${id} ha quedado en espera. Nos pondremos en contacto con usted si necesitamos algo más.`,
    },
    failure: {
      subject: (id) => `Su solicitud de eVisa para Quenara ${id} no ha sido aprobada`,
      body: (id) =>
        `lamentamos comunicarle que su solicitud de eVisa ${id} no ha podido ser aprobada.`,
    },
    refund: {
      subject: (id) => `Reembolso del pago de su solicitud de eVisa para Quenara ${id}`,
      body: (id) =>
        `hemos reembolsado el pago de su solicitud de eVisa ${id}. Según su banco, puede tardar unos días hábiles en aparecer en el extracto de su tarjeta.`,
    },
    documentsLink: 'Puede añadir sus datos personales y sus documentos en esta dirección:',
    statusLink: (id) =>
      `Puede consultar el estado de su solicitud en cualquier momento con su número ${id} en esta dirección:`,
  },
  de: {
    greeting: (name) => `Guten Tag ${name},`,
    keep: 'Geben Sie diese Adresse nicht weiter: Wer sie kennt, kann Ihren Antrag öffnen.',
    created: {
      subject: (id) => `Ihr eVisum-Antrag für Quenara ${id}`,
      body: (id) =>
        `vielen Dank für Ihren eVisum-Antrag. Seine Nummer ist ${id}.\nUnter dieser Adresse können Sie jederzeit zu Ihrem Antrag zurückkehren:`,
    },
    paid: {
      subject: (id) => `Zahlung für Ihren eVisum-Antrag für Quenara ${id} erhalten`,
      body: (id) =>
        `wir haben Ihre Zahlung für den eVisum-Antrag ${id} erhalten.\nUm Ihren Antrag abzuschließen, ergänzen Sie unter dieser Adresse Ihre persönlichen Angaben und Ihre Dokumente:`,
    },
    receipt: 'Die Rechnung für Ihre Zahlung finden Sie im Anhang dieser Nachricht.',
    complete: {
      subject: (id) => `Ihr eVisum-Antrag für Quenara ${id} ist vollständig`,
      body: (id) =>
        `Ihr eVisum-Antrag ${id} ist vollständig und wird nun bearbeitet, in der Regel innerhalb von 5 Werktagen.\nDen Stand können Sie jederzeit mit Ihrer Antragsnummer ${id} unter dieser Adresse abfragen:`,
    },
    visa: {
      subject: (id) => `Ihr eVisum für Quenara zum Antrag ${id}`,
      body: (id) =>
        `wir freuen uns, Ihnen mitteilen zu können, dass Ihr eVisum zum Antrag ${id} ausgestellt wurde. Sie finden es im Anhang dieser Nachricht.\nDrucken Sie es aus oder speichern Sie es auf Ihrem Telefon und zeigen Sie es bei der Einreise zusammen mit Ihrem Reisepass vor.`,
    },
    message: {
      subject: (id) => `Eine Nachricht zu Ihrem eVisum-Antrag für Quenara ${id}`,
      body: (id) => `wir haben eine Nachricht für Sie zu Ihrem eVisum-Antrag ${id}:`,
    },
    hold: {
      subject: (id) => `Ihr eVisum-Antrag für Quenara ${id} ist zurückgestellt`,
      body: (id) =>
        `Ihr eVisum-Antrag ${id} wurde vorläufig zurückgestellt. Wir melden uns bei Ihnen, falls wir noch etwas von Ihnen benötigen.`,
    },
    failure: {
      subject: (id) => `Ihr eVisum-Antrag für Quenara ${id} wurde nicht genehmigt`,
      body: (id) =>
        `leider müssen wir Ihnen mitteilen, dass Ihr eVisum-Antrag ${id} nicht genehmigt werden konnte.`,
    },
    refund: {
      subject: (id) => `Ihre Zahlung für den eVisum-Antrag für Quenara ${id} wurde erstattet`,
      body: (id) =>
        `wir haben Ihre Zahlung für den eVisum-Antrag ${id} erstattet. Je nach Bank kann es einige Werktage dauern, bis die Erstattung auf Ihrer Kartenabrechnung erscheint.`,
    },
    documentsLink:
      'Unter dieser Adresse können Sie Ihre persönlichen Angaben und Ihre Dokumente ergänzen:',
    statusLink: (id) =>
      `Den Stand Ihres Antrags können Sie jederzeit mit Ihrer Antragsnummer ${id} unter dieser Adresse abfragen:`,
  },
  it: {
    greeting: (name) => `Gentile ${name},`,
    keep: 'Non condividere questo indirizzo: chiunque lo abbia può aprire la tua domanda.',
    created: {
      subject: (id) => `La tua domanda di eVisa per Quenara ${id}`,
      body: (id) =>
        `grazie per la tua domanda di eVisa. Il suo numero è ${id}.\nPuoi tornare alla tua domanda in qualsiasi momento a questo indirizzo:`,
    },
    paid: {
      subject: (id) => `Pagamento ricevuto per la tua domanda di eVisa per Quenara ${id}`,
      body: (id) =>
        `abbiamo ricevuto il pagamento della tua domanda di eVisa ${id}.\nPer completare la domanda, aggiungi i tuoi dati personali e i tuoi documenti a questo indirizzo:`,
    },
    receipt: 'In allegato a questo messaggio trovi la fattura del tuo pagamento.',
    complete: {
      subject: (id) => `La tua domanda di eVisa per Quenara ${id} è completa`,
      body: (id) =>
        `la tua domanda di eVisa ${id} è completa e verrà ora elaborata, di solito entro 5 giorni lavorativi.\nPuoi verificarne lo stato in qualsiasi momento con il numero della domanda ${id} a questo indirizzo:`,
    },
    visa: {
      subject: (id) => `Il tuo eVisa per Quenara della domanda ${id}`,
      body: (id) =>
        `siamo lieti di comunicarti che il tuo eVisa della domanda ${id} è stato rilasciato. Lo trovi in allegato a questo messaggio.\nStampalo o conservalo sul telefono e mostralo insieme al passaporto al tuo arrivo.`,
    },
    message: {
      subject: (id) => `Un messaggio sulla tua domanda di eVisa per Quenara ${id}`,
      body: (id) => `abbiamo un messaggio per te sulla tua domanda di eVisa ${id}:`,
    },
    hold: {
      subject: (id) => `La tua domanda di eVisa per Quenara ${id} è in sospeso`,
      body: (id) =>
        `la tua domanda di eVisa ${id} è stata messa in sospeso. Ti contatteremo se avremo bisogno di altro da te.`,
    },
    failure: {
      subject: (id) => `La tua domanda di eVisa per Quenara ${id} non è stata approvata`,
      body: (id) =>
        `siamo spiacenti di comunicarti che la tua domanda di eVisa ${id} non ha potuto essere approvata.`,
    },
    refund: {
      subject: (id) => `Rimborso del pagamento della tua domanda di eVisa per Quenara ${id}`,
      body: (id) =>
        `abbiamo rimborsato il pagamento della tua domanda di eVisa ${id}. A seconda della tua banca, potrebbero volerci alcuni giorni lavorativi prima che compaia sull'estratto conto della carta.`,
    },
    documentsLink: 'Puoi aggiungere i tuoi dati personali e i tuoi documenti a questo indirizzo:',
    statusLink: (id) =>
      `Puoi verificare lo stato della tua domanda in qualsiasi momento con il numero ${id} a questo indirizzo:`,
  },
  fr: {
    greeting: (name) => `Bonjour ${name},`,
    keep: 'Gardez cette adresse pour vous : toute personne qui la connaît peut ouvrir votre demande.',
    created: {
      subject: (id) => `Votre demande d'eVisa pour Quenara ${id}`,
      body: (id) =>
        `merci pour votre demande d'eVisa. Son numéro est ${id}.\nVous pouvez revenir à votre demande à tout moment à cette adresse :`,
    },
    paid: {
      subject: (id) => `Paiement reçu pour votre demande d'eVisa pour Quenara ${id}`,
      body: (id) =>
        `nous avons bien reçu le paiement de votre demande d'eVisa ${id}.\nPour compléter votre demande, ajoutez vos informations personnelles et vos documents à cette adresse :`,
    },
    receipt: 'Vous trouverez la facture de votre paiement en pièce jointe de ce message.',
    complete: {
      subject: (id) => `Votre demande d'eVisa pour Quenara ${id} est complète`,
      body: (id) =>
        `votre demande d'eVisa ${id} est complète et va maintenant être traitée, généralement sous 5 jours ouvrés.\nVous pouvez en suivre l'état à tout moment avec votre numéro de demande ${id} à cette adresse :`,
    },
    visa: {
      subject: (id) => `Votre eVisa pour Quenara de la demande ${id}`,
      body: (id) =>
        `nous avons le plaisir de vous informer que votre eVisa de la demande ${id} a été délivré. Vous le trouverez en pièce jointe de ce message.\nImprimez-le ou gardez-le sur votre téléphone et présentez-le avec votre passeport à votre arrivée.`,
    },
    message: {
      subject: (id) => `Un message concernant votre demande d'eVisa pour Quenara ${id}`,
      body: (id) => `nous avons un message pour vous concernant votre demande d'eVisa ${id} :`,
    },
    hold: {
      subject: (id) => `Votre demande d'eVisa pour Quenara ${id} est en attente`,
      body: (id) =>
        `votre demande d'eVisa ${id} a été mise en attente. Nous vous contacterons si nous avons besoin d'autre chose de votre part.`,
    },
    failure: {
      subject: (id) => `Votre demande d'eVisa pour Quenara ${id} n'a pas été approuvée`,
      body: (id) =>
        `nous avons le regret de vous informer que votre demande d'eVisa ${id} n'a pas pu être approuvée.`,
    },
    refund: {
      subject: (id) => `Remboursement de votre paiement pour la demande d'eVisa pour Quenara ${id}`,
      body: (id) =>
        `nous avons remboursé le paiement de votre demande d'eVisa ${id}. Selon votre banque, il peut mettre quelques jours ouvrés à apparaître sur votre relevé de carte.`,
    },
    documentsLink:
      'Vous pouvez ajouter vos informations personnelles et vos documents à cette adresse :',
    statusLink: (id) =>
      `Vous pouvez suivre l'état de votre demande à tout moment avec son numéro ${id} à cette adresse :`,
  },
  zh: {
    greeting: (name) => `尊敬的 ${name}：`,
    keep: '请勿将此地址告知他人：任何拥有此地址的人都可以打开您的申请。',
    created: {
      subject: (id) => `您的奎纳拉电子签证申请 ${id}`,
      body: (id) =>
        `感谢您申请电子签证。您的申请编号为 ${id}。\n您可以随时通过以下地址返回您的申请：`,
    },
    paid: {
      subject: (id) => `已收到您的奎纳拉电子签证申请 ${id} 的付款`,
      body: (id) =>
        `我们已收到您的电子签证申请 ${id} 的付款。\n请通过以下地址填写您的个人信息并上传您的证件，以完成申请：`,
    },
    receipt: '您的付款账单见本邮件附件。',
    complete: {
      subject: (id) => `您的奎纳拉电子签证申请 ${id} 已完成`,
      body: (id) =>
        `您的电子签证申请 ${id} 已完成，现将进行处理，通常在 5 个工作日内完成。\n您可以随时凭申请编号 ${id} 通过以下地址查询申请状态：`,
    },
    visa: {
      subject: (id) => `您的奎纳拉电子签证（申请 ${id}）`,
      body: (id) =>
        `我们很高兴地通知您，您的电子签证申请 ${id} 已获签发，签证见本邮件附件。\n请将其打印或保存在手机中，并在入境时连同护照一起出示。`,
    },
    message: {
      subject: (id) => `关于您的奎纳拉电子签证申请 ${id} 的消息`,
      body: (id) => `关于您的电子签证申请 ${id}，我们有以下消息：`,
    },
    hold: {
      subject: (id) => `您的奎纳拉电子签证申请 ${id} 已暂缓处理`,
      body: (id) => `您的电子签证申请 ${id} 已暂缓处理。如需您提供更多信息，我们会与您联系。`,
    },
    failure: {
      subject: (id) => `您的奎纳拉电子签证申请 ${id} 未获批准`,
      body: (id) => `我们很遗憾地通知您，您的电子签证申请 ${id} 未能获得批准。`,
    },
    refund: {
      subject: (id) => `您的奎纳拉电子签证申请 ${id} 的付款已退还`,
      body: (id) =>
        `我们已退还您的电子签证申请 ${id} 的付款。视您的银行而定，退款可能需要几个工作日才会显示在您的银行卡账单上。`,
    },
    documentsLink: '您可以通过以下地址填写您的个人信息并上传您的证件：',
    statusLink: (id) => `您可以随时凭申请编号 ${id} 通过以下地址查询申请状态：`,
  },
  ar: {
    greeting: (name) => `عزيزي/عزيزتي ${name}،`,
    keep: 'احتفظ بهذا العنوان لنفسك: يمكن لأي شخص يعرفه أن يفتح طلبك.',
    created: {
      subject: (id) => `طلب تأشيرتك الإلكترونية إلى كوينارا ${id}`,
      body: (id) =>
        `شكرًا لتقديم طلب التأشيرة الإلكترونية. رقم طلبك هو ${id}.\nيمكنك العودة إلى طلبك في أي وقت عبر هذا العنوان:`,
    },
    paid: {
      subject: (id) => `تم استلام الدفع لطلب تأشيرتك الإلكترونية إلى كوينارا ${id}`,
      body: (id) =>
        `لقد استلمنا دفعتك لطلب التأشيرة الإلكترونية رقم ${id}.\nلإكمال طلبك، أضف بياناتك الشخصية ومستنداتك عبر هذا العنوان:`,
    },
    receipt: 'تجد فاتورة دفعتك مرفقة بهذه الرسالة.',
    complete: {
      subject: (id) => `اكتمل طلب تأشيرتك الإلكترونية إلى كوينارا ${id}`,
      body: (id) =>
        `اكتمل طلب تأشيرتك الإلكترونية رقم ${id} وستتم معالجته الآن، عادةً في غضون 5 أيام عمل.\nيمكنك التحقق من حالته في أي وقت باستخدام رقم طلبك ${id} عبر هذا العنوان:`,
    },
    visa: {
      subject: (id) => `تأشيرتك الإلكترونية إلى كوينارا للطلب ${id}`,
      body: (id) =>
        `يسعدنا إبلاغك بأنه تم إصدار تأشيرتك الإلكترونية للطلب رقم ${id}. تجدها مرفقة بهذه الرسالة.\nيرجى طباعتها أو الاحتفاظ بها على هاتفك وتقديمها مع جواز سفرك عند الوصول.`,
    },
    message: {
      subject: (id) => `رسالة بشأن طلب تأشيرتك الإلكترونية إلى كوينارا ${id}`,
      body: (id) => `لدينا رسالة لك بشأن طلب التأشيرة الإلكترونية رقم ${id}:`,
    },
    hold: {
      subject: (id) => `طلب تأشيرتك الإلكترونية إلى كوينارا ${id} معلّق`,
      body: (id) =>
        `تم تعليق طلب تأشيرتك الإلكترونية رقم ${id} مؤقتًا. سنتواصل معك إذا احتجنا إلى أي شيء آخر منك.`,
    },
    failure: {
      subject: (id) => `لم تتم الموافقة على طلب تأشيرتك الإلكترونية إلى كوينارا ${id}`,
      body: (id) => `نأسف لإبلاغك بأنه تعذّرت الموافقة على طلب تأشيرتك الإلكترونية رقم ${id}.`,
    },
    refund: {
      subject: (id) => `تم رد مبلغ دفعتك لطلب تأشيرتك الإلكترونية إلى كوينارا ${id}`,
      body: (id) =>
        `لقد رددنا مبلغ دفعتك لطلب التأشيرة الإلكترونية رقم ${id}. بحسب مصرفك، قد يستغرق ظهور المبلغ المردود في كشف حساب بطاقتك بضعة أيام عمل.`,
    },
    documentsLink: 'يمكنك إضافة بياناتك الشخصية ومستنداتك عبر هذا العنوان:',
    statusLink: (id) =>
      `يمكنك التحقق من حالة طلبك في أي وقت باستخدام رقم طلبك ${id} عبر هذا العنوان:`,
  },
};

/**
 * The first offered language of an Accept-Language header; English otherwise. Only the mail's
 * own languages count: `constructor` or `__proto__` name none.
 */
export function mailLanguage(acceptLanguage: string | undefined): string {
  for (const entry of (acceptLanguage ?? '').split(',')) {
    const code = entry.split(';')[0]?.trim().split('-')[0]?.toLowerCase() ?? '';
    if (isLanguageCode(code)) return code;
  }
  return DEFAULT_LANGUAGE;
}

/** Whom a mail about an application goes to, and in which language. */
export interface TravellerMailFacts {
  readonly to: string;
  readonly id: string;
  readonly name: string;
  readonly language: string;
}

export interface ApplicationMailFacts extends TravellerMailFacts {
  readonly link: string;
}

/** The name the mails greet the traveller by, from the record's first name and surname. */
export function travellerName(record: ApplyFormRecord): string {
  const { firstName, surname } = record;
  return [firstName, surname].filter((part) => typeof part === 'string').join(' ');
}

type MailKind = 'created' | 'paid' | 'complete';

/** The texts of the traveller's language; English for one the mails are not written in. */
function textsFor(language: string): MailTexts {
  return TEXTS[isLanguageCode(language) ? language : DEFAULT_LANGUAGE];
}

/** The text of a mail to the traveller: the greeting, the paragraphs, the agency's name. */
function letter(texts: MailTexts, name: string, paragraphs: readonly string[]): string {
  return [texts.greeting(name), ...paragraphs, 'Quenara Online Visa'].join('\n\n');
}

/** The mail of `kind`, with `closing` paragraphs after the link. */
function composeMail(
  kind: MailKind,
  facts: ApplicationMailFacts,
  closing: readonly string[] = [],
): MailMessage {
  const texts = textsFor(facts.language);
  // Only a link that opens the application is one to keep to oneself.
  const keep = kind === 'complete' ? [] : [texts.keep];
  return {
    to: facts.to,
    subject: texts[kind].subject(facts.id),
    text: letter(texts, facts.name, [texts[kind].body(facts.id), facts.link, ...keep, ...closing]),
  };
}

/** The traveller's copy of the link to the application. */
export function applicationMail(facts: ApplicationMailFacts): MailMessage {
  return composeMail('created', facts);
}

/**
 * At payment: the payment arrived, and `link` opens the application to add the documents;
 * the bill of the payment goes with it when given (see storePaymentReceipt).
 */
export function paymentMail(facts: ApplicationMailFacts, receipt?: MailAttachment): MailMessage {
  if (receipt === undefined) return composeMail('paid', facts);
  const mail = composeMail('paid', facts, [textsFor(facts.language).receipt]);
  return { ...mail, attachments: [receipt] };
}

/** At completion: the application is being processed, and `link` is the status check. */
export function completionMail(facts: ApplicationMailFacts): MailMessage {
  return composeMail('complete', facts);
}

/** When the staff finish the case: the issued eVisa, attached. */
export function visaMail(facts: TravellerMailFacts, visa: MailAttachment): MailMessage {
  const texts = textsFor(facts.language);
  return {
    to: facts.to,
    subject: texts.visa.subject(facts.id),
    text: letter(texts, facts.name, [texts.visa.body(facts.id)]),
    attachments: [visa],
  };
}

/** Where a case mail leads the traveller: the documents step of a paid application, or the status check. */
export interface TravellerLink {
  readonly url: string;
  /** True for the documents step, which opens the application itself: a link to keep private. */
  readonly opensApplication: boolean;
}

/** Whom a mail about the staff's work on a case goes to, where its link leads, and where an answer goes. */
export interface CaseMailFacts extends TravellerMailFacts {
  readonly link: TravellerLink;
  /** The customer support's address. */
  readonly replyTo: string;
}

/** A mail about the case: its paragraphs, then the traveller's link; answers go to the support. */
function caseMail(
  texts: MailTexts,
  facts: CaseMailFacts,
  subject: string,
  paragraphs: readonly string[],
): MailMessage {
  const { link } = facts;
  const ending = link.opensApplication
    ? [texts.documentsLink, link.url, texts.keep]
    : [texts.statusLink(facts.id), link.url];
  return {
    to: facts.to,
    subject,
    text: letter(texts, facts.name, [...paragraphs, ...ending]),
    replyTo: facts.replyTo,
  };
}

/** A staff member's message to the traveller, framed in the traveller's language. */
export function staffMessageMail(facts: CaseMailFacts, message: string): MailMessage {
  const texts = textsFor(facts.language);
  return caseMail(texts, facts, texts.message.subject(facts.id), [
    texts.message.body(facts.id),
    message,
  ]);
}

/** The moves of a case its traveller is told of by a mail of their own. */
export type CaseMoveMailKind = 'hold' | 'failure' | 'refund';

/** The staff put the case on hold, turned it down, or refunded its payment. */
export function caseMoveMail(kind: CaseMoveMailKind, facts: CaseMailFacts): MailMessage {
  const texts = textsFor(facts.language);
  return caseMail(texts, facts, texts[kind].subject(facts.id), [texts[kind].body(facts.id)]);
}
