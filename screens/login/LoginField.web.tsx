import { forwardRef, memo, useImperativeHandle, useRef } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { addCssRule } from '../../app/cssRule';
import { useAppTheme } from '../../app/navigation';
import type { LoginFieldHandle, LoginFieldProps } from './LoginField';

// The focused outline shows by the browser's own :focus-within state.
const FOCUS_RULE = '[data-login-field]:focus-within>[data-login-focus]{opacity:1}';
addCssRule(FOCUS_RULE);

/**
 * A text field of the Sign-In Screen, looking as the kit's outlined field does: in the browser a
 * plain input over an outline, the focused one drawn by the style sheet. The kit's field drew
 * itself again at every focus and blur (the blur of SIGN IN's tap came before its click), and
 * again as its screen was hidden and shown, to measure itself.
 */
export const LoginField = memo(
  forwardRef<LoginFieldHandle, LoginFieldProps>(function LoginField({ style, ...input }, ref) {
    const { colors, fonts } = useAppTheme();
    const field = useRef<TextInput>(null);
    useImperativeHandle(ref, () => ({ focus: () => field.current?.focus() }), []);
    return (
      <View style={[styles.field, style]} {...dataSet({ loginField: '' })}>
        <View style={[styles.outline, { borderColor: colors.outline, backgroundColor: colors.background }]} />
        <View
          style={[styles.outline, styles.focused, { borderColor: colors.primary }]}
          {...dataSet({ loginFocus: '' })}
        />
        <TextInput
          ref={field}
          autoCorrect={false}
          {...input}
          placeholderTextColor={colors.onSurfaceVariant}
          selectionColor={colors.primary}
          style={[fonts.bodyLarge, styles.input, { color: colors.onSurface }]}
        />
      </View>
    );
  }),
);

// The web's View takes data attributes, which the phone's View type does not list.
const dataSet = (values: Record<string, string>) => ({ dataSet: values }) as object;

const styles = StyleSheet.create({
  field: { height: 56 },
  // The kit's outline: two pixels round its corners, one pixel wide, two when focused; under the
  // input, and not in the way of its taps.
  outline: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    borderWidth: 1,
    borderRadius: 2,
    zIndex: 0,
    pointerEvents: 'none',
  },
  focused: { borderWidth: 2, opacity: 0 },
  input: {
    position: 'relative',
    zIndex: 0,
    flex: 1,
    paddingHorizontal: 16,
    backgroundColor: 'transparent',
    outlineStyle: 'none',
  } as object,
});
