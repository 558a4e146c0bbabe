// Copies the accepted cards' logos from the payment-icons package into the client's pictures,
// so that the build ships them like any other asset. The copies are not committed.
import { copyFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const CARDS = [
  'visa',
  'mastercard',
  'amex',
  'paypal',
  'maestro',
  'diners',
  'discover',
  'jcb',
  'unionpay',
];
const require = createRequire(import.meta.url);
const source = join(dirname(require.resolve('payment-icons/package.json')), 'min', 'flat');
const target = 'src/assets/imgs/custom/cards';

mkdirSync(target, { recursive: true });
for (const card of CARDS) copyFileSync(join(source, `${card}.svg`), join(target, `${card}.svg`));
