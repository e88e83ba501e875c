import Toast from 'react-native-toast-message';

import type { ToastApi } from './types';

export const LONG_DURATION_MS = 4000;

// The same toast library serves the phone and the web; its layer is drawn by App. Toasts
// show at the top, where they cover no action button of the screens or popups.
export const toast: ToastApi = {
  showLong: (text) =>
    Toast.show({ type: 'info', text1: text, visibilityTime: LONG_DURATION_MS, position: 'top' }),
};

export { default as ToastLayer } from 'react-native-toast-message';
