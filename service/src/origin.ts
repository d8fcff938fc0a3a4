import type { FastifyRequest } from 'fastify';

// Host names, IPv4 and bracketed IPv6 addresses, with an optional port.
const HOST = /^(?:[A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

const schemeOf = (req: FastifyRequest) => (req.protocol === 'https' ? 'https' : 'http');

/**
 * The scheme and host the caller reached this service at, or null when its Host header is
 * missing or not a plain host.
 */
export function statedOrigin(req: FastifyRequest): string | null {
  const host: unknown = req.host;
  return typeof host === 'string' && HOST.test(host) ? `${schemeOf(req)}://${host}` : null;
}

/**
 * The origin for addresses the service hands out that must be complete (streams, posters).
 * A Host header that is not a plain host falls back to localhost.
 */
export function requestOrigin(req: FastifyRequest): string {
  return statedOrigin(req) ?? `${schemeOf(req)}://localhost`;
}

/** A picture under /image/ on this service; the stored path may start with "/" or not. */
export function imageAddress(origin: string, path: string): string {
  return `${origin}/image/${path.startsWith('/') ? path.slice(1) : path}`;
}

/** Stored media texts name the service's own address as "{origin}"; answers carry the real one. */
export const ORIGIN_MARK = '{origin}';

export function expandOrigin(text: string, origin: string): string {
  return text.split(ORIGIN_MARK).join(origin);
}
