import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Envelope } from '@quorvel/contract/envelope';
import { isUnstorableText } from '../db/database';

export { Envelope } from '@quorvel/contract/envelope';

export function ok<T, E extends Record<string, unknown>>(data: T, extra?: E): Envelope<T> & E {
  return { status: 1, msg: '', data, ...(extra as E) };
}

/** A refusal the client shows as its `msg`; thrown from handlers and turned into the envelope. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly httpCode: number = 400,
    readonly status: number = 0,
    /** What the refusal still tells the client, as its `data`; null for most. */
    readonly data: unknown = null,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/** `throw refuse('库存不足')`: status 0 with the message, HTTP 400 unless told otherwise. */
export function refuse(msg: string, httpCode = 400, data: unknown = null): ApiError {
  return new ApiError(msg, httpCode, 0, data);
}

/** `throw notLoggedIn()`: status -1, which sends the client to its login screen. */
export function notLoggedIn(msg = '请先登录'): ApiError {
  return new ApiError(msg, 401, -1);
}

export const SERVER_ERROR_MSG = '服务器开小差了呢，请您稍后再试';
export const NOT_FOUND_MSG = '接口不存在';
export const RATE_LIMITED_MSG = '操作太频繁，请稍后再试';

// Fastify's own client-error codes, in words the app can show.
const clientErrorMessages: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求数据格式错误',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求数据格式错误',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求数据过大',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求数据格式错误',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求类型',
  FST_ERR_BAD_URL: '请求地址错误',
};

interface ValidationIssue {
  instancePath: string;
  params?: Record<string, unknown>;
}

/** Names the first offending field: `/user/name` -> `user.name`, a missing one by its own name. */
export function invalidField(issues: readonly ValidationIssue[]): string {
  const issue = issues[0];
  if (!issue) return '';
  const path = issue.instancePath.split('/').filter(Boolean);
  const missing = issue.params?.missingProperty;
  if (typeof missing === 'string') path.push(missing);
  return path.join('.');
}

function refusal(
  reply: FastifyReply,
  httpCode: number,
  status: number,
  msg: string,
  data: unknown = null,
): FastifyReply {
  return reply.code(httpCode).type('application/json; charset=utf-8').send({ status, msg, data });
}

/** The one error handler; also given to Fastify for the router's own errors (a malformed URL). */
export function onError(error: FastifyError | ApiError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error instanceof ApiError) {
    return refusal(reply, error.httpCode, error.status, error.message, error.data);
  }
  if (error.validation) {
    const field = invalidField(error.validation);
    request.log.info({ field, context: error.validationContext }, 'invalid input');
    return refusal(reply, 400, 0, field ? `参数错误：${field}` : '参数错误');
  }
  if (isUnstorableText(error)) {
    request.log.info('text the database cannot hold');
    return refusal(reply, 400, 0, '参数错误');
  }
  const code = error.statusCode ?? 500;
  if (code >= 400 && code < 500) {
    // Only the code: a JSON parse error's message quotes the body, which may hold a password.
    request.log.info({ errCode: error.code, statusCode: code }, 'client error');
    const msg = clientErrorMessages[error.code] ?? (code === 429 ? RATE_LIMITED_MSG : '请求错误');
    return refusal(reply, code, 0, msg);
  }
  request.log.error({ err: error }, 'unexpected error');
  return refusal(reply, 500, 0, SERVER_ERROR_MSG);
}

/**
 * Installs the one error handler and the one not-found handler on the root instance, so every
 * plugin inherits them. `shell` answers unknown page addresses a browser asks for (the client
 * routes by `#/`); API paths and everything else get the 404 envelope.
 */
export function installEnvelopeHandlers(
  app: FastifyInstance,
  shell?: (request: FastifyRequest, reply: FastifyReply) => FastifyReply | Promise<FastifyReply>,
): void {
  app.setErrorHandler(onError);
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    // Files that are missing stay missing: only page addresses (no extension) fall back to the shell.
    const notAPage = path === '/api' || /^\/(api|assets|static|uploads)\//.test(path) || /\.[^/]*$/.test(path);
    const wantsPage =
      (request.method === 'GET' || request.method === 'HEAD') && (request.headers.accept ?? '').includes('text/html');
    if (shell && !notAPage && wantsPage) return shell(request, reply);
    return refusal(reply, 404, 0, NOT_FOUND_MSG);
  });
}
