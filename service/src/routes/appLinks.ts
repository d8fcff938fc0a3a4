import type { FastifyPluginAsync, FastifyReply } from 'fastify';

// The two files a host publishes so that its page addresses ("/pages/...")
// open in the installed app instead of the browser: Android checks
// assetlinks.json against the app's signing certificate, iOS checks
// apple-app-site-association against the app's team and bundle id. Both are
// fetched by the phone's system, without cookies, and must not redirect.

export const ANDROID_PACKAGE = 'com.lumivel.app';
export const LINK_PATHS = '/pages/*';

export const appLinkFiles: FastifyPluginAsync = async (app) => {
  const { androidFingerprints, iosAppIds } = app.settings.appLinks;

  const assetLinks = androidFingerprints.length
    ? [
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: { namespace: 'android_app', package_name: ANDROID_PACKAGE, sha256_cert_fingerprints: androidFingerprints },
        },
      ]
    : [];
  const siteAssociation = {
    applinks: {
      details: iosAppIds.length ? [{ appIDs: iosAppIds, components: [{ '/': LINK_PATHS }] }] : [],
    },
  };

  const serve = (body: unknown) => async (_req: unknown, reply: FastifyReply) =>
    reply.header('cache-control', 'public, max-age=3600').type('application/json').send(JSON.stringify(body));
  app.get('/.well-known/assetlinks.json', serve(assetLinks));
  app.get('/.well-known/apple-app-site-association', serve(siteAssociation));
};
