/**
 * Notes go with every status move and notes save: at least the reference the official visa
 * site gave, so more than this many UTF-16 units once the white space at both ends is gone.
 */
const NOTES_MIN_EXCLUSIVE = 13;
/** A mail to the traveller is longer than this, counted as typed. */
const MESSAGE_MIN_EXCLUSIVE = 10;

// The back office speaks English only: these are texts, not catalogue keys.
export const NOTES_SAVED = 'Saved';
export const MAIL_SENT = 'Send';
export const NOTES_TOO_SHORT =
  'Note can never be empty, you must at least enter the Refernce ID of offical webside (even before claim)';
export const MESSAGE_TOO_SHORT = 'Message is to short to send';
/** Browsers may refuse a copy that comes long after the click. */
export const COPY_REFUSED =
  'The browser did not let the text be copied: press the Autofill button again';

export function notesAreEnough(notes: string): boolean {
  return notes.trim().length > NOTES_MIN_EXCLUSIVE;
}

export function messageIsEnough(message: string): boolean {
  return message.length > MESSAGE_MIN_EXCLUSIVE;
}
