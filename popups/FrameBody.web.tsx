import { type ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

/**
 * A message frame's body: all the height between header and buttons, scrolled when longer. In
 * the browser the page's own scrolling box: the kit's scroll view adds its handlers and a layer
 * of its own to every popup, which a body that is only read has no use for.
 */
export function FrameBody({ children }: { children?: ReactNode }) {
  return (
    <View style={styles.body}>
      <View style={styles.content}>{children}</View>
    </View>
  );
}

// The web's overflow per axis, which the phone's style type does not list.
const scrolled = { overflowX: 'hidden', overflowY: 'auto' } as unknown as ViewStyle;

const styles = StyleSheet.create({
  body: { flex: 1, minHeight: 0, ...scrolled },
  content: { padding: 16 },
});
