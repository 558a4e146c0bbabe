import { Type } from 'typebox';

/**
 * The application record as it travels, in both directions: an open object, which each route
 * checks member by member, so that every refusal names the catalogue key of its own field.
 */
export const ApplyForm = Type.Object({}, { additionalProperties: true });
