import { View } from 'react-native';

import { keyProps } from '../../../platform/modal';
import type { CheckBoxProps } from './CheckBox';
import { CheckMark, checkBoxStyles } from './CheckMark';

/**
 * A check box that carries its name and its state. In the browser a focusable element with a
 * click handler, without the press machinery (its listeners, its hover and press state), which
 * made a checklist's drawing and removal several times as long: the click comes from a tap, a
 * mouse press alike, and Enter and Space tick it from the keyboard.
 */
export function CheckBox({ checked, color, label, onPress }: CheckBoxProps) {
  return (
    <View
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      focusable
      {...clickProps(onPress)}
      {...keyProps({ ' ': onPress, Enter: onPress })}
      style={checkBoxStyles.target}
    >
      <CheckMark checked={checked} color={color} />
    </View>
  );
}

// The web's View takes a click handler, which the phone's View type does not list.
const clickProps = (onClick: () => void) => ({ onClick }) as object;
