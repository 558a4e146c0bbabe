/** Every payment request asks the gateway for US dollars (see payment-request.ts). */
export const PAYMENT_CURRENCY = 'USD';

/** A price in whole dollars as the gateway writes an order's amount: minor units, as a text. */
export function orderAmount(priceUsd: number): string {
  return String(priceUsd * 100);
}

/** Whole dollars up to a million, with at most two digits of cents: "79", "79.5", "79.00". */
const MAJOR_UNITS = /^(\d{1,7})(?:\.(\d{1,2}))?$/;

/** The minor units (cents) an amount typed in major units states; undefined for any other text. */
export function minorUnitsOf(majorUnits: string): number | undefined {
  const match = MAJOR_UNITS.exec(majorUnits.trim());
  if (match === null) return undefined;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

/** Minor units as major units with two decimals: 7900 as "79.00". */
export function majorUnitsText(minorUnits: number): string {
  return (minorUnits / 100).toFixed(2);
}

/** The minor units of a gateway's amount text ("7900"); undefined where it holds no number. */
export function gatewayMinorUnits(amount: string): number | undefined {
  return /^\d{1,12}$/.test(amount) ? Number(amount) : undefined;
}
