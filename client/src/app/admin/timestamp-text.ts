import { formatDate } from '@angular/common';

const TIMESTAMP_PATTERN = 'd/M/yyyy, h:mm a';

/**
 * A moment as the back office's tables show it: in the viewer's local time, with US English
 * conventions (en-US needs no locale data); empty for anything that is no moment.
 */
export function timestampText(value: unknown): string {
  if (typeof value !== 'number' && typeof value !== 'string') return '';
  try {
    return formatDate(value, TIMESTAMP_PATTERN, 'en-US');
  } catch {
    return '';
  }
}
