// Choosing pictures from the photo library: the Camera plugin's picker in the
// shell, a file input on the web. Every outcome resolves; a refusal says why
// so the screen can offer the way to the app's settings.
import { errorText, hasNativePlugin } from './native';

export type PickImagesResult = { ok: true; files: File[] } | { ok: false; reason: 'denied' | 'cancelled' | 'unavailable' };

const MAX_LIMIT = 9;

function normaliseLimit(limit: unknown): number {
  const n = typeof limit === 'number' && Number.isFinite(limit) ? Math.floor(limit) : 1;
  return Math.min(MAX_LIMIT, Math.max(1, n));
}

export async function pickImages({ limit }: { limit: number }): Promise<PickImagesResult> {
  const max = normaliseLimit(limit);
  if (hasNativePlugin('Camera')) return pickNative(max);
  return pickOnWeb(max);
}

async function pickNative(limit: number): Promise<PickImagesResult> {
  try {
    const { Camera } = await import('@capacitor/camera');
    const { photos } = await Camera.pickImages({ limit, quality: 90, correctOrientation: true });
    const files: File[] = [];
    for (const [i, photo] of photos.slice(0, limit).entries()) {
      if (!photo.webPath) continue;
      const blob = await (await fetch(photo.webPath)).blob();
      const type = blob.type.startsWith('image/') ? blob.type : `image/${photo.format || 'jpeg'}`;
      files.push(new File([blob], `photo-${i + 1}.${photo.format || 'jpeg'}`, { type }));
    }
    return files.length ? { ok: true, files } : { ok: false, reason: 'cancelled' };
  } catch (e) {
    const text = errorText(e);
    if (/cancel/i.test(text)) return { ok: false, reason: 'cancelled' };
    if (/denied|permission/i.test(text)) return { ok: false, reason: 'denied' };
    return { ok: false, reason: 'unavailable' };
  }
}

function pickOnWeb(limit: number): Promise<PickImagesResult> {
  let input: HTMLInputElement;
  try {
    input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = limit > 1;
    input.style.display = 'none';
    document.body.appendChild(input);
  } catch {
    return Promise.resolve({ ok: false, reason: 'unavailable' });
  }
  return new Promise<PickImagesResult>((resolve) => {
    let settled = false;
    const finish = (result: PickImagesResult) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(result);
    };
    // Browsers without the input's cancel event give focus back to the page
    // when the chooser closes; a change, if any, arrives shortly after it.
    const onFocus = () => setTimeout(() => finish({ ok: false, reason: 'cancelled' }), 1000);
    input.addEventListener('change', () => {
      // accept is only a hint: a desktop chooser lets any file through
      const files = Array.from(input.files ?? [])
        .filter((f) => f.type.startsWith('image/'))
        .slice(0, limit);
      finish(files.length ? { ok: true, files } : { ok: false, reason: 'cancelled' });
    });
    input.addEventListener('cancel', () => finish({ ok: false, reason: 'cancelled' }));
    try {
      input.click();
      window.addEventListener('focus', onFocus);
    } catch {
      finish({ ok: false, reason: 'unavailable' });
    }
  });
}

/** The app's own plugin in both shells (AppSettingsPlugin). */
export const APP_SETTINGS_PLUGIN = 'AppSettings';

/** Opens this app's page in the system settings (to grant the photo library); false where there is none. */
export async function openAppSettings(): Promise<boolean> {
  if (!hasNativePlugin(APP_SETTINGS_PLUGIN)) return false;
  try {
    const { registerPlugin } = await import('@capacitor/core');
    await registerPlugin<{ open(): Promise<void> }>(APP_SETTINGS_PLUGIN).open();
    return true;
  } catch {
    return false;
  }
}
