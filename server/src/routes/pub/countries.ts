import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { CountryRepository } from '../../db/country-repository.ts';

const CountryList = Type.Array(
  Type.Object({
    id: Type.Integer(),
    name: Type.String(),
  }),
);

const CostQuery = Type.Object({
  /** English name of the nationality, exactly as listed by getCountries. */
  countryIssue: Type.Optional(Type.String()),
});

export interface CountryRouteOptions {
  /** Charged when the client names no known country. */
  readonly standardPriceUsd: number;
}

/** The country lists and the price per nationality, open to everyone. */
const countryRoutes: FastifyPluginAsyncTypebox<CountryRouteOptions> = async (app, options) => {
  const countries = new CountryRepository(app.db);

  app.get('/getCountriesAllowed', { schema: { response: { 200: CountryList } } }, async () =>
    countries.listAllowed(),
  );

  app.get('/getCountries', { schema: { response: { 200: CountryList } } }, async () =>
    countries.listAll(),
  );

  app.get(
    '/getCost',
    { schema: { querystring: CostQuery, response: { 200: Type.Number() } } },
    async (request) => {
      const name = request.query.countryIssue;
      // A client with no nationality chosen yet sends the text "null".
      if (name === undefined || name === '' || name === 'null') return options.standardPriceUsd;
      return (await countries.findPriceUsd(name)) ?? options.standardPriceUsd;
    },
  );
};

export default countryRoutes;
