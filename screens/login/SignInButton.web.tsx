import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../app/navigation';
import type { SignInButtonProps } from './SignInButton';

// The pressed look is the browser's own :active state: no draw at the finger's touch and lift.
const PRESSED_RULE = '[data-sign-in]:active{opacity:0.8}';
if (typeof document !== 'undefined') {
  const sheet = document.createElement('style');
  sheet.textContent = PRESSED_RULE;
  document.head.append(sheet);
}

/**
 * SIGN IN, looking as the page buttons do. In the browser a plain button element with a click
 * handler: the kit's pressable drew itself again at the touch, at the focus it takes from the badge
 * field and at the lift, all before the tap's click could start the sign-in. Enter and Space
 * press a button element by themselves.
 */
export const SignInButton = memo(function SignInButton({ onPress }: SignInButtonProps) {
  const theme = useAppTheme();
  return (
    <View
      role="button"
      tabIndex={0}
      {...webProps(onPress)}
      style={[styles.button, { backgroundColor: theme.colors.primary }]}
    >
      <Text
        numberOfLines={1}
        selectable={false}
        style={[theme.fonts.labelLarge, styles.label, { color: theme.colors.background }]}
      >
        SIGN IN
      </Text>
    </View>
  );
});

// The web's View takes a click handler and data attributes, which the phone's View type does not list.
const webProps = (onClick: () => void) => ({ onClick, dataSet: { signIn: '' } }) as object;

const styles = StyleSheet.create({
  button: {
    marginVertical: 6,
    borderRadius: 4,
    alignSelf: 'stretch',
    minWidth: 64,
    minHeight: 48,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 24,
    cursor: 'pointer',
    touchAction: 'manipulation',
  } as object,
  label: { fontWeight: 'bold', fontSize: 16, lineHeight: 20, marginVertical: 10, paddingVertical: 4 },
});
