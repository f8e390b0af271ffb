import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { Caller } from './auth';

// Calls that act for a member declare it on the route, `config: { member: true }`, instead of each
// handler looking the token up: the check runs after validation and before the handler, which finds the
// caller as `request.member`. A missing, unknown or expired token is answered with status -1.

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route acts for the member whose token the request carries (in its body, or its query for a GET). */
    member?: boolean;
  }
  interface FastifyRequest {
    /** The signed-in caller of a route declared with `config: { member: true }`. */
    readonly member: Caller;
  }
}

const CALLER = Symbol('member');
type Checked = FastifyRequest & { [CALLER]?: Caller };

/** The token where the wire carries it: the query of a GET, else the JSON body. */
function tokenOf(request: FastifyRequest): unknown {
  const fields = request.method === 'GET' ? request.query : request.body;
  return fields && typeof fields === 'object' ? (fields as { token?: unknown }).token : undefined;
}

/** Installs the check on every route registered after it that declares `member`. */
export function installMemberCheck(app: FastifyInstance): void {
  app.decorateRequest(CALLER, undefined);
  app.decorateRequest('member', {
    getter(this: Checked) {
      // A handler reading it on a route that did not declare the check is a mistake in the code.
      if (!this[CALLER]) throw new Error(`${this.routeOptions.url} reads request.member without config.member`);
      return this[CALLER];
    },
  });
  const check: preHandlerAsyncHookHandler = async (request) => {
    (request as Checked)[CALLER] = await app.sessions.require(tokenOf(request));
  };
  app.addHook('onRoute', (route) => {
    if (!route.config?.member) return;
    const own = route.preHandler ? [route.preHandler].flat() : [];
    route.preHandler = [check, ...own];
  });
}
