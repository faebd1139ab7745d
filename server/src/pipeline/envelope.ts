import type { FastifyError, FastifyInstance } from 'fastify';
import { refusal } from '@orvane/protocol';

/**
 * A refusal raised outside a route (a hook such as the rate limit) in the
 * reply form of the service it stands for: sent as it is.
 */
export class ReplyError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
    readonly headers: Record<string, string> = {},
  ) {
    super('refused');
  }
}

/**
 * The one place that turns failures into envelopes: a client error keeps its
 * 4xx status with a Chinese message; anything else is a 500, logged with the
 * request id only.
 */
export function installErrorEnvelope(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ReplyError) return reply.status(error.status).headers(error.headers).send(error.body);
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const msg = status === 413 ? '请求内容过大' : status === 415 ? '请求格式不正确' : '请求有误';
      return reply.status(status).send(refusal(msg, status));
    }
    request.log.error({ err: { message: error.message, stack: error.stack } }, 'server fault');
    return reply.status(500).send(refusal('服务器错误', 500));
  });
  app.setNotFoundHandler((_request, reply) => reply.status(404).send(refusal('地址不存在', 404)));
}
