// The request clients' feedback helpers; screens may use them too.
import { toast, showLoading as show, hideLoadingNow } from '@/platform/feedback';
import { later } from '@/platform/schedule';

export function TextToast(text: string, duration = 2000): void {
  toast(text, { duration, icon: 'none' });
}

export function showLoading(title = '加载中...', mask = true): void {
  show(title, mask);
}

/** Hides the indicator 600 ms later, also one shown again meanwhile. */
export function hideLoading(): void {
  later(600, hideLoadingNow);
}
