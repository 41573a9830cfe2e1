/**
 * Cross-origin answers, outside production: screens under test run on another origin than the sandbox, and
 * the dev server's PDF viewer reads the bucket from its own. Only the API and the bucket answer other
 * origins; the console, its API and everything else never carry a CORS header.
 *
 * The decision is made on the route the router matched, never on the URL as sent: the router decodes the
 * path ("/%73andbox/api/sms" reaches the console's route), so a test on the raw text can be walked around.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Route prefixes that answer other origins. */
const OPEN_PREFIXES = ['/base-module-service/api/', '/kelt-module-service/api/', '/bucket/'];
/** Routes a preflight may ask about: the same prefixes, as OPTIONS routes of their own. */
const PREFLIGHT_ROUTES = ['/base-module-service/api/*', '/kelt-module-service/api/*', '/bucket', '/bucket/*'];

/** Whether a matched route (its pattern, as registered) answers other origins. */
export function answersOtherOrigins(route: string | undefined): boolean {
  if (!route) return false;
  return route === '/bucket' || OPEN_PREFIXES.some((p) => route.startsWith(p));
}

export function installCors(app: FastifyInstance): void {
  // A preflight is routed like any request, so it too is decided by the route it reaches.
  const preflight = async (_request: FastifyRequest, reply: FastifyReply) => reply.status(204).send();
  for (const route of PREFLIGHT_ROUTES) app.options(route, preflight);

  app.addHook('onRequest', async (request, reply) => {
    if (!request.headers.origin || request.is404 || !answersOtherOrigins(request.routeOptions.url)) return;
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type');
    reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    reply.header('Access-Control-Max-Age', '600');
    // Answered here, before the session check, which a preflight (no Authorization) would fail.
    if (request.method === 'OPTIONS') return reply.status(204).send();
  });
}
