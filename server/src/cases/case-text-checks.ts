import { HttpError } from '../http/http-error.ts';
import { mailTextLongEnough, MAX_CASE_TEXT_LENGTH, notesLongEnough } from './case-texts.ts';

/** Refuses a text over the bound the application and its history keep. */
function boundedText(text: string): string {
  if (text.length > MAX_CASE_TEXT_LENGTH) throw new HttpError(413, 'ERROR_TOO_LARGE');
  return text;
}

/** The staff's notes as typed, refused when too short or too long. */
export function checkedNotes(text: string): string {
  if (!notesLongEnough(text)) throw new HttpError(422, 'ERROR_NOTES_REQUIRED');
  return boundedText(text);
}

/** A staff member's mail to the traveller as typed, refused when too short or too long. */
export function checkedMailText(text: string): string {
  if (!mailTextLongEnough(text)) throw new HttpError(422, 'ERROR_MESSAGE_TOO_SHORT');
  return boundedText(text);
}
