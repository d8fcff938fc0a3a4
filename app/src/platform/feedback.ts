// Toast, the one loading indicator, top tips, modal dialogs and action sheets.
// Screens use these instead of Vant's imperative APIs.
import { shallowReactive } from 'vue';
import { allowMultipleToast, showToast, showLoadingToast, showNotify, showDialog, showConfirmDialog } from 'vant';
import type { ToastWrapperInstance } from 'vant/es/toast/types';
import './feedback.css';

allowMultipleToast(true);

export type ToastIcon = 'none' | 'success' | 'fail' | 'loading';

let textToast: ToastWrapperInstance | null = null;

/** A short message; a new one replaces the one showing. */
export function toast(title: string, options: { duration?: number; icon?: ToastIcon } = {}): void {
  const { duration = 2000, icon = 'none' } = options;
  textToast?.close();
  const type = icon === 'none' ? 'text' : icon;
  if (icon === 'success' || icon === 'fail') void loadIcons();
  textToast = showToast({ message: String(title ?? ''), duration, type, className: 'lv-toast', forbidClick: false });
}

let loading: ToastWrapperInstance | null = null;

export function showLoading(title = '加载中...', mask = true): void {
  loading?.close();
  loading = showLoadingToast({ message: title, forbidClick: mask, duration: 0, className: 'lv-loading' });
}

/** Hides the indicator now, whoever showed it. */
export function hideLoadingNow(): void {
  loading?.close();
  loading = null;
}

export interface NotifyOptions {
  type?: 'primary' | 'success' | 'danger' | 'warning';
  message: string;
  duration?: number;
}

/** A message bar at the top of the screen. */
export function notify({ type = 'danger', message, duration = 2300 }: NotifyOptions): void {
  showNotify({ type, message, duration });
}

export interface ModalOptions {
  title?: string;
  content: string;
  confirmText?: string;
  cancelText?: string;
  showCancel?: boolean;
}

/** Resolves true when confirmed, false when cancelled. */
export async function showModal(o: ModalOptions): Promise<boolean> {
  const base = {
    title: o.title,
    message: o.content,
    confirmButtonText: o.confirmText ?? '确定',
    cancelButtonText: o.cancelText ?? '取消',
    confirmButtonColor: '#337EFE',
  };
  try {
    if (o.showCancel === false) await showDialog(base);
    else await showConfirmDialog(base);
    return true;
  } catch {
    return false;
  }
}

export interface SheetState {
  show: boolean;
  items: string[];
  title: string;
  resolve: ((index: number) => void) | null;
}

export const sheet = shallowReactive<SheetState>({ show: false, items: [], title: '', resolve: null });

/** Resolves with the tapped item's index, or -1 when dismissed. */
export function showActionSheet(items: string[], title = ''): Promise<number> {
  sheet.resolve?.(-1);
  return new Promise((resolve) => {
    sheet.items = items;
    sheet.title = title;
    sheet.resolve = resolve;
    sheet.show = true;
  });
}

export function settleActionSheet(index: number): void {
  const r = sheet.resolve;
  sheet.resolve = null;
  sheet.show = false;
  r?.(index);
}

let iconsLoaded: Promise<unknown> | null = null;

/** Vant's icon font is heavy; it loads after the first screen. */
export function loadIcons(): Promise<unknown> {
  iconsLoaded ??= import('vant/es/icon/index.css').catch(() => undefined);
  return iconsLoaded;
}
