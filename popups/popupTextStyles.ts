import { StyleSheet } from 'react-native';

export const textStyles = StyleSheet.create({
  body: { lineHeight: 26, marginBottom: 6 },
  bold: { fontWeight: 'bold' },
  underline: { textDecorationLine: 'underline' },
  highlight: { fontWeight: 'bold', backgroundColor: 'yellow' },
  warning: { fontWeight: 'bold', color: 'red' },
});

/** The size of a paragraph of popup body text unless told otherwise. */
export const BODY_SIZE = 17;
