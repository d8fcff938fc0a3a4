// Status bar colouring: 'dark' is the black bar with light text (the video
// page), 'light' the app's usual white bar with dark text. On the web the
// browser's toolbar colour follows through the theme-color meta.
import { hasNativePlugin } from './native';

export type StatusBarStyle = 'dark' | 'light';

const COLOURS: Record<StatusBarStyle, string> = { dark: '#000000', light: '#ffffff' };

export async function setStatusBarStyle(style: StatusBarStyle): Promise<void> {
  const colour = COLOURS[style];
  if (!colour) return;
  if (hasNativePlugin('StatusBar')) {
    try {
      const { StatusBar, Style } = await import('@capacitor/status-bar');
      // Style.Dark means light text for a dark background
      await StatusBar.setStyle({ style: style === 'dark' ? Style.Dark : Style.Light });
      await StatusBar.setBackgroundColor({ color: colour }).catch(() => undefined); // Android only
    } catch {
      /* an older shell keeps its bar */
    }
    return;
  }
  try {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = colour;
  } catch {
    /* no document */
  }
}
