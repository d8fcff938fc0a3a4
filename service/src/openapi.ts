import type { SwaggerOptions } from '@fastify/swagger';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const serviceDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const { version } = JSON.parse(readFileSync(join(serviceDir, 'package.json'), 'utf8')) as { version: string };

/** Where `npm run openapi` writes the API's description, committed next to the service. */
export const OPENAPI_FILE = join(serviceDir, 'openapi.json');

const DESCRIPTION = [
  'The study service the Lumivel app talks to. Every answer is an envelope `{ status, msg, data }`',
  'with HTTP 200: `status` 200 is success; any other value is a refusal whose `msg` says why, such as',
  '"缺少参数 projectId" (400) for a missing or malformed field, 401 for a request that needs a sign-in,',
  'the texts "511", "522" and "533" for a token that has expired, is unknown or was replaced, 404 for',
  'an unknown path and 405 for a known path asked with another method. A fault answers HTTP 500.',
  'Fields may travel in the query string or in a form-encoded or JSON body; the body wins.',
  'The sign-in token travels in the `token` header.',
].join(' ');

/** Only the API's routes carry a tag; the app's files and pages are left out. */
export const openApiOptions: SwaggerOptions = {
  openapi: {
    openapi: '3.1.0',
    info: { title: 'Lumivel study service', version, description: DESCRIPTION },
    components: {
      securitySchemes: {
        token: { type: 'apiKey', in: 'header', name: 'token', description: 'user id, "_USERID_" and the token of the sign-in answer' },
      },
    },
    tags: [
      { name: 'catalogue', description: 'Examination categories, levels, projects and the slideshow' },
      { name: 'account', description: 'Codes, sign-in, passwords, phone number and profile' },
      { name: 'reader', description: 'Chapters, notes, mark styles, pictures, videos and worked examples' },
      { name: 'sharing', description: 'The sharing circle: lists, posting and picture uploads' },
      { name: 'community', description: 'The community wall and comments' },
    ],
  },
  hideUntagged: true,
  // Schemas named with an $id (the refusal every route may give) become components under that name.
  refResolver: { buildLocalReference: (json, _baseUri, _fragment, i) => (typeof json.$id === 'string' ? json.$id : `def-${i}`) },
  transform: ({ schema, url, route }) => {
    if (!schema) return { schema, url };
    const auth = route.config?.auth;
    return {
      url,
      schema: {
        ...schema,
        ...(schema.body && !schema.consumes ? { consumes: ['application/x-www-form-urlencoded', 'application/json'] } : {}),
        // An optional sign-in is a security requirement that may also be left out.
        ...(auth ? { security: auth === 'required' ? [{ token: [] }] : [{ token: [] }, {}] } : {}),
      },
    };
  },
};

/** The description as committed: stable key order, two-space indents, a final newline. */
export function openApiText(document: unknown): string {
  return `${JSON.stringify(document, null, 2)}\n`;
}
