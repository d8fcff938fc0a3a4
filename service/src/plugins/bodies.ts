import { parse as parseForm } from 'node:querystring';
import fp from 'fastify-plugin';
import { runWork } from '../workPool.ts';

/** Form bodies longer than this are decoded in the worker pool. */
const FORM_ON_MAIN = 16 * 1024;

/** Request bodies: forms and JSON; a JSON body naming __proto__ or constructor loses those keys. */
export const bodies = fp(
  async (app) => {
    // Some clients send "content-type: application/json" with an empty body; that means no fields.
    const parseJson = app.getDefaultJsonParser('remove', 'remove');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
      const text = body.toString();
      if (text.trim() === '') return done(null, {});
      return parseJson(req, text, done);
    });
    // Form bodies as the client sends them; a long one (a share body) is taken apart in the
    // worker pool, so decoding it holds up no other request.
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, async (_req: unknown, body: string) =>
      body.length > FORM_ON_MAIN ? runWork<Record<string, unknown>>({ kind: 'form', text: body }) : { ...parseForm(body) },
    );
  },
  { name: 'bodies' },
);
