import formbody from '@fastify/formbody';
import fp from 'fastify-plugin';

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
    await app.register(formbody);
  },
  { name: 'bodies' },
);
