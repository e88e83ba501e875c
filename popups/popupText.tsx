import { type ReactNode } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { useAppTheme } from '../app/navigation';
import { BODY_SIZE, textStyles } from './popupTextStyles';

export { textStyles };

/** A paragraph of popup body text in the theme's text colour. */
export function BodyText({ children, size = BODY_SIZE }: { children: ReactNode; size?: number }) {
  const { colors } = useAppTheme();
  return <Text style={[textStyles.body, { color: colors.text, fontSize: size }]}>{children}</Text>;
}

/** A run of a paragraph in a look of its own (bold, underlined, red, highlighted). */
export function Span({ style, children }: { style: StyleProp<TextStyle>; children: ReactNode }) {
  return <Text style={style}>{children}</Text>;
}
