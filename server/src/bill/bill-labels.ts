/*
 * Supplies the fixed wording of a bill for billDocument, which asks for one language's set at the
 * start of a render and draws every label from it. The sets sit in a constant table keyed by
 * language code, and its type demands a complete set for each code, so a language added to the
 * contract does not compile until its words are here. Values such as amounts and dates are
 * formatted by billDocument, not here. A label shares its row with a value that starts 170 points
 * in, at size 11, and text is shrunk only when it would overrun the page margin, so translations
 * have to stay short enough for that column.
 */
import { DEFAULT_LANGUAGE, isLanguageCode, type LanguageCode } from '@quenara/contract/languages';
/** The words of a bill, in one language. */
export interface BillLabels {
  /**
   * Also sets the direction of the whole page: billDocument passes it to readsRightToLeft, which
   * looks at its first letter. The Arabic title therefore starts every line at the right margin,
   * while one beginning with a Latin letter would start them all at the left.
   */
  readonly title: string;
  readonly traveller: string;
  readonly application: string;
  /**
   * Stands beside the amount originally paid, which refunds do not lower: 8000 minor units with
   * 3000 refunded still show 80.00 here, and 50.00 beside `leftPaid`.
   */
  readonly fee: string;
  readonly reference: string;
  /**
   * The date beside it is the UTC day, so a payment made at 00:30 on the 4th in a zone two hours
   * ahead is shown as the 3rd.
   */
  readonly paidOn: string;
  /**
   * Closes the bill only when its refund list is empty; even a partial refund switches to
   * `refunded`. Returning a second charge does not, because billFacts leaves such refunds out.
   */
  readonly paidInFull: string;
  /** Beside the agency's tax number, under its name. */
  readonly taxNumber: string;
  readonly order: string;
  /**
   * This and the next two labels are repeated for each refund, so two refunds add six rows,
   * followed by a single `leftPaid` row.
   */
  readonly refundAmount: string;
  readonly refundReference: string;
  readonly refundedOn: string;
  /** The closing line of a bill whose payment was refunded, instead of `paidInFull`. */
  readonly refunded: string;
  readonly invoiceNumber: string;
  readonly invoiceDate: string;
  /** What the payment comes to after its refunds. */
  readonly leftPaid: string;
}

/** The bill in each language the traveller may have chosen. */
const BILL_LABELS: Readonly<Record<LanguageCode, BillLabels>> = {
  en: {
    title: 'Invoice',
    traveller: 'Traveller',
    application: 'Application',
    fee: 'Fee',
    reference: 'Payment reference',
    paidOn: 'Date paid',
    paidInFull: 'Paid in full. Thank you for choosing us.',
    taxNumber: 'Tax ID',
    order: 'Order number',
    refundAmount: 'Amount refunded',
    refundReference: 'Refund reference',
    refundedOn: 'Date refunded',
    refunded: 'Refunded to the card the payment was made with.',
    invoiceNumber: 'Invoice number',
    invoiceDate: 'Invoice date',
    leftPaid: 'Paid after refunds',
  },
  es: {
    title: 'Factura',
    traveller: 'Viajero',
    application: 'Solicitud',
    fee: 'Tarifa',
    reference: 'Referencia de pago',
    paidOn: 'Fecha de pago',
    paidInFull: 'Pagado en su totalidad. Gracias por elegirnos.',
    taxNumber: 'NIF',
    order: 'N.º de pedido',
    refundAmount: 'Importe reembolsado',
    refundReference: 'Referencia del reembolso',
    refundedOn: 'Fecha del reembolso',
    refunded: 'Reembolsado en la tarjeta con la que se realizó el pago.',
    invoiceNumber: 'N.º de factura',
    invoiceDate: 'Fecha de la factura',
    leftPaid: 'Pagado tras los reembolsos',
  },
  fr: {
    title: 'Facture',
    traveller: 'Voyageur',
    application: 'Demande',
    fee: 'Frais',
    reference: 'Référence du paiement',
    paidOn: 'Date du paiement',
    paidInFull: 'Payé intégralement. Merci de votre confiance.',
    taxNumber: 'Numéro fiscal',
    order: 'N° de commande',
    refundAmount: 'Montant remboursé',
    refundReference: 'Référence du remboursement',
    refundedOn: 'Date du remboursement',
    refunded: 'Remboursé sur la carte utilisée pour le paiement.',
    invoiceNumber: 'N° de facture',
    invoiceDate: 'Date de la facture',
    leftPaid: 'Payé après remboursements',
  },
  de: {
    title: 'Rechnung',
    traveller: 'Reisende/r',
    application: 'Antrag',
    fee: 'Gebühr',
    reference: 'Zahlungsreferenz',
    paidOn: 'Bezahlt am',
    paidInFull: 'Vollständig bezahlt. Vielen Dank für Ihr Vertrauen.',
    taxNumber: 'Steuernummer',
    order: 'Bestellnummer',
    refundAmount: 'Erstatteter Betrag',
    refundReference: 'Erstattungsreferenz',
    refundedOn: 'Erstattet am',
    refunded: 'Auf die Karte erstattet, mit der bezahlt wurde.',
    invoiceNumber: 'Rechnungsnummer',
    invoiceDate: 'Rechnungsdatum',
    leftPaid: 'Bezahlt nach Erstattungen',
  },
  it: {
    title: 'Fattura',
    traveller: 'Viaggiatore',
    application: 'Domanda',
    fee: 'Tariffa',
    reference: 'Riferimento del pagamento',
    paidOn: 'Data del pagamento',
    paidInFull: 'Pagato per intero. Grazie per averci scelto.',
    taxNumber: 'Codice fiscale',
    order: "Numero d'ordine",
    refundAmount: 'Importo rimborsato',
    refundReference: 'Riferimento del rimborso',
    refundedOn: 'Data del rimborso',
    refunded: 'Rimborsato sulla carta con cui è stato effettuato il pagamento.',
    invoiceNumber: 'Numero della fattura',
    invoiceDate: 'Data della fattura',
    leftPaid: 'Pagato dopo i rimborsi',
  },
  ar: {
    title: 'فاتورة',
    traveller: 'المسافر',
    application: 'الطلب',
    fee: 'الرسوم',
    reference: 'مرجع الدفع',
    paidOn: 'تاريخ الدفع',
    paidInFull: 'تم الدفع بالكامل. شكرًا لاختياركم لنا.',
    taxNumber: 'الرقم الضريبي',
    order: 'رقم أمر الدفع',
    refundAmount: 'المبلغ المسترد',
    refundReference: 'مرجع الاسترداد',
    refundedOn: 'تاريخ الاسترداد',
    refunded: 'تم رد المبلغ إلى البطاقة التي تم الدفع بها.',
    invoiceNumber: 'رقم الفاتورة',
    invoiceDate: 'تاريخ الفاتورة',
    leftPaid: 'المدفوع بعد الاسترداد',
  },
  zh: {
    title: '发票',
    traveller: '旅客',
    application: '申请',
    fee: '费用',
    reference: '付款参考号',
    paidOn: '付款日期',
    paidInFull: '已全额付款。感谢您选择我们。',
    taxNumber: '税号',
    order: '订单号',
    refundAmount: '退款金额',
    refundReference: '退款参考号',
    refundedOn: '退款日期',
    refunded: '已退款至付款所用的银行卡。',
    invoiceNumber: '发票号码',
    invoiceDate: '开票日期',
    leftPaid: '退款后实付金额',
  },
};

/** The bill's words in the language, or in English for a language it is not written in. */
export function billLabels(language: string): BillLabels {
  // The check also narrows the string to a key of the table, so the lookup cannot miss.
  // billDocument picks its number and date locale separately, falling back to 'en', so the two
  // fallbacks have to stay the same language or a bill would mix them.
  return BILL_LABELS[isLanguageCode(language) ? language : DEFAULT_LANGUAGE];
}
