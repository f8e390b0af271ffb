import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from '../../../http/envelope';
import type { SandboxPayments } from '../payments';
import type { RawNotice, WechatPay } from './wechat';

// The providers' own calls: payment and refund notices, each answered in the form its provider
// expects so that it stops retrying, and WeChat's OAuth redirect for the openid. A notice is signed over
// its exact text, so these routes keep the body as it came. A provider's routes exist only while it is on.

const reason = (error: unknown) => (error instanceof ApiError ? error.message : 'error');

/** WeChat Pay: 204 once taken (a repeat included); anything else is retried. */
async function wechatAnswer(reply: FastifyReply, request: FastifyRequest, work: () => Promise<unknown>) {
  try {
    await work();
    return reply.code(204).send();
  } catch (error) {
    request.log.warn(`WeChat Pay notice refused: ${reason(error)}`);
    const code = error instanceof ApiError ? 400 : 500;
    return reply
      .code(code)
      .type('application/json')
      .send({ code: 'FAIL', message: reason(error) });
  }
}

export const providerRoutes =
  (payments: SandboxPayments): FastifyPluginAsync =>
  async (app) => {
    const { wechat, alipay } = app.gateways;
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => done(null, body));
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) =>
      done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );
    const raw = (request: FastifyRequest) => ({
      headers: request.headers,
      raw: typeof request.body === 'string' ? request.body : '',
    });

    if (wechat) wechatRoutes(app, wechat, payments, raw);
    if (alipay) alipayRoutes(app, payments);
  };

type RawOf = (request: FastifyRequest) => RawNotice;

function wechatRoutes(app: FastifyInstance, wechat: WechatPay, payments: SandboxPayments, raw: RawOf) {
  const publicUrl = app.settings.pay.publicUrl;
  app.post('/payNotice/wxpay', async (request, reply) =>
    wechatAnswer(reply, request, async () => {
      if (await payments.notice('wxpay', raw(request))) request.log.info('order paid with WeChat Pay: ready to ship');
    }),
  );

  app.post('/refundNotice/wxpay', async (request, reply) =>
    wechatAnswer(reply, request, async () => {
      const notice = await wechat.verifyRefundNotice(raw(request));
      if (!(await app.lateRefunds.complete(notice))) await app.refunds.complete(notice);
    }),
  );

  // Inside WeChat the JSAPI payment needs the payer's openid: the official account's OAuth asks
  // WeChat for it and comes back to the payment screen with it.
  app.get<{ Querystring: { tag?: string } }>('/wechatOauth', async (request, reply) => {
    const tag = String(request.query.tag ?? '').slice(0, 40);
    const url = wechat.oauthUrl(`${publicUrl}/api/wechatOauthBack`, tag);
    if (!url) return reply.code(404).send({ status: 0, msg: '不支持的支付方式', data: null });
    return reply.redirect(url);
  });

  app.get<{ Querystring: { code?: string; state?: string } }>('/wechatOauthBack', async (request, reply) => {
    const tag = String(request.query.state ?? '').slice(0, 40);
    const back = (query: Record<string, string>) =>
      reply.redirect(`${publicUrl}/#/pages/cart/pay?${new URLSearchParams({ tag, ...query })}`);
    if (!request.query.code) return back({});
    try {
      return back({ openid: await wechat.openid(String(request.query.code).slice(0, 512)) });
    } catch (error) {
      request.log.warn(`WeChat OAuth failed: ${reason(error)}`);
      return back({});
    }
  });
}

function alipayRoutes(app: FastifyInstance, payments: SandboxPayments) {
  // Alipay wants the word "success"; anything else is retried.
  app.post('/payNotice/alipay', async (request, reply) => {
    reply.type('text/plain');
    try {
      const form = request.body && typeof request.body === 'object' ? request.body : {};
      if (await payments.notice('alipay', form)) request.log.info('order paid with Alipay: ready to ship');
      return 'success';
    } catch (error) {
      request.log.warn(`Alipay notice refused: ${reason(error)}`);
      return 'fail';
    }
  });
}
