import type { FastifyInstance } from 'fastify';
import { MAX_CASE_TEXT_LENGTH } from '../../cases/case-texts.ts';

/**
 * The largest text body: the longest notes or mail (10,000 UTF-16 units) written in UTF-8,
 * where one unit takes up to three bytes.
 */
export const TEXT_BODY_LIMIT_BYTES = 3 * MAX_CASE_TEXT_LENGTH + 1024;

/** The screen sends notes and mails as plain text; only the bound differs from the default. */
export function acceptCaseTexts(app: FastifyInstance): void {
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser(
    'text/plain',
    { parseAs: 'string', bodyLimit: TEXT_BODY_LIMIT_BYTES },
    (_request, body, done) => done(null, body),
  );
}
