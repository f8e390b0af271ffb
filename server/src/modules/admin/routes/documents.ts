/*
 * Lists the agreement documents and saves one by its type. The text that was stored, not the text
 * that was sent, goes back in the answer, so the editor can show what was kept.
 */
import { Type } from '@sinclair/typebox';
import { Agreement, AgreementBody, SavedAgreement } from '@quorvel/contract/admin/community';
import { Envelope, ok, refuse } from '../../../http/envelope';
import { UserCentreRepo } from '../../usercentre/repo';
import { missing, type AdminRoutes } from '../context';
import { sanitizeDocument } from '../html';

/** The agreement documents, kept as sanitised HTML. */
export const documentRoutes: AdminRoutes = async (app, { ctx }) => {
  app.get('/agreements', { schema: { response: { 200: Envelope(Type.Array(Agreement)) } } }, async () =>
    ok(await new UserCentreRepo(ctx.store).agreements()),
  );

  app.post(
    '/agreements/:type',
    {
      schema: {
        params: Type.Object({ type: Type.String({ maxLength: 64 }) }),
        body: AgreementBody,
        response: { 200: Envelope(SavedAgreement) },
      },
    },
    async (request) => {
      const content = sanitizeDocument(request.body.content);
      // Tested after sanitising, so that content of which nothing is left is refused as well as an
      // empty one.
      if (!content) throw refuse('请输入文档内容');
      await ctx.change(request, '修改文档', request.params.type, async (s) => {
        // `undefined` means there is no document of this type. Throwing inside the callback makes
        // the change itself fail instead of being answered as saved.
        if ((await new UserCentreRepo(s).saveAgreement(request.params.type, content)) === undefined)
          throw missing('文档');
      });
      return { ...ok({ content }), msg: '保存成功' };
    },
  );
};
