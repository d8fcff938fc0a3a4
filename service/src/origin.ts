import type { FastifyRequest } from 'fastify';

// Host names, IPv4 and bracketed IPv6 addresses, with an optional port.
const HOST = /^(?:[A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

/**
 * The scheme and host the caller reached this service at, for addresses the service hands
 * out (streams, posters). A Host header that is not a plain host falls back to localhost.
 */
export function requestOrigin(req: FastifyRequest): string {
  const host = HOST.test(req.host) ? req.host : 'localhost';
  return `${req.protocol === 'https' ? 'https' : 'http'}://${host}`;
}

/** Stored media texts name the service's own address as "{origin}"; answers carry the real one. */
export const ORIGIN_MARK = '{origin}';

export function expandOrigin(text: string, origin: string): string {
  return text.split(ORIGIN_MARK).join(origin);
}
