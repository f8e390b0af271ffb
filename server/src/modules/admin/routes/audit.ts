/*
 * Serves the audit log for reading, one page at a time, by handing the page number to `auditPage`.
 */
import { Type } from '@sinclair/typebox';
import { Page } from '@quorvel/contract';
import { Paged } from '@quorvel/contract/admin/common';
import { AuditLine } from '@quorvel/contract/admin/operators';
import { Envelope, ok } from '../../../http/envelope';
import { auditPage } from '../audit';
import type { AdminRoutes } from '../context';

/** The audit log: every change an operator made, newest first. */
export const auditRoutes: AdminRoutes = async (app, { ctx }) => {
  // Without a page in the query the first is returned. The page size is not passed from here,
  // unlike in the other paged lists.
  app.get(
    '/audit',
    {
      schema: {
        querystring: Type.Object({ page: Type.Optional(Page) }),
        response: { 200: Envelope(Paged(AuditLine)) },
      },
    },
    async (request) => ok(await auditPage(ctx.store.q, request.query.page ?? 1)),
  );
};
