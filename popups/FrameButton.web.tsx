import { StyleSheet, Text, View } from 'react-native';

import { addCssRule } from '../app/cssRule';
import { useAppTheme } from '../app/navigation';
import type { FrameButtonProps } from './FrameButton';
import { frameButtonStyles } from './frameButtonStyles';

// The pressed look is the browser's own :active state: no draw on the finger's touch and lift.
const PRESSED_RULE = '[data-frame-button]:active{opacity:0.8}';
addCssRule(PRESSED_RULE);

/**
 * A button of the message frames: bold text in the theme's background colour. In the browser a
 * plain button element with a click handler: the kit's pressable draws itself again as the focus
 * moves into a popup, as the pointer comes over it, and at the touch and the lift of every press,
 * inside the time the operator waits for the popup or its answer. The click comes from a tap and a
 * mouse press alike; Enter and Space press a button element by themselves.
 */
export function FrameButton({ text, color, onPress, disabled = false }: FrameButtonProps) {
  const theme = useAppTheme();
  return (
    <View
      role="button"
      aria-disabled={disabled}
      tabIndex={disabled ? -1 : 0}
      {...webProps(disabled ? undefined : onPress)}
      style={[
        frameButtonStyles.button,
        disabled ? styles.disabled : styles.active,
        { backgroundColor: color },
      ]}
    >
      <Text style={[frameButtonStyles.text, { color: theme.colors.background }]}>{text}</Text>
    </View>
  );
}

// The web's View takes a click handler and data attributes, which the phone's View type does not list.
const webProps = (onClick: (() => void) | undefined) => ({ onClick, dataSet: { frameButton: '' } }) as object;

const styles = StyleSheet.create({
  active: { cursor: 'pointer', touchAction: 'manipulation' } as object,
  disabled: { pointerEvents: 'box-none' },
});
