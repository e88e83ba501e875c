import { type CSSProperties, type ReactNode } from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { useAppTheme } from '../app/navigation';
import { SYSTEM_FONT } from './plainLook';
import { BODY_SIZE, textStyles } from './popupTextStyles';

export { textStyles };

// The kit's text view runs its layout, responder and locale hooks and its style resolver for
// each paragraph and each run of it: a popup of a dozen lines paid for them all in the time the
// operator waits for it. Popup text is only read: in the browser it is plain elements in the
// kit's text look (its font stack, wrapping, and no margins but the paragraph's own).
const PARAGRAPH: CSSProperties = {
  boxSizing: 'border-box',
  margin: 0,
  padding: 0,
  position: 'relative',
  textAlign: 'start',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'break-word',
  fontFamily: SYSTEM_FONT,
  fontWeight: 'normal',
  lineHeight: `${textStyles.body.lineHeight}px`,
  marginBottom: textStyles.body.marginBottom,
};

/** A paragraph of popup body text in the theme's text colour. */
export function BodyText({ children, size = BODY_SIZE }: { children: ReactNode; size?: number }) {
  const { colors } = useAppTheme();
  return (
    <div dir="auto" style={{ ...PARAGRAPH, color: colors.text, fontSize: size }}>
      {children}
    </div>
  );
}

/** The few text properties the popups' runs use, in the browser's own terms. */
function cssOf(style: StyleProp<TextStyle>): CSSProperties {
  const { textDecorationLine, fontWeight, color, backgroundColor, fontSize } =
    StyleSheet.flatten(style) ?? {};
  return {
    ...(textDecorationLine && { textDecoration: textDecorationLine }),
    ...(fontWeight && { fontWeight: fontWeight as CSSProperties['fontWeight'] }),
    ...(color && { color: color as string }),
    ...(backgroundColor && { backgroundColor: backgroundColor as string }),
    ...(fontSize !== undefined && { fontSize }),
  };
}

/** A run of a paragraph in a look of its own (bold, underlined, red, highlighted). */
export function Span({ style, children }: { style: StyleProp<TextStyle>; children: ReactNode }) {
  return <span style={cssOf(style)}>{children}</span>;
}
