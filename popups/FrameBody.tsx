import { type ReactNode } from 'react';
import { ScrollView } from 'react-native';

import { frameStyles } from './frameStyles';

/** A message frame's body: all the height between header and buttons, scrolled when longer. */
export function FrameBody({ children }: { children?: ReactNode }) {
  return (
    <ScrollView style={frameStyles.body} contentContainerStyle={frameStyles.bodyContent}>
      {children}
    </ScrollView>
  );
}
