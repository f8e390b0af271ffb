/*
 * Builds the back office's part of the server. On start it brings the settings' operator up to
 * date, then puts one hook in front of the routes and gives each area a scope of its own. A
 * request passes the same-origin check, then the session lookup that leaves the operator on it,
 * then its area's access check, and only then reaches a handler.
 */
import cookie from '@fastify/cookie';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Area } from '@quorvel/contract/admin/roles';
import { ApiError } from '../../http/envelope';
import { adminContext, type AdminRoutes } from './context';
import { OperatorLogins } from './logins';
import { OperatorsRepo } from './operators';
import { accountRoutes } from './routes/account';
import { afterSalesRoutes } from './routes/aftersales';
import { auditRoutes } from './routes/audit';
import { dashboardRoutes } from './routes/dashboard';
import { documentRoutes } from './routes/documents';
import { exportRoutes } from './routes/export';
import { feedbackRoutes } from './routes/feedback';
import { merchantRoutes, reportRoutes } from './routes/moderation';
import { operatorRoutes } from './routes/operators';
import { orderRoutes } from './routes/orders';
import { productRoutes } from './routes/products';
import { reviewRoutes } from './routes/reviews';
import { sessionRoutes } from './routes/session';
import { shelfRoutes } from './routes/shelves';
import { CLOSED_MSG, checkSameOrigin, requireAccess, requireOperator } from './session';

/** The two routes that answer without a session: the login form's probe and the login itself. */
const LOGIN_PATH = '/api/admin/login';

/** Each area of the back office with its routes; the role table says who may read and change it. */
const AREAS: [Area, AdminRoutes][] = [
  ['dashboard', dashboardRoutes],
  ['account', accountRoutes],
  ['orders', orderRoutes],
  ['export', exportRoutes],
  ['aftersales', afterSalesRoutes],
  ['products', productRoutes],
  ['shelves', shelfRoutes],
  ['reports', reportRoutes],
  ['reviews', reviewRoutes],
  ['merchants', merchantRoutes],
  ['opinions', feedbackRoutes],
  ['documents', documentRoutes],
  ['operators', operatorRoutes],
  ['audit', auditRoutes],
];

export const adminRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { store } = app;
  const operators = new OperatorsRepo(store.q);
  const { adminUser, adminPassword } = app.settings;
  // With either setting blank the back office stays closed: no operator is written on start, and
  // the hook below answers 403 to everything except the login path.
  const open = adminUser !== '' && adminPassword !== '';
  if (open) await operators.ensure(adminUser, adminPassword);

  // Registered ahead of the hook below, because hooks run in the order they were added and the
  // session lookup needs the cookies already parsed.
  await app.register(cookie);

  app.addHook('onRequest', async (request) => {
    checkSameOrigin(request);
    // `routeOptions.url` is the matched route's pattern with its prefix, so a query string does
    // not matter here. The same-origin check above still covers the login.
    if (request.routeOptions.url === LOGIN_PATH) return;
    if (!open) throw new ApiError(CLOSED_MSG, 403);
    request.operator = await requireOperator(request, operators);
  });

  await app.register(sessionRoutes, { open, operators, logins: new OperatorLogins(store, app.sessions.now) });
  const ctx = adminContext(store);
  for (const [area, routes] of AREAS)
    await app.register(async (scope) => {
      // The scope keeps this hook to its own area. Hooks of the outer scope run first, so
      // `request.operator` is set by now.
      scope.addHook('onRequest', async (request) => requireAccess(request, area));
      await scope.register(routes, { ctx });
    });
};
