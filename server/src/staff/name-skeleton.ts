import unhomoglyph from 'unhomoglyph';

/**
 * What a reader cannot see in a name, or sees only as a longer join: the characters that show
 * nothing, and the Arabic tatweel, which stretches the stroke between two letters.
 */
const UNSEEN = /[\p{Default_Ignorable_Code_Point}\u0640]/gu;

/**
 * The confusable skeleton of UTS #39: decomposed, each character replaced by the prototype
 * Unicode's confusables data gives it, decomposed again. Two names with one skeleton look
 * alike: `admin`, `admın` (dotless i), `аdmin` (Cyrillic a) and `adrnin` all give `adrnin`.
 * What a reader cannot see is dropped first, so that a name stored before such characters
 * were refused (`ad` + zero-width space + `min`) still has the skeleton it looks like.
 */
function skeleton(text: string): string {
  return unhomoglyph(text.normalize('NFD').replace(UNSEEN, '')).normalize('NFD');
}

/**
 * The skeleton with case left out, as names are compared: `Admin` and `admin` look alike to
 * a reader of a case's title, who would take one for the other. The skeleton is taken first,
 * since a capital I and a small l look alike where an i and an l do not.
 */
export function caseBlindSkeleton(name: string): string {
  return skeleton(skeleton(name.normalize('NFKC')).toLowerCase());
}
