import fastifySwagger from '@fastify/swagger'
import type { FastifyInstance } from 'fastify'

/** Where the service's OpenAPI description is served. */
export const openApiPath = '/api/docs/openapi.json'

/**
 * Serves the OpenAPI description of the routes registered on `api` after this call, made from the
 * schemas they are registered with (for the endpoint map's entries, the entry's own schemas). It
 * collects the routes as they are added and builds the document on the first ask.
 */
export async function serveOpenApi(api: FastifyInstance): Promise<void> {
  await api.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'Tenvora service', version: '1' },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
      security: [{ bearer: [] }],
    },
    // only the service's JSON interface, not the pages it serves beside it
    transform: ({ schema, url }) => ({
      schema: { ...schema, hide: !url.startsWith('/api/') || url === openApiPath },
      url,
    }),
  })
  // public like the app's own settings: it describes the interface and holds no one's data
  api.get(openApiPath, { config: { auth: 'none' } }, () => api.swagger())
}
