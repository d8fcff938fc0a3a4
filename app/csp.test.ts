// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { contentPolicy, withHosts } from './csp.ts';

/**
 * Read once from disk, so the tests see the policy as it stands before any build hook has touched
 * it.
 */
const html = readFileSync(new URL('./index.html', import.meta.url), 'utf8');
/**
 * Gives an empty string when the page has no such tag. Like the pattern in contentPolicy, it needs
 * http-equiv to stand before content.
 */
const policyOf = (page: string) => /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(page)?.[1] ?? '';
/**
 * The space after the name keeps a longer directive with the same beginning from matching.
 */
const directive = (policy: string, name: string) =>
  policy
    .split(';')
    .map((d) => d.trim())
    .find((d) => d.startsWith(`${name} `));

describe('content policy of the page', () => {
  it('names no outside host unless the build gives one', () => {
    const policy = policyOf(html);
    expect(policy).toContain("default-src 'self'");
    // frame-src is cut out before the search, so an outside address is tolerated there and nowhere
    // else.
    expect(policy.replace(directive(policy, 'frame-src') ?? '', '')).not.toContain('http');
    expect(directive(policy, 'img-src')).toBe("img-src 'self' data: blob:");
    expect(withHosts(policy, [])).toBe(policy);
  });

  it('lets the service and media hosts in for pictures, media and requests only', () => {
    // The input mixes a trailing slash, a bare host name and a script address. The first two must
    // come out as plain https origins and the third must vanish.
    const plugin = contentPolicy({ VITE_SERVICE_HOST: 'https://svc.example.com/', VITE_MEDIA_HOSTS: 'media.example.com, javascript:x' });
    const hook = plugin.transformIndexHtml as (h: string) => string;
    const policy = policyOf(hook(html));
    for (const name of ['img-src', 'media-src', 'connect-src']) {
      expect(directive(policy, name)).toMatch(/ https:\/\/svc\.example\.com https:\/\/media\.example\.com$/);
    }
    for (const name of ['default-src', 'script-src', 'frame-src', 'font-src'])
      expect(directive(policy, name)).toBe(directive(policyOf(html), name));
    expect(policy).not.toContain('javascript');
  });
});
