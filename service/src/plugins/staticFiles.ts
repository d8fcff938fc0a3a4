import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { MEDIA_PREFIX } from '../db/repos/media.ts';

/** Committed sample pictures; uploads live in the data folder. */
export const SEED_IMAGE_DIR = join(dirname(fileURLToPath(import.meta.url)), '../../assets/image');

/** The committed streams standing in for the cloud video service (made by scripts/make-clip.sh). */
export const MEDIA_DIR = join(dirname(fileURLToPath(import.meta.url)), '../../assets/media');

const MEDIA_TYPES: Record<string, string> = {
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.m4s': 'video/iso.segment',
  '.mp4': 'video/mp4',
};

/** The build's compressed copies of a file, sent in its place to clients that take them. */
const COPY = /\.(br|gz)$/;

declare module 'fastify' {
  interface FastifyInstance {
    /** Whether app/dist holds a build to serve. */
    appBuilt: boolean;
  }
}

// Built assets carry their hash in the name and never change; the page, the
// service worker and the manifest must be asked for again after a rebuild.
export function appCacheControl(path: string): string {
  const p = path.split('\\').join('/').replace(COPY, '');
  if (/\/assets\/[^/]+-[\w-]{8,}\.\w+$/.test(p)) return 'public, max-age=31536000, immutable';
  if (/\.(html|webmanifest)$/.test(p) || /\/(sw|registerSW)\.js$/.test(p) || /\/workbox-[\w-]+\.js$/.test(p)) return 'no-cache';
  return 'public, max-age=3600';
}

// A picture is never rewritten under its name (uploads get a fresh one), so
// a screen that downloads it into the image cache and then shows it needs no
// second round trip; pages under /image/ are still asked for again.
export function imageCacheControl(path: string): string {
  return /\.(png|jpe?g|gif|webp|avif|svg)$/i.test(path) ? 'public, max-age=86400' : 'public, max-age=0';
}

/** The app build at "/", pictures at "/image/" and the video stand-ins under the media prefix. */
export const staticFiles = fp(
  async (app) => {
    const { appDist, dataDir } = app.settings;
    const built = existsSync(join(appDist, 'index.html'));
    app.decorate('appBuilt', built);
    if (built) {
      await app.register(fastifyStatic, {
        root: appDist,
        prefix: '/',
        dotfiles: 'ignore',
        cacheControl: false,
        preCompressed: true,
        // The copies are reached through the file they stand for, never by their own names.
        allowedPath: (path) => !COPY.test(path),
        setHeaders: (res, path) => res.setHeader('cache-control', appCacheControl(path)),
      });
      // The same address answers each client with the copy it takes, so caches keep one per encoding.
      app.addHook('onSend', async (req, reply) => {
        if (!req.url.startsWith('/assets/')) return;
        const vary = String(reply.getHeader('vary') ?? '');
        if (!/accept-encoding/i.test(vary)) reply.header('vary', vary ? `${vary}, accept-encoding` : 'accept-encoding');
      });
    }
    await app.register(fastifyStatic, {
      root: [SEED_IMAGE_DIR, join(dataDir, 'uploads')],
      prefix: '/image/',
      decorateReply: false,
      dotfiles: 'ignore',
      cacheControl: false,
      setHeaders: (res, path) => {
        // Uploaded pictures are named by the type their bytes show; browsers must not guess another.
        res.setHeader('x-content-type-options', 'nosniff');
        res.setHeader('cache-control', imageCacheControl(path));
      },
    });
    // Players ask for byte ranges of the MP4 and fetch playlists and segments from other origins
    // (the phone shell); @fastify/static answers ranges itself.
    await app.register(fastifyStatic, {
      root: MEDIA_DIR,
      prefix: MEDIA_PREFIX,
      decorateReply: false,
      acceptRanges: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        const ext = path.slice(path.lastIndexOf('.'));
        if (MEDIA_TYPES[ext]) res.setHeader('content-type', MEDIA_TYPES[ext]);
        // Playlists may change with a new clip; segments and files are replaced only with the clip.
        res.setHeader('cache-control', ext === '.m3u8' ? 'no-cache' : 'public, max-age=3600');
      },
    });
  },
  { name: 'static-files' },
);
