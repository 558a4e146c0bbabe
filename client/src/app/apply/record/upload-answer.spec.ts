/*
 * Checks, member by member, which of two records wins when an upload's answer is merged into the
 * record on the screen. The fixtures differ where the choice matters, so the value found tells its
 * source: 'Architect' was typed, 'Teacher' was answered.
 */
import { ApplyForm } from './apply-form';
import { UploadKind } from './document-file';
import { withUploadAnswer } from './upload-answer';

/** On the screen: typed values, some saved and some not, and the photo uploaded before. */
const TYPED: ApplyForm = {
  step: 'PAID',
  idHashed: 'token',
  paymentRequest: 'an old request',
  birthDate: { year: 1988, month: 4, day: 15 },
  gender: 'female',
  occupation: 'Architect',
  stayAddress: '',
  fileBio: { fileName: 'old-page.jpg' },
  filePassport: { fileName: 'photo.png', base64: 'data:image/png;base64,AA' },
  unknownToTheScreen: 'kept',
};

/** The server's record: what was saved before the typing, with the new document and its own. */
const ANSWER: ApplyForm = {
  step: 'PAID',
  id: 'QN-1',
  idHashed: 'token',
  checkStatus: 'PENDING',
  birthDate: null,
  gender: null,
  occupation: 'Teacher',
  stayAddress: 'Hotel Veshal',
  fileBio: { fileName: 'page.jpg', base64: 'data:image/jpeg;base64,BB' },
  filePassport: { fileName: 'photo.png' },
};

describe('the record after an upload', () => {
  // An empty typed value counts as typed: stayAddress stays '' although the answer has 'Hotel
  // Veshal'. The file rows swap sides with the kind, since an upload may replace its own document
  // but must leave the other one with the preview it has on the screen.
  it.each<[UploadKind, string, 'typed' | 'answer']>([
    ['PASSPORT_BIO', 'birthDate', 'typed'],
    ['PASSPORT_BIO', 'gender', 'typed'],
    ['PASSPORT_BIO', 'occupation', 'typed'],
    ['PASSPORT_BIO', 'stayAddress', 'typed'],
    ['PASSPORT_BIO', 'unknownToTheScreen', 'typed'],
    ['PASSPORT_BIO', 'filePassport', 'typed'],
    ['PASSPORT_BIO', 'fileBio', 'answer'],
    ['PASSPORT_FOTO', 'fileBio', 'typed'],
    ['PASSPORT_FOTO', 'filePassport', 'answer'],
    ['PASSPORT_BIO', 'step', 'answer'],
    ['PASSPORT_BIO', 'id', 'answer'],
    ['PASSPORT_BIO', 'idHashed', 'answer'],
    ['PASSPORT_BIO', 'checkStatus', 'answer'],
    ['PASSPORT_BIO', 'paymentRequest', 'answer'],
  ])('of %s takes %s from the %s', (kind, member, from) => {
    const merged = withUploadAnswer(TYPED, ANSWER, kind);
    const expected = (from === 'typed' ? TYPED : ANSWER)[member];
    expect(merged[member]).toEqual(expected);
    // A member the answer lacks must be gone, not present as undefined: the old paymentRequest is
    // dropped because ANSWER has none. toEqual on its own would not tell the two apart.
    expect(Object.hasOwn(merged, member)).toBe(expected !== undefined);
  });
});
