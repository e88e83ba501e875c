import Toast, { InfoToast, type ToastConfig } from 'react-native-toast-message';

import type { ToastApi } from './types';

export const LONG_DURATION_MS = 4000;

// The same toast library serves the phone and the web; its layer is drawn by App. Toasts
// show at the top, where they cover no action button of the screens or popups.
export const toast: ToastApi = {
  showLong: (text) =>
    Toast.show({ type: 'info', text1: text, visibilityTime: LONG_DURATION_MS, position: 'top' }),
};

// A message that shows and goes by itself is no stop of the keyboard's Tab, visible or not.
const config: ToastConfig = {
  info: (props) => <InfoToast {...props} touchableContainerProps={{ focusable: false }} />,
};

export function ToastLayer() {
  return <Toast config={config} />;
}
