import { type ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

/** A message frame's body: all the height between header and buttons, scrolled when longer. */
export function FrameBody({ children }: { children?: ReactNode }) {
  return (
    <ScrollView style={styles.body} contentContainerStyle={styles.content}>
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({ body: { flex: 1 }, content: { padding: 16 } });
