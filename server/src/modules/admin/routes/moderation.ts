/*
 * Lets operators page through reports and merchant listings, and switch one yes/no flag on a post
 * or a merchant. Both switches are registered by `decision`, which handles the schema, the audit
 * text and the answer; the callers supply the path, the words and the repository call.
 */
import { Type, type TBoolean } from '@sinclair/typebox';
import { Id, Page } from '@quorvel/contract';
import { Paged } from '@quorvel/contract/admin/common';
import { MerchantRow, MerchantsQuery, ReportRow } from '@quorvel/contract/admin/community';
import type { Store } from '../../../db/database';
import { Envelope, ok } from '../../../http/envelope';
import { CommunityRepo } from '../../community/repo';
import { MerchantsRepo } from '../../merchants/repo';
import { ADMIN_PAGE_SIZE, found, type AdminContext, type AdminRoutes } from '../context';

/**
 * Taken from `AdminRoutes`, so the helper accepts exactly the app that the route plugins are
 * given.
 */
type Scope = Parameters<AdminRoutes>[0];

/** A yes/no decision on one record, audited and answered with the words for its side. */
function decision<K extends string>(
  app: Scope,
  ctx: AdminContext,
  path: string,
  key: K,
  words: Record<'yes' | 'no', [action: string, msg: string]>,
  noun: string,
  work: (s: Store, id: number, yes: boolean) => Promise<string | undefined>,
) {
  // The body's one property is named by `key`: for 'hidden' it must be `{ hidden: true }` or `{
  // hidden: false }`. The cast is there because TypeScript loses the literal name of a computed
  // key.
  app.post(
    path,
    {
      schema: {
        params: Type.Object({ id: Id }),
        body: Type.Object({ [key]: Type.Boolean() } as Record<K, TBoolean>),
        response: { 200: Envelope(Type.Null()) },
      },
    },
    async (request) => {
      // `{ hidden: false }` picks `words.no`: the action is 恢复作品 and the answer 已恢复.
      const yes = (request.body as Record<K, boolean>)[key];
      const [action, msg] = words[yes ? 'yes' : 'no'];
      // `work` gets the store of this change, not the one in `ctx`. When it returns `undefined`
      // there is no such record, and `found` refuses from inside the change.
      await ctx.change(request, action, `${noun} ${request.params.id}`, async (s) =>
        found(await work(s, request.params.id, yes), noun),
      );
      return { ...ok(null), msg };
    },
  );
}

/** Reports on posts and members; a post can be hidden. */
export const reportRoutes: AdminRoutes = async (app, { ctx }) => {
  app.get(
    '/reports',
    {
      schema: {
        querystring: Type.Object({ page: Type.Optional(Page) }),
        response: { 200: Envelope(Paged(ReportRow)) },
      },
    },
    async (request) => ok(await new CommunityRepo(ctx.store).reports(request.query.page ?? 1, ADMIN_PAGE_SIZE)),
  );

  // Registered within the reports area, so access to that area also decides who may hide a post.
  decision(
    app,
    ctx,
    '/posts/:id/hidden',
    'hidden',
    { yes: ['隐藏作品', '已隐藏'], no: ['恢复作品', '已恢复'] },
    '作品',
    (s, id, yes) => new CommunityRepo(s).setPostHidden(id, yes),
  );
};

/** The merchant listings members submit, to approve or take down. */
export const merchantRoutes: AdminRoutes = async (app, { ctx }) => {
  // Without a filter `approved` counts as 0, which lists the merchants not approved.
  app.get(
    '/merchants',
    { schema: { querystring: MerchantsQuery, response: { 200: Envelope(Paged(MerchantRow)) } } },
    async (request) =>
      ok(
        await new MerchantsRepo(ctx.store).listings(
          request.query.approved ?? 0,
          request.query.page ?? 1,
          ADMIN_PAGE_SIZE,
        ),
      ),
  );

  // One route serves both directions: true approves a listing, false takes it down.
  decision(
    app,
    ctx,
    '/merchants/:id/approved',
    'approved',
    { yes: ['通过商家', '已通过'], no: ['撤下商家', '已撤下'] },
    '商家',
    (s, id, yes) => new MerchantsRepo(s).setApproved(id, yes),
  );
};
