import { StyleSheet } from 'react-native';

/** The looks of a run of popup body text: a run names one or more of them. */
export const textStyles = StyleSheet.create({
  body: { lineHeight: 26, marginBottom: 6 },
  bold: { fontWeight: 'bold' },
  underline: { textDecorationLine: 'underline' },
  highlight: { fontWeight: 'bold', backgroundColor: 'yellow' },
  warning: { fontWeight: 'bold', color: 'red' },
  red: { color: 'red' },
});

/** A run's look: bold, underlined, highlighted, a warning, or red. */
export type RunLook = Exclude<keyof typeof textStyles, 'body'>;

/** The space under a block of paragraphs: a warning's opening, a group of fields, a cylinder. */
export const blockStyles = StyleSheet.create({
  warning: { marginBottom: 16 },
  group: { marginBottom: 14 },
  cylinder: { marginBottom: 8 },
});

export type BlockLook = keyof typeof blockStyles;

/** The size of a paragraph of popup body text unless told otherwise. */
export const BODY_SIZE = 17;
/** The over-pressurisation warning's larger paragraphs. */
export const WARNING_SIZE = 19;
/** Every size a popup's paragraphs are drawn in. */
export const PARAGRAPH_SIZES = [BODY_SIZE, WARNING_SIZE] as const;
