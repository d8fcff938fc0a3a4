// Choosing pictures: in the shell the Camera plugin, which for one picture
// asks first whether to take it ("拍照") or choose it ("从相册选择"), as the
// platform's own apps do; a file input on the web. Every outcome resolves; a
// refusal says why so the screen can offer the way to the app's settings.
import { errorText, hasNativePlugin } from './native';

export type PickImagesResult = { ok: true; files: File[] } | { ok: false; reason: 'denied' | 'cancelled' | 'unavailable' };

const MAX_LIMIT = 9;

/** The labels of the shell's own prompt. */
export const PROMPT_LABELS = {
  promptLabelHeader: '选择图片',
  promptLabelPicture: '拍照',
  promptLabelPhoto: '从相册选择',
  promptLabelCancel: '取消',
} as const;

function normaliseLimit(limit: unknown): number {
  const n = typeof limit === 'number' && Number.isFinite(limit) ? Math.floor(limit) : 1;
  return Math.min(MAX_LIMIT, Math.max(1, n));
}

export async function pickImages({ limit }: { limit: number }): Promise<PickImagesResult> {
  const max = normaliseLimit(limit);
  if (hasNativePlugin('Camera')) return pickNative(max);
  return pickOnWeb(max);
}

interface PickedPhoto {
  webPath?: string;
  format?: string;
}

async function asFile(photo: PickedPhoto, i: number): Promise<File | null> {
  if (!photo.webPath) return null;
  const blob = await (await fetch(photo.webPath)).blob();
  const format = photo.format || 'jpeg';
  const type = blob.type.startsWith('image/') ? blob.type : `image/${format}`;
  return new File([blob], `photo-${i + 1}.${format}`, { type });
}

async function pickNative(limit: number): Promise<PickImagesResult> {
  try {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    // The camera takes one picture at a time: the prompt is for one; several come from the library's own picker.
    const photos: PickedPhoto[] =
      limit === 1
        ? [
            await Camera.getPhoto({
              source: CameraSource.Prompt,
              resultType: CameraResultType.Uri,
              quality: 90,
              correctOrientation: true,
              ...PROMPT_LABELS,
            }),
          ]
        : (await Camera.pickImages({ limit, quality: 90, correctOrientation: true })).photos.slice(0, limit);
    const files: File[] = [];
    for (const [i, photo] of photos.entries()) {
      const file = await asFile(photo, i);
      if (file) files.push(file);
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
