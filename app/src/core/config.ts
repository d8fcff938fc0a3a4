// Every compiled-in setting of the app. Values come from VITE_* variables at
// build time; nothing here is read at run time. An empty host means "the
// address the app was served from", which is how the stand-in serves it.
const env = import.meta.env;

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

const serviceHost = text(env.VITE_SERVICE_HOST, '').replace(/\/+$/, '');

export const config = {
  appName: 'Lumivel',
  version: '1.6.3',
  /** Scheme and host of the study service, without a trailing "/". */
  serviceHost,
  /** Further hosts pictures and media in service HTML may load from, commas or blanks between them. */
  mediaHosts: text(env.VITE_MEDIA_HOSTS, ''),
  /** Scheme and host of the published agreement pages. */
  staticHost: text(env.VITE_STATIC_HOST, '').replace(/\/+$/, ''),
  /** PEM public key for field encryption; the stand-in's key in dev builds. */
  rsaPublicKey: text(env.VITE_RSA_PUBLIC_KEY, ''),
  /** Customer-service phone number. */
  servicePhone: text(env.VITE_SERVICE_PHONE, '400-820-1234'),
  /** Where the Android package can be downloaded. */
  androidPackageUrl: text(env.VITE_ANDROID_PACKAGE_URL, `${serviceHost}/enclosure/lumivel.apk`),
  timeouts: {
    request: 60000,
    upload: 60000,
    download: 60000,
  },
} as const;

export type AppConfig = typeof config;
