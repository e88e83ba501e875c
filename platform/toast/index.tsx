import { StyleSheet } from 'react-native';
import Toast, { ErrorToast, InfoToast, SuccessToast, type ToastConfig } from 'react-native-toast-message';

import type { ToastApi } from './types';

export const LONG_DURATION_MS = 4000;

// The phone's toasts (the browser has a plain layer of its own); the layer is drawn by App.
// Toasts show at the top, where they cover no action button of the screens or popups.
export const toast: ToastApi = {
  showLong: (text) =>
    Toast.show({ type: 'info', text1: text, visibilityTime: LONG_DURATION_MS, position: 'top' }),
};

// The library's toasts are 340 px wide and one line high: wider than a small phone, and a
// longer message would be cut. Here they keep within the screen and wrap. (Every type: the
// layer draws one, hidden, before the first toast.) A message that shows and goes by itself
// is no stop of the keyboard's Tab, visible or not.
const fitted = (Toast: typeof InfoToast) =>
  function Fitted(props: Parameters<typeof InfoToast>[0]) {
    return (
      <Toast
        {...props}
        style={styles.toast}
        text1Style={styles.text}
        text1NumberOfLines={4}
        touchableContainerProps={{ focusable: false }}
      />
    );
  };
const config: ToastConfig = {
  info: fitted(InfoToast),
  success: fitted(SuccessToast),
  error: fitted(ErrorToast),
};

export function ToastLayer() {
  return <Toast config={config} />;
}

const styles = StyleSheet.create({
  toast: {
    width: '92%',
    maxWidth: 340,
    height: undefined,
    minHeight: 60,
    paddingVertical: 8,
    borderLeftColor: '#87CEFA',
  },
  text: { fontSize: 14 },
});
