import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';
import type { CountryAnswers } from '../../plugins/country-catalogue.ts';
import { sendPrecomputed, type PrecomputedAnswer } from '../../http/precomputed-answer.ts';

const CostQuery = Type.Object({
  /** English name of the nationality, exactly as listed by getCountries. */
  countryIssue: Type.Optional(Type.String()),
});

/**
 * Browsers and proxies may reuse an answer for five minutes and then ask again with its tag;
 * a changed price reaches every traveller within that time (and the server always charges its
 * own current price).
 */
const CACHE_CONTROL = 'public, max-age=300';

type Choice<Q> = (answers: CountryAnswers, query: Q) => PrecomputedAnswer;

// The routes' choices are made once here rather than per request: the server runs its
// TypeScript through a loader that names every function created, at a cost per creation.
const ALL: Choice<unknown> = (answers) => answers.all;
const ALLOWED: Choice<unknown> = (answers) => answers.allowed;
const PRICE: Choice<Static<typeof CostQuery>> = (answers, { countryIssue = '' }) =>
  // A client with no nationality chosen yet sends the text "null"; it gets the standard price.
  answers.priceAnswer(countryIssue === 'null' ? '' : countryIssue);

/** The country lists and the price per nationality, open to everyone, answered from memory. */
const countryRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const catalogue = app.countryCatalogue;

  /** Sends the chosen answer: at once while the catalogue holds it, else once it is read. */
  function answer<Q>(
    request: FastifyRequest & { query: Q },
    reply: FastifyReply,
    choice: Choice<Q>,
  ): FastifyReply | Promise<FastifyReply> {
    const held = catalogue.held();
    if (held !== undefined) {
      return sendPrecomputed(request, reply, choice(held, request.query), CACHE_CONTROL);
    }
    return catalogue
      .answers()
      .then((answers) =>
        sendPrecomputed(request, reply, choice(answers, request.query), CACHE_CONTROL),
      );
  }

  // Answered from memory and changing nothing: counted rather than logged one by one, and
  // written again from the answer cache for a moment.
  const config = { countAnswers: true, cacheAnswers: true };
  app.get('/getCountriesAllowed', { config }, (request, reply) => answer(request, reply, ALLOWED));
  app.get('/getCountries', { config }, (request, reply) => answer(request, reply, ALL));
  app.get('/getCost', { config, schema: { querystring: CostQuery } }, (request, reply) =>
    answer(request, reply, PRICE),
  );
};

export default countryRoutes;
