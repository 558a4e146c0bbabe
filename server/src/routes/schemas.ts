import { Type } from 'typebox';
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

/** Every route that answers nothing answers this. */
export const NoContent = Type.Null();
