/**
 * Notes must at least hold the reference the official visa site gave the application, so a
 * staff member never moves a case without leaving a trace of where it stands there.
 */
export const MIN_NOTES_LENGTH = 14;
/** Shorter than this is a slip of the keyboard, not a message to a traveller. */
export const MIN_MAIL_TEXT_LENGTH = 11;
/** Longest notes and mail text kept: the application's and the history's own bound. */
export const MAX_CASE_TEXT_LENGTH = 10_000;

/** Lengths count UTF-16 units, as the staff's screen counts them. */
export function notesLongEnough(notes: string): boolean {
  return notes.trim().length >= MIN_NOTES_LENGTH;
}

/** White space counts: the text goes to the traveller as typed. */
export function mailTextLongEnough(text: string): boolean {
  return text.length >= MIN_MAIL_TEXT_LENGTH;
}
