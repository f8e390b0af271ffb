/*
 * Answers the dashboard request with the figures `dashboard` draws from the store; nothing in the
 * request changes what it is asked for.
 */
import { Dashboard } from '@quorvel/contract/admin/dashboard';
import { Envelope, ok } from '../../../http/envelope';
import type { AdminRoutes } from '../context';
import { dashboard } from '../dashboard';

/** The first page, which every operator sees. */
export const dashboardRoutes: AdminRoutes = async (app, { ctx }) => {
  app.get('/dashboard', { schema: { response: { 200: Envelope(Dashboard) } } }, async () =>
    ok(await dashboard(ctx.store)),
  );
};
