/** The words of a bill, in one language. */
export interface BillLabels {
  readonly title: string;
  readonly traveller: string;
  readonly application: string;
  readonly fee: string;
  readonly reference: string;
  readonly paidOn: string;
  readonly paidInFull: string;
}

/** The bill in each language the traveller may have chosen. */
const BILL_LABELS: Readonly<Record<string, BillLabels>> = {
  en: {
    title: 'Bill',
    traveller: 'Traveller',
    application: 'Application',
    fee: 'Fee',
    reference: 'Payment reference',
    paidOn: 'Date paid',
    paidInFull: 'Paid in full. Thank you for choosing us.',
  },
  es: {
    title: 'Factura',
    traveller: 'Viajero',
    application: 'Solicitud',
    fee: 'Tarifa',
    reference: 'Referencia de pago',
    paidOn: 'Fecha de pago',
    paidInFull: 'Pagado en su totalidad. Gracias por elegirnos.',
  },
  fr: {
    title: 'Facture',
    traveller: 'Voyageur',
    application: 'Demande',
    fee: 'Frais',
    reference: 'Référence du paiement',
    paidOn: 'Date du paiement',
    paidInFull: 'Payé intégralement. Merci de votre confiance.',
  },
  de: {
    title: 'Rechnung',
    traveller: 'Reisende/r',
    application: 'Antrag',
    fee: 'Gebühr',
    reference: 'Zahlungsreferenz',
    paidOn: 'Bezahlt am',
    paidInFull: 'Vollständig bezahlt. Vielen Dank für Ihr Vertrauen.',
  },
  it: {
    title: 'Fattura',
    traveller: 'Viaggiatore',
    application: 'Domanda',
    fee: 'Tariffa',
    reference: 'Riferimento del pagamento',
    paidOn: 'Data del pagamento',
    paidInFull: 'Pagato per intero. Grazie per averci scelto.',
  },
  ar: {
    title: 'فاتورة',
    traveller: 'المسافر',
    application: 'الطلب',
    fee: 'الرسوم',
    reference: 'مرجع الدفع',
    paidOn: 'تاريخ الدفع',
    paidInFull: 'تم الدفع بالكامل. شكرًا لاختياركم لنا.',
  },
  zh: {
    title: '账单',
    traveller: '旅客',
    application: '申请',
    fee: '费用',
    reference: '付款参考号',
    paidOn: '付款日期',
    paidInFull: '已全额付款。感谢您选择我们。',
  },
};

/** The bill's words in the language, or in English for a language it is not written in. */
export function billLabels(language: string): BillLabels {
  return (Object.hasOwn(BILL_LABELS, language) && BILL_LABELS[language]) || BILL_LABELS['en']!;
}
