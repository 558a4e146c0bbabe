import swagger, { type SwaggerTransform } from '@fastify/swagger';
import type { FastifyInstance, FastifySchema } from 'fastify';
import fp from 'fastify-plugin';
import { Type } from 'typebox';
import { FILE_PART, MAX_DOCUMENT_BYTES } from '../documents/document-upload.ts';
import { API_PREFIX, isApiPath } from '../http/api-prefix.ts';
import { SESSION_COOKIE, XSRF_COOKIE, XSRF_HEADER } from '../staff/staff-cookies.ts';
import { SAFE_METHODS } from './staff-guard.ts';

/** The names of the two proofs a staff request brings, as the description's security schemes. */
const STAFF_SESSION = 'staffSession';
const XSRF_TOKEN = 'xsrfToken';

/** Everything below this path is behind the staff guard (see app.ts). */
const STAFF_PATHS = `${API_PREFIX}/sec/`;

/** The form part of an upload, as `receiveDocument` reads it. */
const UploadForm = Type.Object({
  [FILE_PART]: Type.String({
    contentMediaType: 'application/octet-stream',
    description: `One photo (JPEG, PNG, WebP, GIF, HEIC/HEIF) or PDF of at most ${MAX_DOCUMENT_BYTES / 1024 / 1024} MiB, judged by its content.`,
  }),
});

/** What a staff route needs: the session always, the forgery token on every changing method. */
function staffSecurity(method: string): FastifySchema['security'] {
  return SAFE_METHODS.has(method)
    ? [{ [STAFF_SESSION]: [] }]
    : [{ [STAFF_SESSION]: [], [XSRF_TOKEN]: [] }];
}

/**
 * A route as the description tells it, from its own schema and settings; the route itself is
 * left as it is. Only the API is described; the staff routes carry their proofs; a route that
 * reads a form takes a multipart body, and one whose body is a text takes plain text.
 */
const describedRoute: SwaggerTransform = ({ schema, url, route }) => {
  if (!isApiPath(url)) return { schema: { ...schema, hide: true }, url };
  const described: FastifySchema = { ...schema };
  const method = typeof route.method === 'string' ? route.method : (route.method[0] ?? 'GET');
  if (url.startsWith(STAFF_PATHS)) described.security = staffSecurity(method);
  if (route.config?.readsForm === true) {
    described.body = UploadForm;
    described.consumes = ['multipart/form-data'];
  } else if ((schema?.body as { type?: unknown } | undefined)?.type === 'string') {
    described.consumes = ['text/plain'];
  }
  return { schema: described, url };
};

/**
 * The OpenAPI 3.1 description of the API, drawn from the routes' schemas as they are
 * registered after this plugin: `app.swagger()` makes it on its first call and keeps it.
 */
async function apiDescription(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Quenara Online Visa API',
        version: '1',
        description:
          `The travellers' calls are below ${API_PREFIX}/pub, the back office's below ` +
          `${API_PREFIX}/sec. A refusal answers its status with { "message": KEY }, KEY a key ` +
          `of the client's catalogues.`,
      },
      components: {
        securitySchemes: {
          [STAFF_SESSION]: {
            type: 'apiKey',
            in: 'cookie',
            name: SESSION_COOKIE,
            description: `The staff session, set by POST ${API_PREFIX}/pub/login.`,
          },
          [XSRF_TOKEN]: {
            type: 'apiKey',
            in: 'header',
            // Header names are read in any case; this is how the page writes it.
            name: XSRF_HEADER.toUpperCase(),
            description: `The value of the ${XSRF_COOKIE} cookie the login sets, sent back on every request that changes something.`,
          },
        },
      },
    },
    transform: describedRoute,
  });
}

export default fp(apiDescription, { name: 'api-description', fastify: '5.x' });
