import { useRef, type ReactNode } from 'react';
import { View } from 'react-native';

import { useFocusTrap } from '../platform/modal';
import { frameStyles } from './frameStyles';

/** The overlay's layer over the whole screen: the keyboard focus stays in it while it is open. */
export function ModalLayer({ children }: { children: ReactNode }) {
  const layer = useRef<View>(null);
  useFocusTrap(layer);
  return (
    <View ref={layer} style={frameStyles.layer} testID="popup-overlay">
      {children}
    </View>
  );
}
