import { allowMultipleToast, closeDialog, showDialog, showLoadingToast, showToast as vantToast, type DialogOptions, type ToastOptions as VantToastOptions } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import type { LoadingOptions, ModalOptions, ModalResult, ToastIcon, ToastOptions } from '../types';

/** The parts of Vant's function API the shell uses (tests hand in their own). */
export interface VantFeedback {
  allowMultipleToast(value?: boolean): void;
  showToast(options: VantToastOptions): { close(): void };
  showLoadingToast(options: VantToastOptions): { close(): void };
  showDialog(options: DialogOptions): Promise<unknown>;
  closeDialog(): void;
}

const vant: VantFeedback = { allowMultipleToast, showToast: vantToast, showLoadingToast, showDialog, closeDialog };

const TOAST_TYPE: Record<ToastIcon, VantToastOptions['type']> = { none: 'text', success: 'success', error: 'fail', loading: 'loading' };

export interface Feedback {
  showToast(options: ToastOptions): void;
  hideToast(): void;
  showLoading(options: LoadingOptions): void;
  hideLoading(): void;
  showModal(options: ModalOptions): Promise<ModalResult>;
  /** Closes the open dialog as cancelled; false when none is open. */
  dismissModal(): boolean;
}

/**
 * Toasts, the loading indicator and modal dialogs. One message stands in the
 * middle of the screen at a time: a toast replaces the loading indicator and
 * the other way round, and each is closed through its own handle, so hiding
 * the loading indicator never closes a toast shown after it.
 */
export function createFeedback(api: VantFeedback = vant): Feedback {
  api.allowMultipleToast(true);
  let toast: { close(): void } | null = null;
  let loading: { close(): void } | null = null;

  function clear() {
    toast?.close();
    loading?.close();
    toast = loading = null;
  }

  // Vant has one dialog: a second one opened over the first would drop the
  // first one's answer, so dialogs wait their turn.
  const waiting: Array<{ options: ModalOptions; resolve: (r: ModalResult) => void }> = [];
  let current: { resolve: (r: ModalResult) => void } | null = null;

  function answer(confirm: boolean) {
    const open = current;
    current = null;
    open?.resolve({ confirm, cancel: !confirm });
    next();
  }

  function next() {
    if (current) return;
    const item = waiting.shift();
    if (!item) return;
    const { options } = item;
    const mine = { resolve: item.resolve };
    current = mine;
    api
      .showDialog({
        title: options.title ?? '',
        message: options.content ?? '',
        showCancelButton: options.showCancel !== false,
        confirmButtonText: options.confirmText || '确定',
        cancelButtonText: options.cancelText || '取消',
        // The shell turns a back press into a cancel itself (dismissModal).
        closeOnPopstate: false,
      })
      .then(
        () => current === mine && answer(true),
        () => current === mine && answer(false),
      );
  }

  return {
    showToast(options) {
      clear();
      toast = api.showToast({
        type: TOAST_TYPE[options.icon ?? 'none'] ?? 'text',
        message: String(options.title ?? ''),
        position: options.position === 'bottom' ? 'bottom' : 'middle',
        duration: options.duration ?? 1500,
        forbidClick: !!options.mask,
        wordBreak: 'break-word',
      });
    },
    hideToast() {
      toast?.close();
      toast = null;
    },
    showLoading(options) {
      clear();
      loading = api.showLoadingToast({ message: String(options.title ?? ''), duration: 0, forbidClick: !!options.mask });
    },
    hideLoading() {
      loading?.close();
      loading = null;
    },
    showModal(options) {
      return new Promise<ModalResult>((resolve) => {
        waiting.push({ options: options ?? {}, resolve });
        next();
      });
    },
    dismissModal() {
      if (!current) return false;
      api.closeDialog();
      answer(false);
      return true;
    },
  };
}
