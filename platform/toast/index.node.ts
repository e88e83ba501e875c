import type { ToastApi } from './types';

/** Toasts shown in Node tests, oldest first. */
export const shownToasts: string[] = [];

export const toast: ToastApi = {
  showLong: (text) => {
    shownToasts.push(text);
  },
};

export const ToastLayer = () => null;
