import { config } from '@/core/config';

// One service host for every build, read from the settings on each use.
const host = (): string => config.serviceHost;

export const endpoints = {
  /** Service host (scheme and host); empty means the app's own origin. */
  get BASE_URL(): string {
    return host();
  },
  /** Base of NamedRequest paths, with a trailing "/". */
  get API_URL(): string {
    return `${host()}/api/android/`;
  },
  /** Base of ApiClient paths, without a trailing "/". */
  get API_BASE(): string {
    return `${host()}/api/android`;
  },
  /** Image base; service image paths begin with "/". */
  get IMG_URL(): string {
    return `${host()}/image`;
  },
};
