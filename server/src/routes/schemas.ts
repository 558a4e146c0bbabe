import { Type, type Static, type TLiteral, type TSchema, type TUnion } from 'typebox';
import { STAFF_ROLES, type StaffSession } from '@quenara/contract/staff-session';
import { ID_HASHED_PATTERN } from '../applications/identifiers.ts';

/**
 * The application record as it travels, in both directions: an open object, which each route
 * checks member by member, so that every refusal names the catalogue key of its own field.
 */
export const ApplyForm = Type.Object({}, { additionalProperties: true });

/** The traveller's paths: the application's token. */
export const IdHashedParams = Type.Object({
  idHashed: Type.String({ pattern: ID_HASHED_PATTERN.source }),
});

/** The staff's paths: the case's public id as typed; the use cases read it. */
export const CaseIdParams = Type.Object({ id: Type.String() });

/** The staff's notes or mail, sent as the whole body. */
export const TextBody = Type.String();

/** Exactly one of the texts. */
type Literals<Values extends readonly string[]> = {
  -readonly [K in keyof Values]: TLiteral<Values[K]>;
};

export function oneOf<const Values extends readonly string[]>(
  values: Values,
): TUnion<Literals<Values>> {
  return Type.Union(values.map((value) => Type.Literal(value))) as TUnion<Literals<Values>>;
}

/** Every route that answers nothing answers this. */
export const NoContent = Type.Null();

/** True when two types hold exactly the same values. */
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

/**
 * A schema of an answer or body the contract declares: the type check fails where the two
 * part ways, so that a member added on one side is added on the other.
 */
export function schemaOf<T>() {
  return <S extends TSchema>(schema: Same<Static<S>, T> extends true ? S : never): S => schema;
}

/** Who is logged in: the login's answer and the session's. */
export const StaffSessionAnswer = schemaOf<StaffSession>()(
  Type.Object({ user: Type.String(), role: oneOf(STAFF_ROLES) }),
);
