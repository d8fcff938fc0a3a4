import type { Plugin } from 'vite';
import { originsIn } from './src/core/hostList.ts';

// The content policy in index.html is the one the stand-in sends as a header
// (less frame-ancestors, which a meta policy cannot carry). A build for
// another service host, or with media hosts, lets those hosts in for
// pictures, media and requests.
const DIRECTIVES = ['img-src', 'media-src', 'connect-src'];

export function withHosts(policy: string, hosts: string[]): string {
  if (hosts.length === 0) return policy;
  return policy
    .split(';')
    .map((d) => {
      const t = d.trim();
      const name = t.split(/\s+/)[0];
      return DIRECTIVES.includes(name) ? `${t} ${hosts.join(' ')}` : t;
    })
    .join('; ');
}

export function contentPolicy(env: Record<string, string | undefined>): Plugin {
  const hosts = originsIn(`${env.VITE_SERVICE_HOST ?? ''} ${env.VITE_MEDIA_HOSTS ?? ''}`);
  return {
    name: 'lumivel-content-policy',
    transformIndexHtml(html) {
      return html.replace(
        /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/,
        (_m, head: string, policy: string, tail: string) => head + withHosts(policy, hosts) + tail,
      );
    },
  };
}
