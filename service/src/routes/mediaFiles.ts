import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { MEDIA_PREFIX } from '../db/repos/media.ts';

/** The committed streams standing in for the cloud video service (made by scripts/make-clip.sh). */
export const MEDIA_DIR = join(dirname(fileURLToPath(import.meta.url)), '../../assets/media');

const TYPES: Record<string, string> = {
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.m4s': 'video/iso.segment',
  '.mp4': 'video/mp4',
};

// Players ask for byte ranges of the MP4 and fetch playlists and segments from other origins
// (the phone shell); @fastify/static answers ranges itself.
export const mediaFiles: FastifyPluginAsync = async (app) => {
  await app.register(fastifyStatic, {
    root: MEDIA_DIR,
    prefix: MEDIA_PREFIX,
    decorateReply: false,
    acceptRanges: true,
    cacheControl: false,
    setHeaders: (res, path) => {
      const ext = path.slice(path.lastIndexOf('.'));
      if (TYPES[ext]) res.setHeader('content-type', TYPES[ext]);
      // Playlists may change with a new clip; segments and files are replaced only with the clip.
      res.setHeader('cache-control', ext === '.m3u8' ? 'no-cache' : 'public, max-age=3600');
    },
  });
};
