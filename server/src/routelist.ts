import type { FastifyInstance, FastifySchema } from 'fastify';

/** One method of one registered route. */
export interface RouteEntry {
  method: string;
  /** The full path, prefix included: `/api/getCode/:mobile`. */
  url: string;
  schema?: FastifySchema;
  websocket: boolean;
  /** It acts for the member whose token it carries (`config: { member: true }`). */
  member: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route the server has registered, in order; checks over all routes read it. */
    routeList: readonly RouteEntry[];
  }
}

/** Records routes as they are registered; install it before any route plugin. */
export function recordRoutes(app: FastifyInstance): void {
  const routes: RouteEntry[] = [];
  app.decorate('routeList', routes);
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      routes.push({
        method,
        url: route.url,
        schema: route.schema,
        websocket: route.websocket === true,
        member: route.config?.member === true,
      });
    }
  });
}
