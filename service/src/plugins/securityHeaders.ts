import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import helmet from '@fastify/helmet';
import fp from 'fastify-plugin';
import { MEDIA_PREFIX } from '../db/repos/media.ts';
import { documentPolicy, filePolicy } from '../framing.ts';

/** The policy of the app's own pages; index.html's meta policy says the same. */
export const APP_CSP =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; media-src 'self' blob:; connect-src 'self'; frame-src http: https:; worker-src 'self' blob:; font-src 'self'; object-src 'none'; base-uri 'self'; form-action 'self'; frame-ancestors 'none'";

const META_POLICY = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/;

/**
 * The policy for the app's pages: the built page's own meta policy (a build for other hosts
 * widens it) with what only a header can say; the fixed policy when there is no built page.
 */
export function pagePolicy(indexHtml: string | null): string {
  const meta = indexHtml === null ? null : META_POLICY.exec(indexHtml);
  return meta ? `${meta[1]!.trim().replace(/;$/, '')}; frame-ancestors 'none'` : APP_CSP;
}

/** Helmet's headers and the content policy of each kind of answer. */
export const securityHeaders = fp(
  async (app) => {
    await app.register(helmet, {
      // Set below in this system's exact wording, which index.html repeats.
      contentSecurityPolicy: false,
      frameguard: { action: 'deny' },
      // Pictures and videos are loaded cross-origin by the phone shell.
      crossOriginResourcePolicy: { policy: 'cross-origin' },
      // A development service on plain http must not pin https on localhost for the browser.
      strictTransportSecurity: false,
    });
    const { appDist, corsOrigins } = app.settings;
    const indexFile = join(appDist, 'index.html');
    const policy = pagePolicy(existsSync(indexFile) ? readFileSync(indexFile, 'utf8') : null);
    const files = filePolicy(corsOrigins);
    const documents = documentPolicy(corsOrigins);
    app.addHook('onRequest', async (req, reply) => {
      const path = req.url.split('?')[0]!;
      if (!path.startsWith('/image/') && !path.startsWith(MEDIA_PREFIX)) {
        reply.header('content-security-policy', policy);
        return;
      }
      // The app's web views show promotion pages and the web video page from here, so only the app's own pages refuse framing.
      reply.header('content-security-policy', path.endsWith('.html') ? documents : files);
      reply.raw.removeHeader('x-frame-options');
    });
  },
  { name: 'security-headers' },
);
