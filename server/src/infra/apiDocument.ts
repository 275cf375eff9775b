// The service's API as an OpenAPI document, made from the schemas every route declares, and a
// reference page that reads it. Integrators, test tools and the fuzz tests read the same one.
import fastifySwagger from '@fastify/swagger';
import fastifySwaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';
import { ErrorAnswerSchema } from '../../../contract';
import {
  API_TAGS,
  catalogued,
  IDEMPOTENCY_HEADER_DESCRIPTION,
  IDEMPOTENCY_HEADER_NAME,
} from './apiCatalogue';

/** Where the document and the reference page are served. */
export const API_DOCUMENT_PATH = '/api/openapi.json';
export const API_REFERENCE_PATH = '/api/docs';

/** The version of the API the document describes. */
export const API_VERSION = '1.0.0';

const BEARER = 'bearer';
/** The name of the hook `requireStaff` puts before a route. */
const STAFF_GATE = 'staffGate';

const isApi = (url: string) => url === '/api' || url.startsWith('/api/');

type RouteSchema = Record<string, unknown> & { hide?: boolean; response?: unknown };

/** The document's header parameter of a change applied once per key (the document only). */
const IDEMPOTENCY_HEADERS = {
  type: 'object',
  properties: {
    [IDEMPOTENCY_HEADER_NAME]: { type: 'string', description: IDEMPOTENCY_HEADER_DESCRIPTION },
  },
};

/**
 * Adds the document's plugins. Call it before any endpoint family is added: the document lists
 * the routes added after it. Every API route answers its refusals and failures as `{ error }`,
 * and says so in its schema, so that those answers are written and checked by it as well; it
 * takes its summary and family from the API catalogue.
 */
export async function registerApiDocument(app: FastifyInstance): Promise<void> {
  app.addHook('onRoute', (route) => {
    const schema = (route.schema ?? {}) as RouteSchema;
    if (!isApi(route.url) || schema.hide) return;
    const response = (schema.response ?? {}) as Record<string, unknown>;
    const entry = catalogued(route.method, route.url);
    route.schema = {
      ...schema,
      ...(entry ? { summary: entry.summary, tags: [...entry.tags] } : {}),
      response: { ...response, '4xx': ErrorAnswerSchema, '5xx': ErrorAnswerSchema },
    };
  });

  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'zapirona işletme',
        description:
          'The staff-side service of zapirona işletme. Amounts are Turkish lira; every refusal is ' +
          '`{ "error": "…" }` with a Turkish sentence. Sign in at /api/auth/staff-login-mobile ' +
          'and send the token as `Authorization: Bearer {token}`.',
        version: API_VERSION,
      },
      tags: API_TAGS.map((tag) => ({ ...tag })),
      components: {
        securitySchemes: { [BEARER]: { type: 'http', scheme: 'bearer' } },
      },
    },
    // Only the API; a route behind the sign-in gate asks for the token, and a change applied
    // once per key names the header (in the document only: the handler reads and checks it).
    transform: ({ schema, url, route }) => {
      const routeSchema = (schema ?? {}) as RouteSchema;
      if (!isApi(url)) return { schema: { ...routeSchema, hide: true }, url };
      const gated = [route.onRequest].flat().some((hook) => hook?.name === STAFF_GATE);
      const keyed = catalogued(route.method, route.url)?.idempotent === true;
      return {
        schema: {
          ...routeSchema,
          ...(gated ? { security: [{ [BEARER]: [] }] } : {}),
          ...(keyed ? { headers: IDEMPOTENCY_HEADERS } : {}),
        },
        url,
      };
    },
  });

  await app.register(fastifySwaggerUi, {
    routePrefix: API_REFERENCE_PATH,
    // The page loads nothing from elsewhere: no online validator badge.
    uiConfig: { validatorUrl: null, deepLinking: true },
  });

  app.get(API_DOCUMENT_PATH, { schema: { hide: true } }, async () => app.swagger());
}
