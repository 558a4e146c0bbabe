import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { sendPrecomputed } from '../../precomputed-answer.ts';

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

/** The country lists and the price per nationality, open to everyone, answered from memory. */
const countryRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const catalogue = app.countryCatalogue;

  app.get('/getCountriesAllowed', async (request, reply) =>
    sendPrecomputed(request, reply, (await catalogue.answers()).allowed, CACHE_CONTROL),
  );

  app.get('/getCountries', async (request, reply) =>
    sendPrecomputed(request, reply, (await catalogue.answers()).all, CACHE_CONTROL),
  );

  app.get('/getCost', { schema: { querystring: CostQuery } }, async (request, reply) => {
    // A client with no nationality chosen yet sends the text "null"; it gets the standard price.
    const name = request.query.countryIssue ?? '';
    const answer = (await catalogue.answers()).priceAnswer(name === 'null' ? '' : name);
    return sendPrecomputed(request, reply, answer, CACHE_CONTROL);
  });
};

export default countryRoutes;
