import { useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useFocusTrap } from '../platform/modal';

/** The overlay's layer over the whole screen: the keyboard focus stays in it while it is open. */
export function ModalLayer({ children }: { children: ReactNode }) {
  const layer = useRef<View>(null);
  useFocusTrap(layer);
  return (
    <View ref={layer} style={styles.layer} testID="popup-overlay">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 10 },
});
