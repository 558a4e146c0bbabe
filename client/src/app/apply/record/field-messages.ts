import { ValidationErrors } from '@angular/forms';
import {
  fieldMessageKey,
  RECORD_FIELD_ENTRIES,
  RECORD_FIELDS,
  type RecordField,
  type RecordFieldName,
} from '@quenara/contract/record-fields';

/** A field's messages: the first rule whose error the field has wins, else `otherwise`. */
export interface FieldMessages {
  readonly rules: readonly (readonly [error: string, key: string])[];
  readonly otherwise: string;
}

/** The fields a form of the wizard asks for: each has its messages. */
type FieldOnAForm = {
  [F in RecordFieldName]: (typeof RECORD_FIELDS)[F] extends { rules: unknown } ? F : never;
}[RecordFieldName];

function messagesOf(name: RecordFieldName, field: RecordField): FieldMessages | undefined {
  const { rules, otherwise } = field;
  if (rules === undefined) return undefined;
  return {
    rules: rules.map(([error, end]) => [error, fieldMessageKey(name, end)] as const),
    otherwise: fieldMessageKey(name, otherwise ?? rules[rules.length - 1]![1]),
  };
}

/** Every field's messages, in the order of precedence of each field's rules. */
export const FIELD_MESSAGES = Object.fromEntries(
  RECORD_FIELD_ENTRIES.flatMap(([name, field]) => {
    const messages = messagesOf(name, field);
    return messages === undefined ? [] : [[name, messages]];
  }),
) as Readonly<Record<FieldOnAForm, FieldMessages>>;

/** The one message a field in error shows, or undefined when it has no error. */
export function messageOf(
  errors: ValidationErrors | null | undefined,
  messages: FieldMessages,
): string | undefined {
  if (!errors || Object.keys(errors).length === 0) return undefined;
  for (const [error, key] of messages.rules) if (error in errors) return key;
  return messages.otherwise;
}
