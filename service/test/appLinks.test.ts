import { describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings.ts';
import { build } from './helpers.ts';

const FINGERPRINT = Array(32).fill('1F').join(':');

describe('app link files', () => {
  it('names the Android app and its signing certificates', async () => {
    const { app } = build({ appLinks: loadSettings({ LUMIVEL_ANDROID_CERT_SHA256: FINGERPRINT.toLowerCase() }).appLinks });
    const res = await app.inject({ url: '/.well-known/assetlinks.json' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'com.lumivel.app', sha256_cert_fingerprints: [FINGERPRINT] },
      },
    ]);
  });

  it('lets the iOS apps open the page addresses only', async () => {
    const { app } = build({ appLinks: { androidFingerprints: [], iosAppIds: ['ABCDE12345.com.lumivel.app'] } });
    const res = await app.inject({ url: '/.well-known/apple-app-site-association', headers: { accept: 'text/html' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual({ applinks: { details: [{ appIDs: ['ABCDE12345.com.lumivel.app'], components: [{ '/': '/pages/*' }] }] } });
  });

  it('vouches for no app while none is configured', async () => {
    const { app } = build();
    expect((await app.inject({ url: '/.well-known/assetlinks.json' })).json()).toEqual([]);
    expect((await app.inject({ url: '/.well-known/apple-app-site-association' })).json()).toEqual({ applinks: { details: [] } });
  });
});
