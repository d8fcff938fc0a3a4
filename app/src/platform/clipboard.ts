// Copying text: the Clipboard plugin in the shell, the async clipboard in
// secure pages, and the old selection copy where the async one is missing or
// refused (plain http addresses, some embedded views).
import { hasNativePlugin } from './native';

export async function copyText(text: string): Promise<boolean> {
  if (typeof text !== 'string') return false;
  if (hasNativePlugin('Clipboard')) {
    try {
      const { Clipboard } = await import('@capacitor/clipboard');
      await Clipboard.write({ string: text });
      return true;
    } catch {
      /* fall back to the web view's own clipboard */
    }
  }
  try {
    if (typeof navigator !== 'undefined' && navigator.clipboard && typeof navigator.clipboard.writeText === 'function') {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    /* refused: try the selection copy */
  }
  return copyBySelection(text);
}

function copyBySelection(text: string): boolean {
  if (typeof document === 'undefined' || typeof document.execCommand !== 'function') return false;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none';
  try {
    document.body.appendChild(area);
    area.select();
    return document.execCommand('copy') === true;
  } catch {
    return false;
  } finally {
    area.remove();
  }
}
