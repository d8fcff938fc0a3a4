// Landscape for the player's full screen. The web's orientation lock works
// only in full screen on phones and not at all on desktop browsers; a refused
// lock is reported, never thrown.
import { hasNativePlugin } from './native';

interface LockableOrientation {
  lock?: (o: string) => Promise<void>;
  unlock?: () => void;
}

function webOrientation(): LockableOrientation | undefined {
  try {
    return (window.screen?.orientation as LockableOrientation | undefined) ?? undefined;
  } catch {
    return undefined;
  }
}

/** True when the screen is now held in landscape. */
export async function lockLandscape(): Promise<boolean> {
  if (hasNativePlugin('ScreenOrientation')) {
    try {
      const { ScreenOrientation } = await import('@capacitor/screen-orientation');
      await ScreenOrientation.lock({ orientation: 'landscape' });
      return true;
    } catch {
      return false;
    }
  }
  const o = webOrientation();
  if (!o || typeof o.lock !== 'function') return false;
  try {
    await o.lock('landscape');
    return true;
  } catch {
    return false;
  }
}

export async function unlockOrientation(): Promise<void> {
  if (hasNativePlugin('ScreenOrientation')) {
    try {
      const { ScreenOrientation } = await import('@capacitor/screen-orientation');
      // back to portrait, the app's own orientation, rather than free rotation
      await ScreenOrientation.lock({ orientation: 'portrait' });
    } catch {
      /* nothing to undo */
    }
    return;
  }
  try {
    webOrientation()?.unlock?.();
  } catch {
    /* nothing to undo */
  }
}
