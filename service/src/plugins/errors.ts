import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import fp from 'fastify-plugin';
import { MEDIA_PREFIX } from '../db/repos/media.ts';
import { fail, NOT_FOUND_MSG, RATE_LIMITED_STATUS, Refusal, SERVER_ERROR_MSG } from '../envelope.ts';

export const API_PREFIX = '/api/android';

const NOT_BUILT_TEXT = 'Lumivel stand-in service: the app is not built yet. Run `npm start` to build it and serve it here.\n';

const CLIENT_ERROR_MSG: Record<number, string> = {
  400: '请求格式错误',
  404: '资源不存在',
  405: '不支持该请求方式',
  408: '请求超时',
  413: '请求内容过大',
  415: '不支持的请求格式',
  431: '请求头过大',
};

export const isApiPath = (url: string) => url === API_PREFIX || url.startsWith(`${API_PREFIX}/`) || url.startsWith(`${API_PREFIX}?`);

/** An envelope for a refused request: HTTP 200 under the API, where clients read envelopes, the status itself elsewhere. */
export function clientError(req: FastifyRequest, reply: FastifyReply, code: number) {
  const envelope = fail(CLIENT_ERROR_MSG[code] ?? '请求无效', code);
  return reply.code(isApiPath(req.url) ? 200 : code).send(envelope);
}

/** Waits before a rate-limited answer goes out: a caller in a tight loop then costs one timer, not a stream of answers. */
export async function holdRefusal(ms: number): Promise<void> {
  if (ms > 0) await sleep(ms);
}

/** For Fastify's `frameworkErrors`: a request it could not route (an undecodable address). */
export function answerFrameworkError(err: FastifyError, req: FastifyRequest, reply: FastifyReply) {
  return clientError(req, reply, err.statusCode ?? 400);
}

/**
 * For Fastify's `clientErrorHandler`: no request was read, so no route. The HTTP status says
 * what went wrong and the body is an envelope.
 */
export function answerClientError(err: Error & { code?: string }, socket: Socket) {
  if (err.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy(err);
    return;
  }
  const code = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const body = JSON.stringify(fail(CLIENT_ERROR_MSG[code]!, code));
  socket.end(
    `HTTP/1.1 ${code} ${STATUS_CODES[code]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
  );
}

/** Faults, refusals and unknown addresses: every one answers an envelope, page addresses the app. */
export const errors = fp(
  async (app) => {
    app.setErrorHandler(async (err: FastifyError, req, reply) => {
      if (err instanceof Refusal) {
        if (err.envelope.status === RATE_LIMITED_STATUS) {
          // A caller held back before its body arrived is not read further: the connection ends with the answer.
          if (!req.raw.complete) reply.header('connection', 'close');
          await holdRefusal(app.settings.refusalHoldMs);
        }
        return reply.code(200).send(err.envelope);
      }
      const code = err.statusCode;
      if (code !== undefined && code >= 400 && code < 500) return clientError(req, reply, code);
      req.log.error({ err }, `${req.method} ${req.url.split('?')[0]} failed`);
      return reply.code(500).send(fail(SERVER_ERROR_MSG, 500));
    });

    app.setNotFoundHandler((req, reply) => {
      if (isApiPath(req.url)) return reply.code(200).send(fail(NOT_FOUND_MSG, 404));
      const page =
        (req.method === 'GET' || req.method === 'HEAD') &&
        !req.url.startsWith('/image/') &&
        !req.url.startsWith(MEDIA_PREFIX) &&
        (req.url === '/' || (req.headers.accept ?? '').includes('text/html'));
      if (!page) return clientError(req, reply, 404);
      // The app routes in the page itself, so every page address reloads into index.html.
      if (app.appBuilt) return reply.header('cache-control', 'no-cache').sendFile('index.html');
      return reply.type('text/plain; charset=utf-8').send(NOT_BUILT_TEXT);
    });
  },
  { name: 'errors', dependencies: ['static-files'] },
);
