import { Pressable } from 'react-native';

import { keyProps } from '../../../platform/modal';
import { CheckMark, checkBoxStyles } from './CheckMark';

export interface CheckBoxProps {
  checked: boolean;
  color: string;
  label: string;
  onPress(): void;
}

/** A check box that carries its name and its state. */
export function CheckBox({ checked, color, label, onPress }: CheckBoxProps) {
  return (
    <Pressable
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      onPress={onPress}
      // A check box ticks on Space, as its role promises; the press handling takes only Enter.
      {...keyProps({ ' ': onPress })}
      style={checkBoxStyles.target}
    >
      <CheckMark checked={checked} color={color} />
    </Pressable>
  );
}
