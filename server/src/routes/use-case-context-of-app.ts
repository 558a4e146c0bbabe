import type { FastifyInstance } from 'fastify';
import type { UseCaseContext } from '../applications/use-case-context.ts';

/** The use cases' context as the application's decorators make it. */
export function useCaseContextOf(app: FastifyInstance): UseCaseContext {
  return {
    db: app.db,
    now: () => app.now(),
    mailDelivery: app.mailDelivery,
    documentStore: app.documentStore,
    countryAnswers: () => app.countryCatalogue.answers(),
  };
}
