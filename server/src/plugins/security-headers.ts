import type { FastifyInstance, FastifyReply } from 'fastify';
import helmetHeaders from 'helmet';
import fp from 'fastify-plugin';
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface SecurityHeaderOptions {
  /** Further origins the pages may frame (the payment gateway's hosted page). */
  readonly frameSources?: readonly string[];
  /** Further origins forms may post to (the payment gateway). */
  readonly formActions?: readonly string[];
}

/**
 * The Content Security Policy of every answer. Scripts come only from our own origin, so an
 * injected inline script cannot run; styles allow inline because Angular adds each
 * component's styles as a <style> element at run time.
 */
export function contentSecurityPolicy(
  options: SecurityHeaderOptions = {},
): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'"],
    'frame-src': ["'self'", ...(options.frameSources ?? [])],
    'frame-ancestors': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'", ...(options.formActions ?? [])],
  };
}

/** Helmet's settings: the policy above and nothing that breaks the plain-http deployment. */
function helmetSettings(options: SecurityHeaderOptions) {
  return {
    // Only our directives: helmet's defaults would add upgrade-insecure-requests, which breaks
    // the plain-http localhost deployment.
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(options) },
    // The client embeds no cross-origin resources that would opt in to COEP.
    crossOriginEmbedderPolicy: false,
    // HSTS belongs to the TLS-terminating proxy; on http://localhost it would only pin a
    // browser to https for a host that does not offer it.
    strictTransportSecurity: false,
  } as const;
}

/**
 * The headers helmet sets with these settings, worked out once: they are the same on every
 * answer, and helmet would build the policy text anew for each.
 */
export function securityHeaderValues(
  options: SecurityHeaderOptions = {},
): Readonly<Record<string, string>> {
  const headers: Record<string, string> = {};
  const collector = {
    setHeader(name: string, value: unknown) {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader() {},
  };
  helmetHeaders(helmetSettings(options))(
    {} as IncomingMessage,
    collector as unknown as ServerResponse,
    () => undefined,
  );
  return headers;
}

const DEFAULT_HEADERS = securityHeaderValues();

/**
 * Sets the same headers on an answer that no hook sees: the router's own refusals (a broken
 * %-escape in the address) are answered before any hook runs.
 */
export function applySecurityHeaders(reply: FastifyReply) {
  reply.headers(DEFAULT_HEADERS);
}

async function securityHeaders(
  app: FastifyInstance,
  options: SecurityHeaderOptions,
): Promise<void> {
  const headers = securityHeaderValues(options);
  // Callback hooks: these run on every answer, and cost less than async ones.
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}

export default fp(securityHeaders, { name: 'security-headers', fastify: '5.x' });
