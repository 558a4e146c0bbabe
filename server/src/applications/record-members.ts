import { RECORD_FIELD_ENTRIES, type RecordField } from '@quenara/contract/record-fields';
import type { ApplyFormRecord } from './application.ts';

/**
 * The text members a traveller's client writes into an application record, each with the
 * longest text that fits it.
 */
export const TEXT_MEMBER_LIMITS: Readonly<Record<string, number>> = Object.fromEntries(
  RECORD_FIELD_ENTRIES.flatMap(([name, field]) =>
    field.kind === 'text' && field.maxLength !== undefined ? [[name, field.maxLength]] : [],
  ),
);

/**
 * Control characters (line breaks, tabs, escapes): no one-line text holds one, and in a mail
 * header or greeting one would start a line of the sender's choosing.
 */
export function hasControlCharacter(text: string): boolean {
  for (let at = 0; at < text.length; at++) {
    const code = text.charCodeAt(at);
    if (code < 0x20 || (code >= 0x7f && code <= 0x9f)) return true;
  }
  return false;
}

function membersOfKind(kind: RecordField['kind']): ReadonlySet<string> {
  return new Set(
    RECORD_FIELD_ENTRIES.filter(([, field]) => field.kind === kind).map(([name]) => name),
  );
}

/** Calendar days, `{ year, month, day }`. */
const DATE_MEMBERS = membersOfKind('day');
const BOOLEAN_MEMBERS = membersOfKind('flag');
/** Members every new record carries as null and that no screen sets. */
const NULL_MEMBERS = membersOfKind('unset');

/** Exactly `{ year, month, day }` in whole numbers, the form of every date of a record. */
export function isCalendarDay(value: unknown): boolean {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const keys = Object.keys(value);
  return (
    keys.length === 3 &&
    ['year', 'month', 'day'].every((part) =>
      Number.isInteger((value as Record<string, unknown>)[part]),
    )
  );
}

/** Whether the value fits the member (null fits all); undefined when a record has no such member. */
function fits(member: string, value: unknown): boolean | undefined {
  if (Object.hasOwn(TEXT_MEMBER_LIMITS, member)) {
    return (
      value === null ||
      (typeof value === 'string' &&
        value.length <= TEXT_MEMBER_LIMITS[member]! &&
        !hasControlCharacter(value))
    );
  }
  if (DATE_MEMBERS.has(member)) return value === null || isCalendarDay(value);
  if (BOOLEAN_MEMBERS.has(member)) return value === null || typeof value === 'boolean';
  if (NULL_MEMBERS.has(member)) return value === null;
  return undefined;
}

/**
 * The members of a submitted record that an application record has, and only those: any
 * other member is dropped (the server's own members included, which it writes itself). A
 * member of the wrong kind, or a text longer than its limit, refuses the whole record:
 * undefined.
 */
export function recordMembers(body: ApplyFormRecord): ApplyFormRecord | undefined {
  const kept: ApplyFormRecord = {};
  for (const [member, value] of Object.entries(body)) {
    const fitting = fits(member, value);
    if (fitting === undefined || value === undefined) continue;
    if (!fitting) return undefined;
    kept[member] = value;
  }
  return kept;
}
