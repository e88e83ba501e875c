import { type ReactNode } from 'react';
import { Text, View } from 'react-native';

import { useAppTheme } from '../app/navigation';
import { BODY_SIZE, blockStyles, textStyles, type BlockLook, type RunLook } from './popupTextStyles';

export type { BlockLook, RunLook };

/** A paragraph of popup body text in the theme's text colour. */
export function BodyText({ children, size = BODY_SIZE }: { children: ReactNode; size?: number }) {
  const { colors } = useAppTheme();
  return <Text style={[textStyles.body, { color: colors.text, fontSize: size }]}>{children}</Text>;
}

/** A run of a paragraph in a look of its own (bold, underlined, red, highlighted), or several. */
export function Span({ look, children }: { look: RunLook | readonly RunLook[]; children: ReactNode }) {
  return (
    <Text style={typeof look === 'string' ? textStyles[look] : look.map((l) => textStyles[l])}>
      {children}
    </Text>
  );
}

/** Paragraphs kept together with a space of their own under them. */
export function Block({ look, testID, children }: { look: BlockLook; testID?: string; children: ReactNode }) {
  return (
    <View style={blockStyles[look]} testID={testID}>
      {children}
    </View>
  );
}
