// The system share sheet: Capacitor Share in the shell, the Web Share API in
// browsers that have it. Callers offer another way (copying the link) on
// 'unsupported'.
import { errorText, hasNativePlugin } from './native';

export interface ShareContent {
  title?: string;
  text?: string;
  url?: string;
}

export type ShareOutcome = 'shared' | 'cancelled' | 'unsupported';

function cleanContent(content: ShareContent): ShareContent {
  const out: ShareContent = {};
  for (const key of ['title', 'text', 'url'] as const) {
    const value = content?.[key];
    if (typeof value === 'string' && value.trim()) out[key] = value;
  }
  return out;
}

export async function shareContent(content: ShareContent): Promise<ShareOutcome> {
  const data = cleanContent(content);
  if (!data.title && !data.text && !data.url) return 'unsupported';
  if (hasNativePlugin('Share')) {
    try {
      const { Share } = await import('@capacitor/share');
      const { value } = await Share.canShare();
      if (!value) return 'unsupported';
      await Share.share(data);
      return 'shared';
    } catch (e) {
      return /cancel/i.test(errorText(e)) ? 'cancelled' : 'unsupported';
    }
  }
  return shareOnWeb(data);
}

async function shareOnWeb(data: ShareContent): Promise<ShareOutcome> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (!nav || typeof nav.share !== 'function') return 'unsupported';
  try {
    if (typeof nav.canShare === 'function' && !nav.canShare(data)) return 'unsupported';
    await nav.share(data);
    return 'shared';
  } catch (e) {
    // AbortError is the user closing the sheet; anything else (no user
    // gesture, a refused address, a blocked frame) means sharing is not
    // available right now.
    return e instanceof Error && e.name === 'AbortError' ? 'cancelled' : 'unsupported';
  }
}
