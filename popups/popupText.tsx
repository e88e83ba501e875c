import { type ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useAppTheme } from '../app/navigation';

/** A paragraph of popup body text in the theme's text colour. */
export function BodyText({ children, size = 17 }: { children: ReactNode; size?: number }) {
  const { colors } = useAppTheme();
  return <Text style={[textStyles.body, { color: colors.text, fontSize: size }]}>{children}</Text>;
}

export const textStyles = StyleSheet.create({
  body: { lineHeight: 26, marginBottom: 6 },
  bold: { fontWeight: 'bold' },
  underline: { textDecorationLine: 'underline' },
  highlight: { fontWeight: 'bold', backgroundColor: 'yellow' },
  warning: { fontWeight: 'bold', color: 'red' },
});
