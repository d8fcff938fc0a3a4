// Toast, the one loading indicator, top tips, modal dialogs and action sheets.
// Screens use these instead of Vant's imperative APIs.
import { shallowReactive } from 'vue';
import { allowMultipleToast, showToast, showNotify, showDialog, showConfirmDialog, type NotifyOptions as VantNotifyOptions } from 'vant';
import type { ToastOptions, ToastWrapperInstance } from 'vant/es/toast/types';
import type { DialogOptions } from 'vant/es/dialog/types';
import { openLayer } from './layers';
import './feedback.css';

allowMultipleToast(true);

/**
 * Overlay settings for popups that close on a tap outside: Vant makes the
 * overlay a focusable button without a name.
 */
export const CLOSE_OVERLAY: Record<string, string> = { 'aria-label': '关闭' };

export type ToastIcon = 'none' | 'success' | 'fail' | 'loading';

/**
 * Toasts, the loading indicator and top tips are drawn inside two live
 * regions that FeedbackHost keeps in the page from the start (a region added
 * together with its text is often not read at all): failures in the assertive
 * one, the rest in the polite one. Each message is a new element there, so the
 * same text twice is read twice.
 */
export const LIVE_POLITE = 'lv-live-polite';
export const LIVE_ASSERTIVE = 'lv-live-assertive';

function liveRegion(urgent: boolean): HTMLElement | string {
  return document.getElementById(urgent ? LIVE_ASSERTIVE : LIVE_POLITE) ?? 'body';
}

// Vant draws each message as a popup with role="dialog", no name and a tab
// stop; inside a live region it is only text.
const asText = { role: 'none', tabindex: -1 };

function drawToast(options: ToastOptions, urgent = false): ToastWrapperInstance {
  return showToast({ ...options, teleport: liveRegion(urgent), ...asText } as ToastOptions);
}

let textToast: ToastWrapperInstance | null = null;

/** A short message; a new one replaces the one showing. */
export function toast(title: string, options: { duration?: number; icon?: ToastIcon } = {}): void {
  const { duration = 2000, icon = 'none' } = options;
  textToast?.close();
  const type = icon === 'none' ? 'text' : icon;
  const message = String(title ?? '');
  textToast = drawToast({ message, duration, type, className: 'lv-toast', forbidClick: false }, icon === 'fail');
}

let loading: ToastWrapperInstance | null = null;

export function showLoading(title = '加载中...', mask = true): void {
  loading?.close();
  loading = drawToast({ type: 'loading', message: title, forbidClick: mask, duration: 0, className: 'lv-loading' });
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
  showNotify({ type, message, duration, teleport: liveRegion(type === 'danger'), ...asText } as VantNotifyOptions);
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
    confirmButtonColor: '#2866dc',
    // Vant points aria-labelledby at the title text instead of an element, which names nothing.
    'aria-label': o.title || o.content,
    className: 'lv-dialog',
  } as DialogOptions;
  // Back and Escape answer the dialog as its cancel button would (a notice has only its confirm button).
  const box = () => document.querySelector<HTMLElement>('.lv-dialog');
  const release = openLayer({
    close: () =>
      (box()?.querySelector<HTMLElement>('.van-dialog__cancel') ?? box()?.querySelector<HTMLElement>('.van-dialog__confirm'))?.click(),
    element: box,
  });
  try {
    if (o.showCancel === false) await showDialog(base);
    else await showConfirmDialog(base);
    return true;
  } catch {
    return false;
  } finally {
    release();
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
